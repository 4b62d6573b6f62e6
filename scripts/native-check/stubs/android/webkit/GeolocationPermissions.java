package android.webkit;

@nativecheck.Since(5)
public class GeolocationPermissions {
    GeolocationPermissions() {}

    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
