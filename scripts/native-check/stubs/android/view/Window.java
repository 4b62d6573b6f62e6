package android.view;

import android.content.Context;

@nativecheck.Since(1)
public abstract class Window {
    public Window(Context context) {}

    public void setFlags(int flags, int mask) {
        throw new RuntimeException("Stub!");
    }

    public void addFlags(int flags) {
        throw new RuntimeException("Stub!");
    }

    public void clearFlags(int flags) {
        throw new RuntimeException("Stub!");
    }

    public abstract View getDecorView();
}
