package androidx.webkit;

@WebViewCompat.ExperimentalAsyncStartUp
public final class WebViewStartUpConfig {
  private WebViewStartUpConfig() {}
  public @androidx.annotation.NonNull java.util.concurrent.Executor getBackgroundExecutor() { throw new RuntimeException("stub"); }
  public boolean shouldRunUiThreadStartUpTasks() { throw new RuntimeException("stub"); }
  public static final class Builder {
    public Builder(@androidx.annotation.NonNull java.util.concurrent.Executor executor) {}
    public @androidx.annotation.NonNull Builder setShouldRunUiThreadStartUpTasks(boolean shouldRunUiThreadStartUpTasks) { throw new RuntimeException("stub"); }
    public @androidx.annotation.NonNull WebViewStartUpConfig build() { throw new RuntimeException("stub"); }
  }
}
