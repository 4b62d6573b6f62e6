package android.webkit;

@nativecheck.Since(11)
public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) {}

    @nativecheck.Since(21)
    public int getStatusCode() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(21)
    public String getReasonPhrase() {
        throw new RuntimeException("Stub!");
    }
}
