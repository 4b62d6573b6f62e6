package android.webkit;

import android.net.Uri;
import android.os.Message;
import android.view.View;

@nativecheck.Since(1)
public class WebChromeClient {
    public WebChromeClient() {}

    public void onProgressChanged(WebView view, int newProgress) {
        throw new RuntimeException("Stub!");
    }

    public android.graphics.Bitmap getDefaultVideoPoster() {
        throw new RuntimeException("Stub!");
    }

    public void onReceivedTitle(WebView view, String title) {
        throw new RuntimeException("Stub!");
    }

    public void onShowCustomView(View view, CustomViewCallback callback) {
        throw new RuntimeException("Stub!");
    }

    public void onHideCustomView() {
        throw new RuntimeException("Stub!");
    }

    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {
        throw new RuntimeException("Stub!");
    }

    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        throw new RuntimeException("Stub!");
    }

    public void onGeolocationPermissionsHidePrompt() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(21)
    public void onPermissionRequest(PermissionRequest request) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(21)
    public void onPermissionRequestCanceled(PermissionRequest request) {
        throw new RuntimeException("Stub!");
    }

    public boolean onJsAlert(WebView view, String url, String message, JsResult result) {
        throw new RuntimeException("Stub!");
    }

    public boolean onJsConfirm(WebView view, String url, String message, JsResult result) {
        throw new RuntimeException("Stub!");
    }

    public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) {
        throw new RuntimeException("Stub!");
    }

    public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(8)
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(21)
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {
        throw new RuntimeException("Stub!");
    }

    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    @nativecheck.Since(21)
    public abstract static class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        public static final int MODE_SAVE = 3;

        public FileChooserParams() {}

        public static android.net.Uri[] parseResult(int resultCode, android.content.Intent data) {
            throw new RuntimeException("Stub!");
        }

        public abstract int getMode();

        public abstract String[] getAcceptTypes();

        public abstract boolean isCaptureEnabled();

        public abstract CharSequence getTitle();

        public abstract String getFilenameHint();
    }
}
