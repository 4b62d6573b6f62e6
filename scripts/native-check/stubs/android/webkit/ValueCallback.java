package android.webkit;

@nativecheck.Since(7)
public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
