package android.view;

import android.content.Context;
public class View {
  public static final int GONE = 8; public static final int VISIBLE = 0;
  public static final int LAYER_TYPE_NONE = 0; public static final int LAYER_TYPE_SOFTWARE = 1; public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0; public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1; public static final int OVER_SCROLL_NEVER = 2;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200; public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100; public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4; public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;
  public View(Context context) {}
  public final Context getContext() { throw new RuntimeException("stub"); }
  public final ViewParent getParent() { throw new RuntimeException("stub"); }
  public int getId() { throw new RuntimeException("stub"); }
  public void setId(int id) { throw new RuntimeException("stub"); }
  public View getRootView() { throw new RuntimeException("stub"); }
  public void setVisibility(int visibility) { throw new RuntimeException("stub"); }
  public int getVisibility() { throw new RuntimeException("stub"); }
  public void setBackgroundColor(int color) { throw new RuntimeException("stub"); }
  public void setLayerType(int layerType, android.graphics.Paint paint) { throw new RuntimeException("stub"); }
  public void setOverScrollMode(int overScrollMode) { throw new RuntimeException("stub"); }
  public int getOverScrollMode() { throw new RuntimeException("stub"); }
  public void setHorizontalScrollBarEnabled(boolean e) { throw new RuntimeException("stub"); }
  public boolean isHorizontalScrollBarEnabled() { throw new RuntimeException("stub"); }
  public void setVerticalScrollBarEnabled(boolean e) { throw new RuntimeException("stub"); }
  public boolean isVerticalScrollBarEnabled() { throw new RuntimeException("stub"); }
  public void setSystemUiVisibility(int visibility) { throw new RuntimeException("stub"); }
  public int getSystemUiVisibility() { throw new RuntimeException("stub"); }
  public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("stub"); }
  public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException("stub"); }
  public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("stub"); }
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  public final boolean requestFocus() { throw new RuntimeException("stub"); }
  public boolean post(Runnable action) { throw new RuntimeException("stub"); }
  public boolean postDelayed(Runnable action, long delayMillis) { throw new RuntimeException("stub"); }
  public boolean removeCallbacks(Runnable action) { throw new RuntimeException("stub"); }
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException("stub"); }
  public int getWidth() { throw new RuntimeException("stub"); }
  public int getHeight() { throw new RuntimeException("stub"); }
  protected int computeHorizontalScrollRange() { throw new RuntimeException("stub"); }
  protected int computeVerticalScrollRange() { throw new RuntimeException("stub"); }
  public void requestDisallowInterceptTouchEvent(boolean b) {}
}
