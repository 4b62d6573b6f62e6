package android.webkit;

import android.os.Handler;

@nativecheck.Since(1)
public class SslErrorHandler extends Handler {
    SslErrorHandler() {
        super(null);
    }

    public void proceed() {
        throw new RuntimeException("Stub!");
    }

    public void cancel() {
        throw new RuntimeException("Stub!");
    }
}
