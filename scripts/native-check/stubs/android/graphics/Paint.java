package android.graphics;

@nativecheck.Since(1)
public class Paint {
    public Paint() {}
}
