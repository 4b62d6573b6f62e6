package android.view;

@nativecheck.Since(1)
public interface MenuItem {
    int getItemId();
}
