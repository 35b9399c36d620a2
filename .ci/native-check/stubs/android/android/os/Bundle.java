package android.os;
public final class Bundle {
  public Bundle() {}
  public java.util.Set<String> keySet() { throw new RuntimeException("stub"); }
}
