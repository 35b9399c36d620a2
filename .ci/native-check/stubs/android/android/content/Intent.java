package android.content;

import android.net.Uri;
public class Intent implements android.os.Parcelable {
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
  public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 2;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  public Intent() {}
  public Intent(String action) {}
  public Intent(String action, Uri uri) {}
  public Intent(Intent o) {}
  public Intent setData(Uri data) { throw new RuntimeException("stub"); }
  public int getFlags() { throw new RuntimeException("stub"); }
  public Intent setType(String type) { throw new RuntimeException("stub"); }
  public Intent addCategory(String category) { throw new RuntimeException("stub"); }
  public Intent addFlags(int flags) { throw new RuntimeException("stub"); }
  public Intent putExtra(String name, String value) { throw new RuntimeException("stub"); }
  public Intent putExtra(String name, boolean value) { throw new RuntimeException("stub"); }
  public Intent putExtra(String name, String[] value) { throw new RuntimeException("stub"); }
  public Intent putExtra(String name, android.os.Parcelable value) { throw new RuntimeException("stub"); }
  public Intent putExtra(String name, android.os.Parcelable[] value) { throw new RuntimeException("stub"); }
  public android.content.ComponentName resolveActivity(android.content.pm.PackageManager pm) { throw new RuntimeException("stub"); }
  public ClipData getClipData() { throw new RuntimeException("stub"); }
  public Uri getData() { throw new RuntimeException("stub"); }
  public android.os.Bundle getExtras() { throw new RuntimeException("stub"); }
  public void removeExtra(String name) { throw new RuntimeException("stub"); }
  public static Intent createChooser(Intent target, CharSequence title) { throw new RuntimeException("stub"); }
}
