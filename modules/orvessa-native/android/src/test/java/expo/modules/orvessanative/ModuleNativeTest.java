package expo.modules.orvessanative;

import android.app.Activity;
import android.content.Context;
import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.net.InetSocketAddress;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/**
 * The app's module on the JVM, run once per Android version (-Dandroid.sdk=N): the recents
 * privacy through an activity's life, the focus gate, and the module's definition. Exits
 * non-zero on a fault.
 */
public final class ModuleNativeTest {
    private static int checks = 0;
    private static final List<String> failures = new ArrayList<>();
    private static final int SDK = Build.VERSION.SDK_INT;

    private static void same(Object expected, Object actual, String what) {
        checks++;
        if (!Objects.equals(expected, actual)) {
            failures.add(what + " (Android API " + SDK + "): expected " + expected + ", got " + actual);
        }
    }

    /** A window that keeps its flags. */
    static final class FakeWindow extends Window {
        int flags;

        FakeWindow() {
            super(null);
        }

        @Override
        public void addFlags(int add) {
            flags |= add;
        }

        @Override
        public void clearFlags(int clear) {
            flags &= ~clear;
        }

        @Override
        public void setFlags(int value, int mask) {
            flags = (flags & ~mask) | (value & mask);
        }

        @Override
        public View getDecorView() {
            throw new UnsupportedOperationException();
        }
    }

    /** An activity whose window and recents setting the test can read. */
    static final class FakeActivity extends Activity {
        final FakeWindow window = new FakeWindow();
        /** null: never set. */
        Boolean recentsScreenshots;

        @Override
        public Window getWindow() {
            return window;
        }

        @Override
        public void setRecentsScreenshotEnabled(boolean enabled) {
            if (SDK < Build.VERSION_CODES.TIRAMISU) {
                // The method is not there before 13: a phone would throw NoSuchMethodError.
                throw new NoSuchMethodError("setRecentsScreenshotEnabled on API " + SDK);
            }
            recentsScreenshots = enabled;
        }

        boolean secure() {
            return (window.flags & WindowManager.LayoutParams.FLAG_SECURE) != 0;
        }

        /** The window as each step leaves it: "secure" or "open", and the recents setting. */
        String state() {
            return (secure() ? "secure" : "open") + (recentsScreenshots == null ? "" : " recents=" + recentsScreenshots);
        }
    }

    private static void recents() {
        // An activity's life: created, resumed, paused (to the app switcher), resumed again.
        // Per build and version range, the window after each step.
        Object[][] cases = {
            {false, 24, 32, new String[] {"secure", "secure", "secure", "secure"}},
            {false, 33, 99, new String[] {"secure recents=false", "secure recents=false", "secure recents=false", "secure recents=false"}},
            {true, 24, 32, new String[] {"open", "open", "secure", "open"}},
            {true, 33, 99, new String[] {"open recents=false", "open recents=false", "open recents=false", "open recents=false"}},
        };
        int ran = 0;
        for (Object[] c : cases) {
            boolean allow = (Boolean) c[0];
            if (SDK < (Integer) c[1] || SDK > (Integer) c[2]) {
                continue;
            }
            ran++;
            String[] expected = (String[]) c[3];
            RecentsPrivacy privacy = new RecentsPrivacy(allow);
            FakeActivity activity = new FakeActivity();
            String build = allow ? "a build that allows screenshots" : "a release build";
            privacy.onActivityCreated(activity, null);
            same(expected[0], activity.state(), build + ": created, before its first frame");
            privacy.onActivityResumed(activity);
            same(expected[1], activity.state(), build + ": resumed");
            privacy.onActivityPaused(activity);
            same(expected[2], activity.state(), build + ": paused");
            privacy.onActivityResumed(activity);
            same(expected[3], activity.state(), build + ": resumed again");
            privacy.onActivityStopped(activity);
            privacy.onActivityDestroyed(activity);
        }
        same(2, ran, "recents cases for this version");
    }

    /** A view group that keeps its focusability and the focus of one child. */
    static final class FakeGroup extends ViewGroup {
        int focusability = FOCUS_AFTER_DESCENDANTS;
        boolean childFocused = true;

        FakeGroup() {
            super((Context) null);
        }

        @Override
        public int getDescendantFocusability() {
            return focusability;
        }

        @Override
        public void setDescendantFocusability(int value) {
            focusability = value;
        }

        @Override
        public View findFocus() {
            if (!childFocused) {
                return null;
            }
            FakeGroup self = this;
            return new View((Context) null) {
                @Override
                public void clearFocus() {
                    self.childFocused = false;
                }
            };
        }
    }

    private static void focusGate() {
        FocusGate gate = new FocusGate();
        same(false, gate.keepOut(null, true), "no view yet: the gate says it did not take hold");
        same(false, gate.keepOut(null, false), "no view to let focus in again");

        FakeGroup group = new FakeGroup();
        same(true, gate.keepOut(group, true), "the gate takes hold");
        same(ViewGroup.FOCUS_BLOCK_DESCENDANTS, group.focusability, "focus kept out");
        same(false, group.childFocused, "the focused child gives its focus up");
        same(true, gate.keepOut(group, true), "asked again, it still holds");
        same(true, gate.keepOut(group, false), "let in again");
        same(ViewGroup.FOCUS_AFTER_DESCENDANTS, group.focusability, "the view's own focusability comes back");

        // The layer's view re-created under the lock: the new view is gated on its own.
        FakeGroup recreated = new FakeGroup();
        same(true, gate.keepOut(recreated, true), "a re-created view takes the gate");
        same(ViewGroup.FOCUS_BLOCK_DESCENDANTS, recreated.focusability, "and keeps focus out");
    }

    /** A loopback server standing in for the portal (and another site): what each request carried. */
    static final class Server {
        final HttpServer http;
        final List<String> seen = new ArrayList<>();

        Server() throws IOException {
            http = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
            http.createContext("/", this::answer);
            http.start();
        }

        int port() {
            return http.getAddress().getPort();
        }

        private void answer(HttpExchange e) throws IOException {
            String path = e.getRequestURI().getPath();
            String host = e.getRequestHeaders().getFirst("X-Test-Host");
            synchronized (seen) {
                seen.add(host + path + " cookie=" + e.getRequestHeaders().getFirst("Cookie"));
            }
            byte[] body = ("%PDF order " + path).getBytes(StandardCharsets.UTF_8);
            if (path.startsWith("/redirect/")) {
                e.getResponseHeaders().add("Location", path.substring("/redirect".length()).replace("/to-", "https://"));
                e.sendResponseHeaders(302, -1);
            } else if (path.equals("/missing.pdf")) {
                e.sendResponseHeaders(404, -1);
            } else {
                e.getResponseHeaders().add("Content-Type", "application/pdf; charset=binary");
                if (path.contains("named")) {
                    e.getResponseHeaders().add("Content-Disposition", "attachment; filename=\"../../shared_prefs/Order 7.pdf\"");
                }
                e.sendResponseHeaders(200, body.length);
                e.getResponseBody().write(body);
            }
            e.close();
        }
    }

    private static void downloads() throws IOException {
        Server server = new Server();
        File folder = Files.createTempDirectory("jvm-test-downloads").toFile();
        // The web view's jar: a cookie for the portal, one for another site.
        PortalDownloads.Cookies jar = url -> url.contains("portal.test") ? "session=s3cret" : url.contains("evil.test") ? "evil=1" : null;
        // https on the named host, served by the loopback server.
        PortalDownloads.Connector connector = url -> {
            HttpURLConnection c = (HttpURLConnection) new URL("http", "127.0.0.1", server.port(), url.getFile()).openConnection();
            c.setRequestProperty("X-Test-Host", url.getHost());
            return c;
        };
        PortalDownloads downloads = new PortalDownloads(List.of("portal.test", "Admin.Test"), folder, jar, connector);
        String page = "https://portal.test/portal/orders/7";
        try {
            PortalDownloads.Saved saved = downloads.fetch("https://portal.test/orders/7.pdf", page, "UA", "", "");
            same(folder.getCanonicalFile(), saved.file.getParentFile().getCanonicalFile(), "the file is in the app's folder");
            same("7.pdf", saved.name, "named after the address");
            same((long) "%PDF order /orders/7.pdf".length(), saved.size, "its size");
            same(saved.size, saved.file.length(), "all of it written");
            same("application/pdf", saved.mimeType, "its type, without parameters");
            same(List.of("portal.test/orders/7.pdf cookie=session=s3cret"), server.seen, "the portal gets its own cookie");
            same(saved.file, PortalDownloads.find(folder, saved.name), "found again by its name");

            PortalDownloads.Saved named = downloads.fetch("https://admin.test/named", "https://ADMIN.test/verify-identity/x", "", "", "");
            same("Order 7.pdf", named.name, "the server's name, without its path");
            same(folder.getCanonicalFile(), named.file.getParentFile().getCanonicalFile(), "a path in the name stays in the folder");
            PortalDownloads.Saved again = downloads.fetch("https://portal.test/orders/7.pdf", page, "", "", "");
            same("7 (2).pdf", again.name, "a second file of the same name is kept beside the first");

            server.seen.clear();
            String[][] refused = {
                {"https://portal.test/orders/7.pdf", "https://evil.test/"},
                {"https://portal.test/orders/7.pdf", "http://portal.test/portal"},
                {"https://portal.test/orders/7.pdf", ""},
                {"https://portal.test/orders/7.pdf", null},
                {"https://portal.test/orders/7.pdf", "https://portal.test.evil.test/portal"},
                {"https://portal.test/orders/7.pdf", "https://portal.test@evil.test/portal"},
                {"https://evil.test/x.pdf", page},
                {"http://portal.test/orders/7.pdf", page},
                {"https://portal.test:8443/orders/7.pdf", page},
                {"blob:https://portal.test/1234", page},
                {"data:application/pdf;base64,JVBER", page},
                {"https://portal.test/redirect/to-evil.test/x.pdf", page},
            };
            for (String[] r : refused) {
                try {
                    downloads.fetch(r[0], r[1], "", "", "");
                    failures.add("a download of " + r[0] + " from " + r[1] + " was made");
                } catch (PortalDownloads.Refused expected) {
                    checks++;
                }
            }
            same(List.of("portal.test/redirect/to-evil.test/x.pdf cookie=session=s3cret"), server.seen,
                    "refused downloads reach nobody; a redirect off the portal is not followed, so no cookie leaves");
            server.seen.clear();
            PortalDownloads.Saved hop = downloads.fetch("https://portal.test/redirect/to-admin.test/file.pdf", page, "", "", "");
            same("file.pdf", hop.name, "a redirect to the other own host is followed");
            same(List.of("portal.test/redirect/to-admin.test/file.pdf cookie=session=s3cret", "admin.test/file.pdf cookie=null"),
                    server.seen, "each hop gets only its own cookies");
            try {
                downloads.fetch("https://portal.test/missing.pdf", page, "", "", "");
                failures.add("a 404 was kept as a file");
            } catch (IOException expected) {
                checks++;
            }

            File outside = File.createTempFile("outside", ".txt", folder.getParentFile());
            outside.deleteOnExit();
            same(null, PortalDownloads.find(folder, "../" + outside.getName()), "a name cannot step out of the folder");
            same(null, PortalDownloads.find(folder, "/etc/passwd"), "an absolute name is nothing of the folder's");
            File[] kept = folder.listFiles();
            same(4, kept == null ? 0 : kept.length, "no partial files are left");
            same(true, PortalDownloads.clear(folder), "the sign-out clears the folder");
            same(false, folder.exists(), "nothing is left");
            same(true, PortalDownloads.clear(folder), "clearing no folder succeeds");
        } finally {
            server.http.stop(0);
        }

        String[][] names = {
            {"attachment; filename*=UTF-8''%C3%9Cbersicht%20Q1.pdf", "https://p/x", "Übersicht Q1.pdf"},
            {"attachment; filename=plain.csv", "https://p/x", "plain.csv"},
            {"attachment; filename=\"..\\..\\boot.ini\"", "https://p/x", "boot.ini"},
            {"attachment; filename=\".hidden\"", "https://p/x", "hidden"},
            {"inline", "https://p/orders/", "download"},
            {"", "https://p/a%20b.pdf", "a b.pdf"},
            {"attachment; filename=\"a\u0000b:c.pdf\"", "https://p/x", "a_b_c.pdf"},
        };
        for (String[] n : names) {
            same(n[2], PortalDownloads.fileName(n[0], n[1], "application/octet-stream"), "name from " + n[0] + " / " + n[1]);
        }
    }

    private static void definition() {
        // The DSL runs the module's definition as Expo does; nothing in it may touch the phone yet.
        same(true, new OrvessaNativeModule().definition() != null, "the module defines itself");
    }

    public static void main(String[] args) throws IOException {
        downloads();
        recents();
        focusGate();
        definition();
        if (!failures.isEmpty()) {
            for (String f : failures) {
                System.err.println("FAIL: " + f);
            }
            System.err.println("jvm test: " + failures.size() + " of " + checks + " checks failed");
            System.exit(1);
        }
        System.out.println("jvm test: " + checks + " checks passed (downloads, recents privacy, focus gate, module definition)");
    }

    private ModuleNativeTest() {}
}
