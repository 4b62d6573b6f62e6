package android.webkit;

import android.content.Context;

@nativecheck.Since(1)
public abstract class WebSettings {
    public static final int LOAD_DEFAULT = -1;
    public static final int LOAD_CACHE_ELSE_NETWORK = 1;
    public static final int LOAD_NO_CACHE = 2;
    public static final int LOAD_CACHE_ONLY = 3;
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    public WebSettings() {}

    @nativecheck.Since(17)
    public static String getDefaultUserAgent(Context context) {
        throw new RuntimeException("Stub!");
    }

    public abstract void setSupportMultipleWindows(boolean support);

    public abstract void setGeolocationEnabled(boolean flag);

    public abstract boolean getJavaScriptEnabled();

    public abstract void setJavaScriptEnabled(boolean flag);

    public abstract boolean getJavaScriptCanOpenWindowsAutomatically();

    public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);

    @nativecheck.Since(11)
    public abstract boolean getAllowContentAccess();

    @nativecheck.Since(11)
    public abstract void setAllowContentAccess(boolean allow);

    public abstract boolean getAllowFileAccess();

    public abstract void setAllowFileAccess(boolean allow);

    @Deprecated
    @nativecheck.Since(16)
    public abstract boolean getAllowFileAccessFromFileURLs();

    @Deprecated
    @nativecheck.Since(16)
    public abstract void setAllowFileAccessFromFileURLs(boolean flag);

    @Deprecated
    @nativecheck.Since(16)
    public abstract boolean getAllowUniversalAccessFromFileURLs();

    @Deprecated
    @nativecheck.Since(16)
    public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);

    public abstract boolean getBuiltInZoomControls();

    public abstract void setBuiltInZoomControls(boolean enabled);

    @nativecheck.Since(11)
    public abstract boolean getDisplayZoomControls();

    @nativecheck.Since(11)
    public abstract void setDisplayZoomControls(boolean enabled);

    public abstract boolean getDomStorageEnabled();

    public abstract void setDomStorageEnabled(boolean flag);

    public abstract int getCacheMode();

    public abstract void setCacheMode(int mode);

    public abstract boolean getLoadWithOverviewMode();

    public abstract void setLoadWithOverviewMode(boolean overview);

    @nativecheck.Since(17)
    public abstract boolean getMediaPlaybackRequiresUserGesture();

    @nativecheck.Since(17)
    public abstract void setMediaPlaybackRequiresUserGesture(boolean require);

    public abstract int getMinimumFontSize();

    public abstract void setMinimumFontSize(int size);

    @nativecheck.Since(21)
    public abstract int getMixedContentMode();

    @nativecheck.Since(21)
    public abstract void setMixedContentMode(int mode);

    @Deprecated
    public abstract boolean getSaveFormData();

    @Deprecated
    public abstract void setSaveFormData(boolean save);

    @Deprecated
    public abstract boolean getSavePassword();

    @Deprecated
    public abstract void setSavePassword(boolean save);

    @nativecheck.Since(14)
    public abstract int getTextZoom();

    @nativecheck.Since(14)
    public abstract void setTextZoom(int textZoom);

    public abstract boolean getUseWideViewPort();

    public abstract void setUseWideViewPort(boolean use);

    public abstract String getUserAgentString();

    public abstract void setUserAgentString(String ua);
}
