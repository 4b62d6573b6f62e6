import com.reactnativecommunity.webview.RNCWebViewAnswers.Callbacks;
import com.reactnativecommunity.webview.RNCWebViewAnswers.LateLoad;
import com.reactnativecommunity.webview.RNCWebViewAnswers.NavigationChecks;
import com.reactnativecommunity.webview.RNCWebViewAnswers.Pending;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;

/** Checks the patched web view's answer bookkeeping on the JVM; exits non-zero on a fault. */
public final class WebViewAnswersCheck {
    private static int failures = 0;

    private static void check(boolean ok, String what) {
        if (!ok) {
            failures++;
            System.err.println("FAIL: " + what);
        }
    }

    /** Records every answer a web view callback got. */
    private static final class Recorder implements Pending<String> {
        final List<String> answers = new ArrayList<>();
        final boolean failOnAnswer;

        Recorder(boolean failOnAnswer) {
            this.failOnAnswer = failOnAnswer;
        }

        @Override
        public void answer(String value) {
            if (failOnAnswer) {
                throw new IllegalStateException("bad answer");
            }
            answers.add(value);
        }

        @Override
        public void answerEmpty() {
            answers.add("<empty>");
        }
    }

    private static void callbacks() {
        Callbacks<String> calls = new Callbacks<>();
        Object view = new Object();
        Object other = new Object();

        Recorder a = new Recorder(false);
        double ida = calls.open(view, a);
        check(calls.answer(ida, "grant"), "first answer is taken");
        check(!calls.answer(ida, "deny"), "second answer is refused");
        check(!calls.answerEmpty(ida), "empty after an answer is refused");
        check(a.answers.equals(List.of("grant")), "answered once with the app's answer: " + a.answers);

        Recorder failing = new Recorder(true);
        double idf = calls.open(view, failing);
        calls.answer(idf, "files");
        check(failing.answers.equals(List.of("<empty>")), "a failing answer becomes empty: " + failing.answers);

        Recorder undelivered = new Recorder(false);
        calls.answerEmpty(calls.open(view, undelivered));
        check(undelivered.answers.equals(List.of("<empty>")), "undelivered question answered empty");

        Recorder gone1 = new Recorder(false);
        Recorder gone2 = new Recorder(false);
        Recorder stays = new Recorder(false);
        double g1 = calls.open(view, gone1);
        calls.open(view, gone2);
        double s = calls.open(other, stays);
        calls.answerAllEmpty(view);
        check(gone1.answers.equals(List.of("<empty>")) && gone2.answers.equals(List.of("<empty>")),
                "a view that goes answers its open callbacks empty");
        check(stays.answers.isEmpty(), "another view's callbacks stay open");
        check(!calls.answer(g1, "late"), "a late answer after the view went is refused");
        check(gone1.answers.size() == 1, "still answered once");
        check(calls.answer(s, "ok") && stays.answers.equals(List.of("ok")), "the other view still answers");
        check(calls.openCount() == 0, "nothing left open");
        check(!calls.answer(12345, "x"), "an unknown id is refused");
    }

    private static void navigation() throws InterruptedException {
        NavigationChecks nav = new NavigationChecks();
        Object view = new Object();
        Object other = new Object();

        // Answered before the wait: the decision stands, in both directions.
        double allow = nav.open(view, "https://a.test/1", true);
        check(nav.answer(allow, true) == null, "an answer in time loads nothing extra");
        check(nav.await(allow, 10_000), "navigate in time lets the load go on");
        double deny = nav.open(view, "tel:1", true);
        nav.answer(deny, false);
        check(!nav.await(deny, 10_000), "prevent in time keeps the page");

        // Answered from another thread while the web view waits.
        double waited = nav.open(view, "https://a.test/2", true);
        CountDownLatch started = new CountDownLatch(1);
        Thread js = new Thread(() -> {
            started.countDown();
            nav.answer(waited, true);
        });
        js.start();
        started.await();
        check(nav.await(waited, 60_000), "an answer from the JS thread wakes the wait");
        js.join();

        // Not answered in time: prevented; a late navigate loads the address.
        double late = nav.open(view, "https://a.test/late", true);
        check(!nav.await(late, 0), "no answer in time keeps the page (fails closed)");
        LateLoad load = nav.answer(late, true);
        check(load != null && load.owner == view && "https://a.test/late".equals(load.url),
                "a late navigate for the main frame loads the address");
        check(nav.answer(late, true) == null, "a second late answer loads nothing");

        double lateDeny = nav.open(view, "https://a.test/x", true);
        nav.await(lateDeny, 0);
        check(nav.answer(lateDeny, false) == null, "a late prevent loads nothing");

        // A newer main-frame check supersedes a late one.
        double stale = nav.open(view, "https://a.test/old", true);
        nav.await(stale, 0);
        double newer = nav.open(view, "https://a.test/new", true);
        check(nav.answer(stale, true) == null, "a late answer after a newer check loads nothing");
        nav.answer(newer, true);
        check(nav.await(newer, 10_000), "the newer check still decides");

        // Sub-frames: late answers never load in the main frame; they do not supersede.
        double main = nav.open(view, "https://a.test/main", true);
        nav.await(main, 0);
        double sub = nav.open(view, "https://ads.test/frame", false);
        check(!nav.await(sub, 0), "an unanswered sub-frame check keeps the frame");
        check(nav.answer(sub, true) == null, "a late sub-frame navigate loads nothing");
        check(nav.answer(main, true) != null, "a sub-frame check does not supersede the main frame");

        // Views are separate; a view that goes loads nothing more.
        double mine = nav.open(view, "https://a.test/mine", true);
        nav.await(mine, 0);
        double theirs = nav.open(other, "https://a.test/theirs", true);
        nav.await(theirs, 0);
        LateLoad mineLoad = nav.answer(mine, true);
        check(mineLoad != null && mineLoad.owner == view, "another view's check does not supersede");
        nav.forget(other);
        check(nav.answer(theirs, true) == null, "a late answer for a view that went loads nothing");

        check(!nav.await(999_999, 0), "an unknown check keeps the page");
        check(nav.answer(999_999, true) == null, "an unknown answer loads nothing");
        check(nav.openCount() == 0, "no check left behind: " + nav.openCount());
    }

    public static void main(String[] args) throws InterruptedException {
        callbacks();
        navigation();
        if (failures > 0) {
            System.err.println(failures + " web view answer check(s) failed");
            System.exit(1);
        }
        System.out.println("web view answers: all checks passed");
    }

    private WebViewAnswersCheck() {}
}
