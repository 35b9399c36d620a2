package android.net;

public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  public static Uri parse(String uriString) { throw new RuntimeException("stub"); }
  public static String decode(String s) { throw new RuntimeException("stub"); }
  public static Uri fromParts(String scheme, String ssp, String fragment) { throw new RuntimeException("stub"); }
  public static Uri fromFile(java.io.File file) { throw new RuntimeException("stub"); }
  public abstract String toString();
  public abstract String getScheme();
  public abstract String getHost();
  public abstract int getPort();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public int compareTo(Uri other) { throw new RuntimeException("stub"); }
}
