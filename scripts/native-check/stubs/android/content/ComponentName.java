package android.content;

@nativecheck.Since(1)
public final class ComponentName {
    public ComponentName(String pkg, String cls) {}
}
