package androidx.webkit;
import android.net.Uri; import android.webkit.WebView;
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(@androidx.annotation.NonNull WebView view, @androidx.annotation.NonNull WebMessageCompat message, @androidx.annotation.NonNull Uri sourceOrigin, boolean isMainFrame, @androidx.annotation.NonNull JavaScriptReplyProxy replyProxy);
  }
  public static void addWebMessageListener(WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebMessageListener listener) { throw new RuntimeException("stub"); }
  public static void postWebMessage(@androidx.annotation.NonNull WebView webView, @androidx.annotation.NonNull WebMessageCompat message, @androidx.annotation.NonNull Uri targetOrigin) { throw new RuntimeException("stub"); }
  public static void setProfile(WebView webView, String profileName) { throw new RuntimeException("stub"); }
}
