package android.content;

@nativecheck.Since(1)
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {
    }

    public Context getBaseContext() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Context getApplicationContext() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public java.io.File getCacheDir() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public java.io.File getFilesDir() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public android.content.pm.PackageManager getPackageManager() {
        throw new RuntimeException("Stub!");
    }

    @Override
    @nativecheck.Since(8)
    public java.io.File getExternalFilesDir(String type) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Object getSystemService(String name) {
        throw new RuntimeException("Stub!");
    }
}
