package android.webkit;

@nativecheck.Since(1)
public abstract class CookieManager {
    @Deprecated
    public CookieManager() {}

    public static CookieManager getInstance() {
        throw new RuntimeException("Stub!");
    }

    public abstract void setAcceptCookie(boolean accept);

    @nativecheck.Since(21)
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);

    public abstract String getCookie(String url);

    @nativecheck.Since(21)
    public abstract void removeAllCookies(ValueCallback<Boolean> callback);

    @nativecheck.Since(21)
    public abstract void flush();
}
