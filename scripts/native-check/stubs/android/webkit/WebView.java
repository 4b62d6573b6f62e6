package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;

@nativecheck.Since(1)
public class WebView extends AbsoluteLayout {
    public WebView(Context context) {
        super(context);
    }

    @nativecheck.Since(19)
    public static void setWebContentsDebuggingEnabled(boolean enabled) {
        throw new RuntimeException("Stub!");
    }

    public WebSettings getSettings() {
        throw new RuntimeException("Stub!");
    }

    public void setWebViewClient(WebViewClient client) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(26)
    public WebViewClient getWebViewClient() {
        throw new RuntimeException("Stub!");
    }

    public void setWebChromeClient(WebChromeClient client) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(26)
    public WebChromeClient getWebChromeClient() {
        throw new RuntimeException("Stub!");
    }

    public void setDownloadListener(DownloadListener listener) {
        throw new RuntimeException("Stub!");
    }

    // JVM test: the patched view's own loads end in this one.
    public void loadUrl(String url) {}

    @nativecheck.Since(8)
    public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(5)
    public void postUrl(String url, byte[] postData) {
        throw new RuntimeException("Stub!");
    }

    public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(19)
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        throw new RuntimeException("Stub!");
    }

    public void addJavascriptInterface(Object object, String name) {
        throw new RuntimeException("Stub!");
    }

    public String getUrl() {
        throw new RuntimeException("Stub!");
    }

    public String getTitle() {
        throw new RuntimeException("Stub!");
    }

    public int getProgress() {
        throw new RuntimeException("Stub!");
    }

    public boolean canGoBack() {
        throw new RuntimeException("Stub!");
    }

    public boolean canGoForward() {
        throw new RuntimeException("Stub!");
    }

    // JVM test: the patched view's step back ends in this one.
    public void goBack() {}

    public void goForward() {
        throw new RuntimeException("Stub!");
    }

    public void reload() {
        throw new RuntimeException("Stub!");
    }

    public void stopLoading() {
        throw new RuntimeException("Stub!");
    }

    public void clearCache(boolean includeDiskFiles) {
        throw new RuntimeException("Stub!");
    }

    public void clearFormData() {
        throw new RuntimeException("Stub!");
    }

    public void clearHistory() {
        throw new RuntimeException("Stub!");
    }

    // JVM test: the patched destroy() ends in this one.
    public void destroy() {}

    public void onPause() {
        throw new RuntimeException("Stub!");
    }

    public void onResume() {
        throw new RuntimeException("Stub!");
    }

    public class WebViewTransport {
        public WebViewTransport() {}

        public synchronized void setWebView(WebView webview) {
            throw new RuntimeException("Stub!");
        }
    }
}
