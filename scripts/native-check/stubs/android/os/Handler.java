package android.os;

@nativecheck.Since(1)
public class Handler {
    public Handler(Looper looper) {}

    // JVM test: a handler that runs what it is given at once.
    public final boolean post(Runnable r) {
        r.run();
        return true;
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        r.run();
        return true;
    }

    public final void removeCallbacks(Runnable r) {}
}
