package android.os;

@nativecheck.Since(1)
public final class Looper {
    // JVM test: one main looper, on whichever thread asks.
    private static final Looper MAIN = new Looper();

    private Looper() {}

    public static Looper getMainLooper() {
        return MAIN;
    }

    @nativecheck.Since(1)
    public static Looper myLooper() {
        return MAIN;
    }

    public Thread getThread() {
        return Thread.currentThread();
    }
}
