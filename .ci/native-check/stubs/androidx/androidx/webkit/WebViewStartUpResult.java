package androidx.webkit;

@WebViewCompat.ExperimentalAsyncStartUp
public interface WebViewStartUpResult {
  @androidx.annotation.Nullable Long getTotalTimeInUiThreadMillis();
  @androidx.annotation.Nullable Long getMaxTimePerTaskInUiThreadMillis();
}
