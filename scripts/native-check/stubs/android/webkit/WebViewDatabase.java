package android.webkit;

import android.content.Context;

@nativecheck.Since(1)
public abstract class WebViewDatabase {
    public WebViewDatabase() {}

    public static WebViewDatabase getInstance(Context context) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public abstract void clearFormData();
}
