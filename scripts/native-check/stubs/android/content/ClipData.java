package android.content;

import android.net.Uri;

@nativecheck.Since(11)
public class ClipData {
    ClipData() {}

    public int getItemCount() {
        throw new RuntimeException("Stub!");
    }

    public Item getItemAt(int index) {
        throw new RuntimeException("Stub!");
    }

    public static class Item {
        public Item(Uri uri) {}

        public Uri getUri() {
            throw new RuntimeException("Stub!");
        }
    }
}
