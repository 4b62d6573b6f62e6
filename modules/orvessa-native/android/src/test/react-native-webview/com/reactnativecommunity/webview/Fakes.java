package com.reactnativecommunity.webview;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.facebook.react.bridge.ActivityEventListener;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;

/** Small fakes around the real web view classes: the app's context, the view, the page's questions. */
final class Fakes {
    private Fakes() {}

    static final class BaseContext extends Context {
        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public String getPackageName() {
            return "com.orvessa.agent";
        }

        @Override
        public Object getSystemService(String name) {
            throw new UnsupportedOperationException(name);
        }

        @Override
        public PackageManager getPackageManager() {
            throw new UnsupportedOperationException();
        }

        @Override
        public File getExternalFilesDir(String type) {
            throw new UnsupportedOperationException();
        }

        @Override
        public File getCacheDir() {
            return CACHE;
        }

        @Override
        public File getFilesDir() {
            throw new UnsupportedOperationException();
        }

        @Override
        public void startActivity(android.content.Intent intent) {
            throw new UnsupportedOperationException();
        }
    }

    /** The app's cache folder: where its pickers put the files a page may get. */
    static final File CACHE = tempFolder("cache");

    static File tempFolder(String name) {
        try {
            File dir = java.nio.file.Files.createTempDirectory("jvm-test-" + name).toFile().getCanonicalFile();
            dir.deleteOnExit();
            return dir;
        } catch (java.io.IOException e) {
            throw new IllegalStateException(e);
        }
    }

    /** The app's context; hands out the JS side of the messaging module. */
    static final class AppContext extends ReactApplicationContext {
        final Messaging messaging = new Messaging();
        boolean withMessaging = true;

        AppContext() {
            super(new BaseContext());
        }

        @Override
        @SuppressWarnings("unchecked")
        public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
            return withMessaging && jsInterface == RNCWebViewMessagingModule.class ? (T) messaging : null;
        }

        @Override
        public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
            return null;
        }

        /** The React instance was torn down (bridgeless): no JS context any more. */
        boolean tornDown = false;

        @Override
        public JavaScriptContextHolder getJavaScriptContextHolder() {
            // Non-zero: a JS runtime is there, not a debugger.
            return tornDown ? null : new JavaScriptContextHolder(1L);
        }

        @Override
        public File getCacheDir() {
            return CACHE;
        }

        @Override
        public void addActivityEventListener(ActivityEventListener listener) {}
    }

    /** JS's messaging module: records the navigation checks and may answer each one. */
    static final class Messaging implements RNCWebViewMessagingModule {
        final List<WritableMap> checks = new ArrayList<>();
        volatile java.util.function.Consumer<WritableMap> onCheck = e -> {};

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            synchronized (checks) {
                checks.add(event);
            }
            onCheck.accept(event);
        }

        @Override
        public void onMessage(WritableMap event) {}
    }

    /** One event the view sent to JS. */
    static final class Sent {
        final String name;
        final WritableMap data;

        Sent(String name, WritableMap data) {
            this.name = name;
            this.data = data;
        }
    }

    /** The real view with a recording event dispatcher; loads are recorded, not made. */
    static final class View extends RNCWebView {
        final List<Sent> sent = new ArrayList<>();
        final List<String> loads = new ArrayList<>();
        boolean dispatchFails = false;
        /** The address of the page shown. */
        String url = "https://portal.test/portal/profile";

        View(AppContext app) {
            super(new ThemedReactContext(app, app));
        }

        // The library's own signature takes the raw type.
        @Override
        @SuppressWarnings("rawtypes")
        protected void dispatchEvent(WebView webView, Event event) {
            if (dispatchFails) {
                throw new IllegalStateException("the view is not on screen");
            }
            if (event instanceof RNCWebViewNamedEvent) {
                RNCWebViewNamedEvent named = (RNCWebViewNamedEvent) event;
                sent.add(new Sent(named.getEventName(), named.getEventData()));
            } else {
                // The library's own events keep their data to themselves.
                sent.add(new Sent(event.getEventName(), null));
            }
        }

        @Override
        public void loadUrl(String url) {
            super.loadUrl(url);
            loads.add(url);
        }

        @Override
        public String getUrl() {
            return url;
        }

        @Override
        public void callInjectedJavaScriptBeforeContentLoaded() {
            // No script to inject: the settings it reads are Android's.
        }

        @Override
        public int getProgress() {
            return 10;
        }

        @Override
        public String getTitle() {
            return "Portal";
        }

        @Override
        public boolean canGoBack() {
            return true;
        }

        @Override
        public boolean canGoForward() {
            return false;
        }
    }

    /** The page's camera or microphone request. */
    static final class Permission extends PermissionRequest {
        final String[] resources;
        final List<String> answers = new ArrayList<>();

        Permission(String... resources) {
            this.resources = resources;
        }

        @Override
        public Uri getOrigin() {
            return Uri.parse("https://portal.test/");
        }

        @Override
        public String[] getResources() {
            return resources;
        }

        @Override
        public void grant(String[] granted) {
            answers.add("grant " + Arrays.toString(granted));
        }

        @Override
        public void deny() {
            answers.add("deny");
        }
    }

    static final class Location implements GeolocationPermissions.Callback {
        final List<String> answers = new ArrayList<>();

        @Override
        public void invoke(String origin, boolean allow, boolean retain) {
            answers.add(origin + " allow=" + allow + " retain=" + retain);
        }
    }

    static final class Files implements ValueCallback<Uri[]> {
        final List<String> answers = new ArrayList<>();

        @Override
        public void onReceiveValue(Uri[] value) {
            if (value == null) {
                answers.add("null");
                return;
            }
            List<String> uris = new ArrayList<>();
            for (Uri u : value) {
                uris.add(u.toString());
            }
            answers.add(uris.toString());
        }
    }

    static final class ChooserParams extends WebChromeClient.FileChooserParams {
        final int mode;
        final boolean capture;

        ChooserParams(int mode, boolean capture) {
            this.mode = mode;
            this.capture = capture;
        }

        @Override
        public int getMode() {
            return mode;
        }

        @Override
        public String[] getAcceptTypes() {
            return new String[] {"image/*", ".pdf"};
        }

        @Override
        public boolean isCaptureEnabled() {
            return capture;
        }

        @Override
        public CharSequence getTitle() {
            return null;
        }

        @Override
        public String getFilenameHint() {
            return "photo.jpg";
        }
    }

    static final class Request implements WebResourceRequest {
        final String url;
        final boolean mainFrame;

        Request(String url, boolean mainFrame) {
            this.url = url;
            this.mainFrame = mainFrame;
        }

        @Override
        public Uri getUrl() {
            return Uri.parse(url);
        }

        @Override
        public boolean isForMainFrame() {
            return mainFrame;
        }

        @Override
        public boolean isRedirect() {
            return false;
        }

        @Override
        public boolean hasGesture() {
            return true;
        }

        @Override
        public String getMethod() {
            return "GET";
        }

        @Override
        public Map<String, String> getRequestHeaders() {
            return Map.of();
        }
    }
}
