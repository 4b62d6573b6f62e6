package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;

@nativecheck.Since(1)
public class Intent implements Parcelable, Cloneable {
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    @nativecheck.Since(18)
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    @nativecheck.Since(19)
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

    public Intent() {}

    public Intent(String action) {}

    public static Intent createChooser(Intent target, CharSequence title) {
        throw new RuntimeException("Stub!");
    }

    public Intent addCategory(String category) {
        throw new RuntimeException("Stub!");
    }

    public Intent setDataAndType(Uri data, String type) {
        throw new RuntimeException("Stub!");
    }

    public Intent addFlags(int flags) {
        throw new RuntimeException("Stub!");
    }

    public Intent setType(String type) {
        throw new RuntimeException("Stub!");
    }

    public Uri getData() {
        throw new RuntimeException("Stub!");
    }

    @nativecheck.Since(16)
    public ClipData getClipData() {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, boolean value) {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, String[] value) {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, Parcelable value) {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, Parcelable[] value) {
        throw new RuntimeException("Stub!");
    }

    public ComponentName resolveActivity(PackageManager pm) {
        throw new RuntimeException("Stub!");
    }
}
