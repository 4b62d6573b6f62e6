package android.view;

@nativecheck.Since(1)
public class Gravity {
    public static final int CENTER = 17;
}
