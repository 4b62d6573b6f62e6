package android.content;

@nativecheck.Since(1)
public abstract class ContentProvider {
    public ContentProvider() {}

    @nativecheck.Since(30)
    public final String getCallingAttributionTag() {
        throw new RuntimeException("Stub!");
    }
}
