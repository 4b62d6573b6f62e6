package android.webkit;

@nativecheck.Since(7)
public class WebStorage {
    WebStorage() {}

    public static WebStorage getInstance() {
        throw new RuntimeException("Stub!");
    }

    public void deleteAllData() {
        throw new RuntimeException("Stub!");
    }
}
