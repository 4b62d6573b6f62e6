package android.view;

@nativecheck.Since(1)
public final class MotionEvent {
    private MotionEvent() {}
}
