package android.os;
public final class Bundle {
  public Bundle() {}
  public void putString(@androidx.annotation.Nullable String key, @androidx.annotation.Nullable String value) { throw new RuntimeException("stub"); }
  public java.util.Set<String> keySet() { throw new RuntimeException("stub"); }
}
