package android.os;

public final class Trace {
  public static void beginSection(String sectionName) { throw new RuntimeException("stub"); }
  public static void endSection() { throw new RuntimeException("stub"); }
}
