package expo.modules.orvessanative;

import android.app.Activity;
import android.content.Context;
import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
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

    private static void definition() {
        // The DSL runs the module's definition as Expo does; nothing in it may touch the phone yet.
        same(true, new OrvessaNativeModule().definition() != null, "the module defines itself");
    }

    public static void main(String[] args) {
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
        System.out.println("jvm test: " + checks + " checks passed (recents privacy, focus gate, module definition)");
    }

    private ModuleNativeTest() {}
}
