package android.text;

@nativecheck.Since(1)
public class TextUtils {
    public static boolean isEmpty(CharSequence str) {
        throw new RuntimeException("Stub!");
    }
}
