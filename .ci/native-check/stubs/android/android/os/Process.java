package android.os;

public class Process {
  public static final long getStartUptimeMillis() { throw new RuntimeException("stub"); }
}
