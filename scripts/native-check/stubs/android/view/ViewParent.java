package android.view;

@nativecheck.Since(1)
public interface ViewParent {}
