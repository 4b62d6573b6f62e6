package android.content;

@nativecheck.Since(1)
public abstract class ContentProvider {
    public ContentProvider() {}
}
