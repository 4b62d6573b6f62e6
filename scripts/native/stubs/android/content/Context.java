package android.content;

public abstract class Context {
    public Context() {}

    public abstract Context getApplicationContext();

    public abstract String getPackageName();

    public abstract Object getSystemService(String name);

    public abstract android.content.pm.PackageManager getPackageManager();

    public abstract java.io.File getExternalFilesDir(String type);

    public static final String DOWNLOAD_SERVICE = "download";
}
