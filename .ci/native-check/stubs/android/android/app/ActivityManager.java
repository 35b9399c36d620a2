package android.app;

public class ActivityManager {
  public boolean isBackgroundRestricted() { throw new RuntimeException("stub"); }
}
