package android.os;

import java.io.File;

@nativecheck.Since(1)
public class Environment {
    // Plain static fields on Android, no constants.
    @nativecheck.Since(8)
    public static String DIRECTORY_DOWNLOADS = "Download";
    @nativecheck.Since(8)
    public static String DIRECTORY_MOVIES = "Movies";
    @nativecheck.Since(8)
    public static String DIRECTORY_PICTURES = "Pictures";

    @Deprecated
    @nativecheck.Since(8)
    public static File getExternalStoragePublicDirectory(String type) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public static File getExternalStorageDirectory() {
        throw new RuntimeException("Stub!");
    }
}
