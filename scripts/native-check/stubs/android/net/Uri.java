package android.net;

@nativecheck.Since(1)
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
    Uri() {}

    // JVM test: as Android's, the scheme is what comes before the first ':'.
    public static Uri parse(String uriString) {
        if (uriString == null) {
            throw new NullPointerException("uriString");
        }
        return new Uri() {
            @Override
            public String getScheme() {
                final int colon = uriString.indexOf(':');
                return colon < 0 ? null : uriString.substring(0, colon);
            }

            @Override
            public String getHost() {
                throw new RuntimeException("Stub!");
            }

            @Override
            public String toString() {
                return uriString;
            }
        };
    }

    public static Uri fromFile(java.io.File file) {
        throw new RuntimeException("Stub!");
    }

    public static String decode(String s) {
        throw new RuntimeException("Stub!");
    }

    public abstract String getScheme();

    public abstract String getHost();

    public abstract String toString();

    @Override
    public int compareTo(Uri other) {
        throw new RuntimeException("Stub!");
    }
}
