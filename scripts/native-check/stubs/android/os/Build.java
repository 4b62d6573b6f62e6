package android.os;

@nativecheck.Since(1)
public class Build {
    public static class VERSION {
        // Not a constant, as on a phone: a constant would fold every version check out of the
        // bytecode. The JVM test picks the version it runs as (-Dandroid.sdk=N).
        public static final int SDK_INT = Integer.getInteger("android.sdk", VERSION_CODES.N);
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int N_MR1 = 25;
        public static final int O = 26;
        public static final int O_MR1 = 27;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int S_V2 = 32;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
