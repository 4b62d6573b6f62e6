package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

@nativecheck.Since(1)
public class WebViewClient {
    public static final int ERROR_UNKNOWN = -1;

    public WebViewClient() {}

    @Deprecated
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(24)
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        throw new RuntimeException("Stub!");
    }

    // JVM test: the patched page start calls it first.
    public void onPageStarted(WebView view, String url, Bitmap favicon) {}

    public void onPageFinished(WebView view, String url) {
        throw new RuntimeException("Stub!");
    }

    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(23)
    public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(23)
    public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(8)
    public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {
        throw new RuntimeException("Stub!");
    }

    public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(26)
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        throw new RuntimeException("Stub!");
    }
}
