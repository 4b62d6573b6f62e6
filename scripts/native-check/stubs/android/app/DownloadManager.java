package android.app;

import android.net.Uri;

@nativecheck.Since(9)
public class DownloadManager {
    DownloadManager() {}

    public long enqueue(Request request) {
        throw new RuntimeException("Stub!");
    }

    public static class Request {
        @nativecheck.Since(11)
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

        public Request(Uri uri) {}

        public Request addRequestHeader(String header, String value) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        @nativecheck.Since(11)
        public void allowScanningByMediaScanner() {
            throw new RuntimeException("Stub!");
        }

        public Request setDescription(CharSequence description) {
            throw new RuntimeException("Stub!");
        }

        public Request setTitle(CharSequence title) {
            throw new RuntimeException("Stub!");
        }

        @nativecheck.Since(11)
        public Request setNotificationVisibility(int visibility) {
            throw new RuntimeException("Stub!");
        }

        public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
            throw new RuntimeException("Stub!");
        }

        public Request setMimeType(String mimeType) {
            throw new RuntimeException("Stub!");
        }
    }
}
