package android.graphics;

@nativecheck.Since(1)
public final class Rect {
    public Rect() {}
}
