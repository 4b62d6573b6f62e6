package android.webkit;

@nativecheck.Since(23)
public abstract class WebResourceError {
    WebResourceError() {}

    public abstract int getErrorCode();

    public abstract CharSequence getDescription();
}
