package androidx.webkit;
public class WebMessageCompat {
  public WebMessageCompat(@androidx.annotation.Nullable String data) { throw new RuntimeException("stub"); }
  public String getData() { throw new RuntimeException("stub"); }
}
