package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;

@nativecheck.Since(1)
public class Activity extends ContextThemeWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    public Activity() {}

    public int getRequestedOrientation() {
        throw new RuntimeException("Stub!");
    }

    public void setRequestedOrientation(int requestedOrientation) {
        throw new RuntimeException("Stub!");
    }

    public Window getWindow() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(11)
    public boolean isChangingConfigurations() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(33)
    public void setRecentsScreenshotEnabled(boolean enabled) {
        throw new RuntimeException("Stub!");
    }

    public <T extends View> T findViewById(int id) {
        throw new RuntimeException("Stub!");
    }

    public void startActivityForResult(Intent intent, int requestCode) {
        throw new RuntimeException("Stub!");
    }

    public final void runOnUiThread(Runnable action) {
        throw new RuntimeException("Stub!");
    }

    // Final on Android: no subclass may override them.
    public final Application getApplication() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(23)
    public final void requestPermissions(String[] permissions, int requestCode) {
        throw new RuntimeException("Stub!");
    }

    public final void setResult(int resultCode) {
        throw new RuntimeException("Stub!");
    }

    public final void setResult(int resultCode, Intent data) {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(23)
    public boolean shouldShowRequestPermissionRationale(String permission) {
        throw new RuntimeException("Stub!");
    }
}
