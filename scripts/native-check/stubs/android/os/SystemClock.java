package android.os;

@nativecheck.Since(1)
public final class SystemClock {
    private SystemClock() {}

    // JVM test: every event is stamped with it.
    public static long uptimeMillis() {
        return System.nanoTime() / 1_000_000L;
    }

    public static long elapsedRealtime() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(17)
    public static long elapsedRealtimeNanos() {
        throw new RuntimeException("Stub!");
    }
}
