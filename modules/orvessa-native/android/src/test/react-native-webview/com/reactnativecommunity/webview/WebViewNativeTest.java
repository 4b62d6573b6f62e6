package com.reactnativecommunity.webview;

import android.webkit.JsPromptResult;
import android.webkit.JsResult;
import android.webkit.JsResults;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient.FileChooserParams;
import android.webkit.WebView;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/**
 * The patched chrome client, web view client and module glue on the JVM, over small fakes: what
 * each question sends to JS, how each answer reaches the web view, and the navigation checks.
 * Exits non-zero on a fault.
 */
public final class WebViewNativeTest {
    private static int checks = 0;
    private static final List<String> failures = new ArrayList<>();

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) {
            failures.add(what);
        }
    }

    private static void same(Object expected, Object actual, String what) {
        check(Objects.equals(expected, actual), what + ": expected " + expected + ", got " + actual);
    }

    private static final Fakes.AppContext app = new Fakes.AppContext();
    private static final RNCWebViewModule module = new RNCWebViewModule(app);

    private static double requestId(Fakes.Sent sent) {
        return sent.data.getDouble("requestId");
    }

    private static List<String> strings(ReadableArray array) {
        List<String> out = new ArrayList<>();
        for (int i = 0; array != null && i < array.size(); i++) {
            out.add(array.getString(i));
        }
        return out;
    }

    private static JavaOnlyArray array(String... values) {
        JavaOnlyArray a = new JavaOnlyArray();
        for (String v : values) {
            if (v == null) {
                a.pushNull();
            } else {
                a.pushString(v);
            }
        }
        return a;
    }

    private static void permissions() {
        Fakes.View view = new Fakes.View(app);
        RNCWebChromeClient client = new RNCWebChromeClient(view);
        String[] both = {PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE};

        // Each answer is applied once; whatever comes after it is ignored. A grant covers the
        // camera only: the app holds no microphone, and Chromium fails a whole media request
        // that was handed one.
        Object[][] cases = {
            {true, false, "grant [" + both[0] + "]"},
            {false, true, "deny"},
        };
        for (Object[] c : cases) {
            Fakes.Permission request = new Fakes.Permission(both);
            client.onPermissionRequest(request);
            Fakes.Sent sent = view.sent.get(view.sent.size() - 1);
            same(RNCWebViewNamedEvent.PERMISSION_REQUEST, sent.name, "permission event name");
            same("https://portal.test/", sent.data.getString("origin"), "permission origin");
            same(List.of(both), strings(sent.data.getArray("resources")), "permission resources");
            module.answerPermissionRequest(requestId(sent), (Boolean) c[0]);
            module.answerPermissionRequest(requestId(sent), (Boolean) c[1]);
            same(List.of(c[2]), request.answers, "permission answered once with " + c[0]);
        }

        // What a grant covers, by what the page asks for.
        Object[][] grants = {
            {new String[] {PermissionRequest.RESOURCE_VIDEO_CAPTURE}, "grant [" + both[0] + "]"},
            {new String[] {PermissionRequest.RESOURCE_AUDIO_CAPTURE}, "deny"},
            {new String[] {PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID, both[0]}, "grant [" + both[0] + "]"},
            {new String[] {PermissionRequest.RESOURCE_MIDI_SYSEX}, "deny"},
        };
        for (Object[] g : grants) {
            Fakes.Permission request = new Fakes.Permission((String[]) g[0]);
            client.onPermissionRequest(request);
            module.answerPermissionRequest(requestId(view.sent.get(view.sent.size() - 1)), true);
            same(List.of(g[1]), request.answers, "granting " + java.util.Arrays.toString((String[]) g[0]));
        }

        // The page withdraws its request: closed, JS told, a later answer goes nowhere.
        Fakes.Permission withdrawn = new Fakes.Permission(both);
        client.onPermissionRequest(withdrawn);
        double id = requestId(view.sent.get(view.sent.size() - 1));
        client.onPermissionRequestCanceled(withdrawn);
        Fakes.Sent cancel = view.sent.get(view.sent.size() - 1);
        same(RNCWebViewNamedEvent.PERMISSION_REQUEST_CANCELED, cancel.name, "cancel event name");
        same(id, requestId(cancel), "cancel names the request");
        module.answerPermissionRequest(id, true);
        same(List.of("deny"), withdrawn.answers, "a withdrawn request is closed once, never granted");
        int before = view.sent.size();
        client.onPermissionRequestCanceled(withdrawn);
        client.onPermissionRequestCanceled(new Fakes.Permission(both));
        same(before, view.sent.size(), "withdrawing what is not open tells JS nothing");

        // JS cannot be asked: denied at once.
        view.dispatchFails = true;
        Fakes.Permission undelivered = new Fakes.Permission(both);
        client.onPermissionRequest(undelivered);
        same(List.of("deny"), undelivered.answers, "a request that cannot reach JS is denied");
        view.dispatchFails = false;
    }

    private static void geolocation() {
        Fakes.View view = new Fakes.View(app);
        RNCWebChromeClient client = new RNCWebChromeClient(view);

        Fakes.Location answered = new Fakes.Location();
        client.onGeolocationPermissionsShowPrompt("https://portal.test/", answered);
        Fakes.Sent sent = view.sent.get(0);
        same(RNCWebViewNamedEvent.GEOLOCATION_PROMPT, sent.name, "location event name");
        same("https://portal.test/", sent.data.getString("origin"), "location origin");
        module.answerGeolocationPrompt(requestId(sent), true, false);
        module.answerGeolocationPrompt(requestId(sent), false, true);
        same(List.of("https://portal.test/ allow=true retain=false"), answered.answers, "location answered once");

        view.dispatchFails = true;
        Fakes.Location undelivered = new Fakes.Location();
        client.onGeolocationPermissionsShowPrompt("https://portal.test/", undelivered);
        same(List.of("https://portal.test/ allow=false retain=false"), undelivered.answers,
                "a prompt that cannot reach JS is refused");
    }

    private static void fileChooser() {
        Fakes.View view = new Fakes.View(app);
        RNCWebChromeClient client = new RNCWebChromeClient(view);

        Object[][] modes = {
            {FileChooserParams.MODE_OPEN, false, "open"},
            {FileChooserParams.MODE_OPEN_MULTIPLE, false, "openMultiple"},
            {FileChooserParams.MODE_SAVE, true, "save"},
        };
        for (Object[] m : modes) {
            Fakes.Files files = new Fakes.Files();
            check(client.onShowFileChooser(view, files, new Fakes.ChooserParams((Integer) m[0], (Boolean) m[1])),
                    "the app takes the file chooser");
            ReadableMap data = view.sent.get(view.sent.size() - 1).data;
            same(RNCWebViewNamedEvent.FILE_CHOOSER, view.sent.get(view.sent.size() - 1).name, "file event name");
            same(m[2], data.getString("mode"), "file chooser mode");
            same(m[1], data.getBoolean("isCaptureEnabled"), "file chooser capture");
            same(List.of("image/*", ".pdf"), strings(data.getArray("acceptTypes")), "file chooser types");
            same("photo.jpg", data.getString("filenameHint"), "file chooser name hint");
            same("https://portal.test/portal/profile", data.getString("origin"), "the chooser names the page shown");
        }

        // Only file:// addresses inside the app's cache go back to the page; nothing usable is no
        // file at all.
        String cache = "file://" + Fakes.CACHE.getPath();
        String picked = cache + "/DocumentPicker/a%20b.pdf";
        String photo = cache + "/ImagePicker/c.jpg";
        Object[][] answers = {
            {array(picked, "content://media/1", null, "https://x.test/y", photo), "[" + picked + ", " + photo + "]"},
            {array("content://media/1", "javascript:alert(1)"), "null"},
            {array("file:///data/data/com.orvessa.agent/shared_prefs/keys.xml", "file:///sdcard/Download/x.pdf"), "null"},
            {array(cache + "/../shared_prefs/keys.xml", cache + "/a/../../b.txt", cache, cache + "/"), "null"},
            {array(cache + "x/sibling.txt", "file://host" + Fakes.CACHE.getPath() + "/a.txt", "file:relative.txt"), "null"},
            {array(), "null"},
            {null, "null"},
        };
        for (Object[] a : answers) {
            Fakes.Files files = new Fakes.Files();
            client.onShowFileChooser(view, files, new Fakes.ChooserParams(FileChooserParams.MODE_OPEN_MULTIPLE, false));
            double id = requestId(view.sent.get(view.sent.size() - 1));
            module.answerFileChooser(id, (ReadableArray) a[0]);
            module.answerFileChooser(id, array("file:///late.txt"));
            same(List.of(a[1]), files.answers, "file chooser answered once with " + a[0]);
        }

        view.dispatchFails = true;
        Fakes.Files undelivered = new Fakes.Files();
        client.onShowFileChooser(view, undelivered, new Fakes.ChooserParams(FileChooserParams.MODE_OPEN, false));
        same(List.of("null"), undelivered.answers, "a chooser that cannot reach JS gets no file");
    }

    private static void destroy() {
        Fakes.View gone = new Fakes.View(app);
        Fakes.View stays = new Fakes.View(app);
        RNCWebChromeClient goneClient = new RNCWebChromeClient(gone);
        RNCWebChromeClient staysClient = new RNCWebChromeClient(stays);

        Fakes.Permission permission = new Fakes.Permission(PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        Fakes.Location location = new Fakes.Location();
        Fakes.Files files = new Fakes.Files();
        goneClient.onPermissionRequest(permission);
        goneClient.onGeolocationPermissionsShowPrompt("https://portal.test/", location);
        goneClient.onShowFileChooser(gone, files, new Fakes.ChooserParams(FileChooserParams.MODE_OPEN, false));
        Fakes.Permission other = new Fakes.Permission(PermissionRequest.RESOURCE_VIDEO_CAPTURE);
        staysClient.onPermissionRequest(other);

        gone.destroy();
        same(List.of("deny"), permission.answers, "destroy denies an open permission request");
        same(List.of("https://portal.test/ allow=false retain=false"), location.answers, "destroy refuses an open prompt");
        same(List.of("null"), files.answers, "destroy gives an open chooser no file");
        for (Fakes.Sent s : gone.sent) {
            module.answerPermissionRequest(requestId(s), true);
            module.answerGeolocationPrompt(requestId(s), true, true);
            module.answerFileChooser(requestId(s), array("file:///late.txt"));
        }
        check(permission.answers.size() == 1 && location.answers.size() == 1 && files.answers.size() == 1,
                "answers after destroy are ignored");
        same(List.of(), other.answers, "another view's question stays open");
        module.answerPermissionRequest(requestId(stays.sent.get(0)), true);
        same(1, other.answers.size(), "and is still answered");
    }

    /** A navigation check as the web view asks it, answered by JS as given (null: never). */
    private static final class Navigation {
        final Fakes.View view;
        final RNCWebViewClient client = new RNCWebViewClient();

        Navigation(Fakes.View view) {
            this.view = view;
        }

        /** Asks; JS answers while the web view waits, or not at all. Returns "keep" or "load". */
        String ask(String url, boolean mainFrame, Boolean answer) {
            final Thread waiting = Thread.currentThread();
            app.messaging.onCheck = event -> {
                if (answer == null) {
                    return;
                }
                final double id = event.getMap("nativeEvent").getDouble("lockIdentifier");
                Thread js = new Thread(() -> {
                    // Answers only once the web view is blocked waiting for it.
                    while (waiting.getState() != Thread.State.TIMED_WAITING) {
                        Thread.onSpinWait();
                    }
                    module.shouldStartLoadWithLockIdentifier(answer, id);
                });
                js.start();
            };
            boolean override = client.shouldOverrideUrlLoading(view, new Fakes.Request(url, mainFrame));
            app.messaging.onCheck = e -> {};
            return override ? "keep" : "load";
        }

        double lastId() {
            synchronized (app.messaging.checks) {
                WritableMap last = app.messaging.checks.get(app.messaging.checks.size() - 1);
                return last.getMap("nativeEvent").getDouble("lockIdentifier");
            }
        }

        int checkCount() {
            synchronized (app.messaging.checks) {
                return app.messaging.checks.size();
            }
        }
    }

    /** The web view client, keeping the data of the page-start event it sends. */
    private static final class StartingClient extends RNCWebViewClient {
        WritableMap lastEvent;

        @Override
        protected WritableMap createWebViewEvent(WebView webView, String url) {
            lastEvent = super.createWebViewEvent(webView, url);
            return lastEvent;
        }

        /** Whether the page start named the address approved. */
        boolean started(Fakes.View view, String url) {
            onPageStarted(view, url, null);
            same("topLoadingStart", view.sent.get(view.sent.size() - 1).name, "a page start is sent");
            same(url, lastEvent.getString("url"), "the start names its address");
            return lastEvent.getBoolean("approved");
        }
    }

    private static void navigation() {
        Fakes.View view = new Fakes.View(app);
        Navigation nav = new Navigation(view);

        // The main frame waits for JS and does what it says.
        same("load", nav.ask("https://portal.test/portal", true, true), "navigate lets the load go on");
        same("keep", nav.ask("mailto:a@b.test", true, false), "prevent keeps the page");
        WritableMap event;
        synchronized (app.messaging.checks) {
            event = app.messaging.checks.get(app.messaging.checks.size() - 1);
        }
        ReadableMap nativeEvent = event.getMap("nativeEvent");
        same("mailto:a@b.test", nativeEvent.getString("url"), "the check names the address");
        same(true, nativeEvent.getBoolean("isTopFrame"), "the check says main frame");
        same(true, nativeEvent.getBoolean("canGoBack"), "the check carries the history");
        check(event.hasKey("messagingModuleName"), "the check names the messaging module");

        // No answer in time: fail closed; a late navigate loads the address once.
        same("keep", nav.ask("https://portal.test/slow", true, null), "no answer in time keeps the page");
        double slow = nav.lastId();
        module.shouldStartLoadWithLockIdentifier(true, slow);
        module.shouldStartLoadWithLockIdentifier(true, slow);
        same(List.of("https://portal.test/slow"), view.loads, "a late navigate loads once");

        view.loads.clear();
        nav.ask("https://portal.test/refused", true, null);
        module.shouldStartLoadWithLockIdentifier(false, nav.lastId());
        same(List.of(), view.loads, "a late prevent loads nothing");

        // A newer main-frame check wins over a late answer to an older one.
        nav.ask("https://portal.test/old", true, null);
        double old = nav.lastId();
        nav.ask("https://portal.test/new", true, null);
        double newer = nav.lastId();
        module.shouldStartLoadWithLockIdentifier(true, old);
        same(List.of(), view.loads, "a late answer after a newer check loads nothing");
        module.shouldStartLoadWithLockIdentifier(true, newer);
        same(List.of("https://portal.test/new"), view.loads, "the newest late navigate loads");

        // A load of the app's own, or a step back, voids an older check's late navigate.
        view.loads.clear();
        nav.ask("https://portal.test/before-load", true, null);
        double beforeLoad = nav.lastId();
        view.loadUrl("https://portal.test/register/continue/x");
        module.shouldStartLoadWithLockIdentifier(true, beforeLoad);
        nav.ask("https://portal.test/before-back", true, null);
        double beforeBack = nav.lastId();
        view.goBack();
        module.shouldStartLoadWithLockIdentifier(true, beforeBack);
        same(List.of("https://portal.test/register/continue/x"), view.loads,
                "late answers after a load of the app's own or a step back load nothing");

        // Frames load at once: the app is not asked and nothing waits for it.
        view.loads.clear();
        int asked = nav.checkCount();
        same("load", nav.ask("https://maps.test/embed", false, null), "a frame loads without waiting");
        same("load", nav.ask("tel:555", false, null), "whatever its address");
        same(asked, nav.checkCount(), "no check is sent for a frame");
        same(List.of(), view.loads, "and nothing loads in the main frame");

        // Page starts name whether a check kept the address or the app loaded it. An approval is
        // good for the next page start of that view only.
        StartingClient starts = new StartingClient();
        nav.ask("https://portal.test/kept", true, true);
        check(starts.started(view, "https://portal.test/kept"), "a page a check kept starts approved");
        check(!starts.started(view, "https://portal.test/kept"), "its approval counts once");
        nav.ask("https://evil.test/refused", true, false);
        check(!starts.started(view, "https://evil.test/refused"), "a refused address starts unapproved");
        check(!starts.started(view, "https://evil.test/form-post"), "a form post nobody asked about starts unapproved");
        view.loadUrl("https://portal.test/portal");
        check(starts.started(view, "https://portal.test/portal"), "a load of the app's own starts approved");
        nav.ask("https://portal.test/late", true, null);
        module.shouldStartLoadWithLockIdentifier(true, nav.lastId());
        check(starts.started(view, "https://portal.test/late"), "a late navigate's load starts approved");

        // A redirect hop: its own check drops the approval of the address before it, which a
        // later form post or history step to it must not find.
        nav.ask("https://portal.test/hop", true, true);
        nav.ask("https://portal.test/after-hop", true, true);
        check(starts.started(view, "https://portal.test/after-hop"), "the page a redirect ends on starts approved");
        check(!starts.started(view, "https://portal.test/hop"), "a later start of the redirect hop is unapproved");

        // The raw loadUrl string is approved in the form the page start reports it, and only once.
        Object[][] raw = {
            {"https://Portal.TEST", "https://portal.test/"},
            {"HTTPS://portal.test:443/portal?x=1#top", "https://portal.test/portal?x=1"},
            {"http://portal.test:80", "http://portal.test/"},
        };
        for (Object[] r : raw) {
            view.loadUrl((String) r[0]);
            check(starts.started(view, (String) r[1]), "loadUrl(" + r[0] + ") starts approved as " + r[1]);
            view.loadUrl((String) r[0]);
            check(!starts.started(view, "https://elsewhere.test/"), "another address after loadUrl(" + r[0] + ") is unapproved");
            check(!starts.started(view, (String) r[1]), "and takes the approval of loadUrl(" + r[0] + ") with it");
        }
        view.loadUrl("https://portal.test:8443/");
        check(!starts.started(view, "https://portal.test/"), "another port is another address");

        // A cancelled navigation: approved, it never starts; the next page start or check drops it.
        nav.ask("https://portal.test/cancelled", true, true);
        check(!starts.started(view, "https://evil.test/post"), "the next start, unasked, is unapproved");
        check(!starts.started(view, "https://portal.test/cancelled"), "a later start of the cancelled address is unapproved");
        nav.ask("https://portal.test/cancelled-again", true, true);
        nav.ask("https://evil.test/refused-next", true, false);
        check(!starts.started(view, "https://portal.test/cancelled-again"), "a newer check drops the approval");
        view.loadUrl("https://portal.test/own");
        view.goBack();
        check(!starts.started(view, "https://portal.test/own"), "a step back drops the approval of an own load");

        // A view that went loads nothing more.
        view.loads.clear();
        nav.ask("https://portal.test/after", true, null);
        double after = nav.lastId();
        view.destroy();
        module.shouldStartLoadWithLockIdentifier(true, after);
        same(List.of(), view.loads, "a late navigate for a destroyed view loads nothing");
    }

    private static void tornDown() {
        // Bridgeless, after the React instance was torn down: no JS context to ask.
        Fakes.View view = new Fakes.View(app);
        Navigation nav = new Navigation(view);
        int asked = nav.checkCount();
        app.tornDown = true;
        try {
            same("keep", nav.ask("https://portal.test/after-teardown", true, true), "a navigation after teardown is refused");
        } catch (RuntimeException e) {
            failures.add("a navigation after teardown crashed: " + e);
        } finally {
            app.tornDown = false;
        }
        same(asked, nav.checkCount(), "nobody is asked after teardown");
        same(List.of(), view.loads, "and nothing loads");
    }

    private static void downloads() {
        // A download is only told to JS, with the page that asked; nothing else happens here.
        Fakes.View view = new Fakes.View(app);
        RNCWebViewDownloads listener = new RNCWebViewDownloads(view);
        listener.onDownloadStart("https://portal.test/portal/orders/7.pdf", "UA/1", "attachment; filename=\"7.pdf\"",
                "application/pdf", 1234L);
        same(1, view.sent.size(), "one event per download");
        Fakes.Sent sent = view.sent.get(0);
        same(RNCWebViewNamedEvent.DOWNLOAD_REQUEST, sent.name, "download event name");
        same("https://portal.test/portal/orders/7.pdf", sent.data.getString("url"), "download address");
        same("https://portal.test/portal/profile", sent.data.getString("pageUrl"), "the page that asks");
        same("attachment; filename=\"7.pdf\"", sent.data.getString("contentDisposition"), "download disposition");
        same("application/pdf", sent.data.getString("mimeType"), "download type");
        same(1234.0, sent.data.getDouble("contentLength"), "download length");
        check(!sent.data.hasKey("cookie") && !sent.data.hasKey("Cookie"), "no cookie goes with the event");

        view.url = null;
        listener.onDownloadStart("https://portal.test/x.pdf", null, null, null, -1L);
        same("", view.sent.get(1).data.getString("pageUrl"), "no page shown: no page named");
        view.dispatchFails = true;
        listener.onDownloadStart("https://portal.test/x.pdf", "UA", "", "", 1L);
        same(2, view.sent.size(), "a download that cannot reach JS is dropped without a crash");
    }

    private static void jsDialogs() {
        Fakes.View view = new Fakes.View(app);
        RNCWebChromeClient client = new RNCWebChromeClient(view);
        String page = "https://portal.test/portal/orders";

        // Each dialog is the app's: JS is asked with its kind, texts and page; the web view shows
        // none of its own (the callback answers true), and the app's answer is applied once.
        Object[][] cases = {
            {"alert", true, "ok", "confirm"},
            {"confirm", true, "", "confirm"},
            {"confirm", false, "", "cancel"},
            {"prompt", true, "Bob", "confirm Bob"},
            {"prompt", false, "Bob", "cancel"},
            {"beforeunload", true, "", "confirm"},
            {"beforeunload", false, "", "cancel"},
        };
        for (Object[] c : cases) {
            String kind = (String) c[0];
            JsResult result = kind.equals("prompt") ? JsResults.promptResult() : JsResults.result();
            boolean handled;
            switch (kind) {
                case "alert":
                    handled = client.onJsAlert(view, page, "Saved", result);
                    break;
                case "confirm":
                    handled = client.onJsConfirm(view, page, "Delete order?", result);
                    break;
                case "prompt":
                    handled = client.onJsPrompt(view, page, "Your name", "Ann", (JsPromptResult) result);
                    break;
                default:
                    handled = client.onJsBeforeUnload(view, page, "Leave?", result);
                    break;
            }
            same(true, handled, kind + ": the app answers, the web view draws nothing");
            Fakes.Sent sent = view.sent.get(view.sent.size() - 1);
            same(RNCWebViewNamedEvent.JS_DIALOG, sent.name, kind + ": event name");
            same(kind, sent.data.getString("kind"), kind + ": its kind");
            same(page, sent.data.getString("origin"), kind + ": the page that asks");
            same(kind.equals("prompt") ? "Ann" : "", sent.data.getString("defaultValue"), kind + ": the default text");
            same(null, JsResults.answerOf(result), kind + ": waits for the app");
            module.answerJsDialog(requestId(sent), (Boolean) c[1], (String) c[2]);
            module.answerJsDialog(requestId(sent), !(Boolean) c[1], "late");
            same(c[3], JsResults.answerOf(result), kind + " answered " + c[1] + " once");
        }

        // JS cannot be asked, or the view goes: cancelled, never confirmed.
        view.dispatchFails = true;
        JsResult undelivered = JsResults.result();
        client.onJsConfirm(view, page, "Delete?", undelivered);
        same("cancel", JsResults.answerOf(undelivered), "a dialog that cannot reach JS is cancelled");
        view.dispatchFails = false;
        JsPromptResult open = JsResults.promptResult();
        client.onJsPrompt(view, page, "Name", "", open);
        view.destroy();
        same("cancel", JsResults.answerOf(open), "destroy cancels an open dialog");
    }

    public static void main(String[] args) {
        jsDialogs();
        tornDown();
        downloads();
        permissions();
        geolocation();
        fileChooser();
        destroy();
        navigation();
        if (!failures.isEmpty()) {
            for (String f : failures) {
                System.err.println("FAIL: " + f);
            }
            System.err.println("jvm test: " + failures.size() + " of " + checks + " checks failed");
            System.exit(1);
        }
        System.out.println("jvm test: " + checks + " checks passed (chrome client, page dialogs, web view client, downloads, module)");
    }

    private WebViewNativeTest() {}
}
