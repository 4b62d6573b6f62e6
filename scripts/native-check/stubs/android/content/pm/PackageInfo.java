package android.content.pm;

@nativecheck.Since(1)
public class PackageInfo {
    public String[] requestedPermissions;

    public PackageInfo() {}
}
