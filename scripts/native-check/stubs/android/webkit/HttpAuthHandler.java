package android.webkit;

import android.os.Handler;

@nativecheck.Since(1)
public class HttpAuthHandler extends Handler {
    HttpAuthHandler() {
        super(null);
    }

    public void proceed(String username, String password) {
        throw new RuntimeException("Stub!");
    }

    public void cancel() {
        throw new RuntimeException("Stub!");
    }
}
