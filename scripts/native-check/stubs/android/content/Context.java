package android.content;

@nativecheck.Since(1)
public abstract class Context {
    public Context() {}

    public abstract Context getApplicationContext();

    public abstract void startActivity(Intent intent);

    public abstract java.io.File getCacheDir();

    public abstract java.io.File getFilesDir();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public abstract android.content.pm.PackageManager getPackageManager();

    @nativecheck.Since(8)
    public abstract java.io.File getExternalFilesDir(String type);

    @nativecheck.Since(9)
    public static final String DOWNLOAD_SERVICE = "download";
}
