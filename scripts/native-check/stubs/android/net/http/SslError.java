package android.net.http;

@nativecheck.Since(1)
public class SslError {
    public static final int SSL_NOTYETVALID = 0;
    public static final int SSL_EXPIRED = 1;
    public static final int SSL_IDMISMATCH = 2;
    public static final int SSL_UNTRUSTED = 3;
    @nativecheck.Since(14)
    public static final int SSL_DATE_INVALID = 4;
    @nativecheck.Since(14)
    public static final int SSL_INVALID = 5;

    @nativecheck.Since(14)
    public SslError(int error, java.security.cert.X509Certificate certificate, String url) {}

    public int getPrimaryError() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(14)
    public String getUrl() {
        throw new RuntimeException("Stub!");
    }
}
