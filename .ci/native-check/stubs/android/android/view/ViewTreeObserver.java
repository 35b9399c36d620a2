package android.view;

public final class ViewTreeObserver {
  public interface OnDrawListener { void onDraw(); }
  public void addOnDrawListener(OnDrawListener listener) { throw new RuntimeException("stub"); }
  public void removeOnDrawListener(OnDrawListener victim) { throw new RuntimeException("stub"); }
  public boolean isAlive() { throw new RuntimeException("stub"); }
}
