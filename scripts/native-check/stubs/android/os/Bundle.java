package android.os;

@nativecheck.Since(1)
public final class Bundle {
    public static final Bundle EMPTY = new Bundle();

    public Bundle() {}
}
