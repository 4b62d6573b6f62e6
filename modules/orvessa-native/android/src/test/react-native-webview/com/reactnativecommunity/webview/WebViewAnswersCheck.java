package com.reactnativecommunity.webview;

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
    private static int checks = 0;

    private static void check(boolean ok, String what) {
        checks++;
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
        double allow = nav.open(view, "https://a.test/1");
        check(nav.answer(allow, true) == null, "an answer in time loads nothing extra");
        check(nav.await(allow, 10_000), "navigate in time lets the load go on");
        double deny = nav.open(view, "tel:1");
        nav.answer(deny, false);
        check(!nav.await(deny, 10_000), "prevent in time keeps the page");

        // Answered from another thread while the web view waits.
        double waited = nav.open(view, "https://a.test/2");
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
        double late = nav.open(view, "https://a.test/late");
        check(!nav.await(late, 0), "no answer in time keeps the page (fails closed)");
        LateLoad load = nav.answer(late, true);
        check(load != null && load.owner == view && "https://a.test/late".equals(load.url),
                "a late navigate for the newest check loads the address");
        check(nav.answer(late, true) == null, "a second late answer loads nothing");

        double lateDeny = nav.open(view, "https://a.test/x");
        nav.await(lateDeny, 0);
        check(nav.answer(lateDeny, false) == null, "a late prevent loads nothing");

        // Anything newer in the same view voids a late navigate.
        double stale = nav.open(view, "https://a.test/old");
        nav.await(stale, 0);
        double newer = nav.open(view, "https://a.test/new");
        check(nav.answer(stale, true) == null, "a late answer after a newer check loads nothing");
        nav.answer(newer, true);
        check(nav.await(newer, 10_000), "the newer check still decides");

        String[][] ownLoads = {{"a load of the app's own", "https://a.test/register/continue/x"}, {"a step back", null}};
        for (String[] own : ownLoads) {
            double before = nav.open(view, "https://a.test/before");
            nav.await(before, 0);
            nav.ownLoad(view, own[1]);
            check(nav.answer(before, true) == null, "a late answer after " + own[0] + " loads nothing");
        }
        nav.ownLoad(view, "https://a.test/portal");
        double after = nav.open(view, "https://a.test/after");
        nav.await(after, 0);
        check(nav.answer(after, true) != null, "a load of the app's own before the check does not void it");

        // The late load runs later on the UI thread: only if nothing newer came in between.
        String[] between = {"none", "a newer check", "a load of the app's own", "a step back", "the view going"};
        for (String what : between) {
            Object v = new Object();
            double id = nav.open(v, "https://a.test/late-" + what);
            nav.await(id, 0);
            LateLoad answered = nav.answer(id, true);
            nav.await(nav.open(other, "https://a.test/elsewhere"), 0);
            nav.ownLoad(other, "https://a.test/elsewhere");
            if (what.equals("a newer check")) nav.await(nav.open(v, "https://a.test/newer"), 0);
            if (what.equals("a load of the app's own")) nav.ownLoad(v, "https://a.test/own");
            if (what.equals("a step back")) nav.ownLoad(v, null);
            if (what.equals("the view going")) nav.forget(v);
            check(answered != null && nav.stillNewest(answered) == what.equals("none"),
                    "a late load with " + what + " in between runs: " + what.equals("none"));
            nav.forget(v);
        }
        nav.forget(other);

        // Views are separate; a view that goes loads nothing more.
        double mine = nav.open(view, "https://a.test/mine");
        nav.await(mine, 0);
        double theirs = nav.open(other, "https://a.test/theirs");
        nav.await(theirs, 0);
        nav.ownLoad(other, "https://a.test/other");
        LateLoad mineLoad = nav.answer(mine, true);
        check(mineLoad != null && mineLoad.owner == view, "another view's checks and loads do not void it");
        double gone = nav.open(other, "https://a.test/gone");
        nav.await(gone, 0);
        nav.forget(other);
        check(nav.answer(gone, true) == null, "a late answer for a view that went loads nothing");

        check(!nav.await(999_999, 0), "an unknown check keeps the page");
        check(nav.answer(999_999, true) == null, "an unknown answer loads nothing");
        check(nav.openCount() == 0, "no check left behind: " + nav.openCount());
    }

    private static void interrupts() throws InterruptedException {
        NavigationChecks nav = new NavigationChecks();
        Object view = new Object();

        // An interrupt left pending does not end the wait at once, and is still set after it.
        double pending = nav.open(view, "https://a.test/pending");
        Thread js = new Thread(() -> {
            sleep(50);
            nav.answer(pending, true);
        });
        js.start();
        Thread.currentThread().interrupt();
        check(nav.await(pending, 60_000), "a pending interrupt does not make the check give up");
        check(Thread.interrupted(), "the pending interrupt is restored");
        js.join();

        // An interrupt during the wait: prevented, as a time-out; later checks still wait.
        final boolean[] seen = new boolean[4];
        final double[] ids = new double[2];
        CountDownLatch waiting = new CountDownLatch(1);
        CountDownLatch secondOpen = new CountDownLatch(1);
        Thread ui = new Thread(() -> {
            ids[0] = nav.open(view, "https://a.test/interrupted");
            waiting.countDown();
            seen[0] = nav.await(ids[0], 60_000);
            seen[1] = Thread.currentThread().isInterrupted();
            ids[1] = nav.open(view, "https://a.test/next");
            secondOpen.countDown();
            seen[2] = nav.await(ids[1], 60_000);
            seen[3] = Thread.currentThread().isInterrupted();
        });
        ui.start();
        waiting.await();
        sleep(50);
        ui.interrupt();
        secondOpen.await();
        check(nav.answer(ids[0], true) == null, "the interrupted check is older than the next one");
        sleep(50);
        nav.answer(ids[1], true);
        ui.join();
        check(!seen[0], "an interrupted check is prevented");
        check(seen[1], "the interrupt status is restored");
        check(seen[2], "the next check still waits for its answer");
        check(seen[3], "and the interrupt status is still set after it");

        double alone = nav.open(view, "https://a.test/alone");
        Thread.currentThread().interrupt();
        check(!nav.await(alone, 0), "an interrupted wait without an answer keeps the page");
        check(Thread.interrupted(), "interrupt restored");
        check(nav.answer(alone, true) != null, "its late navigate loads, as after a time-out");
        check(nav.openCount() == 0, "no check left behind: " + nav.openCount());
    }

    private static void approvals() {
        NavigationChecks nav = new NavigationChecks();
        Object view = new Object();
        Object other = new Object();

        double kept = nav.open(view, "https://a.test/kept");
        nav.answer(kept, true);
        nav.await(kept, 10_000);
        check(!nav.started(other, "https://a.test/kept"), "another view's approval does not count");
        check(nav.started(view, "https://a.test/kept"), "a page a check kept is approved");
        check(!nav.started(view, "https://a.test/kept"), "an approval counts once");
        double refused = nav.open(view, "https://evil.test/");
        nav.answer(refused, false);
        nav.await(refused, 10_000);
        check(!nav.started(view, "https://evil.test/"), "a page a check refused is not approved");
        double late = nav.open(view, "https://a.test/late");
        nav.await(late, 0);
        nav.answer(late, true);
        check(!nav.started(view, "https://a.test/late"), "a late navigate is approved by its own load only");
        nav.ownLoad(view, "https://a.test/late");
        check(nav.started(view, "https://a.test/late"), "a load of the app's own is approved");
        check(!nav.started(view, "https://evil.test/post"), "a form post nobody asked about is not");
        check(!nav.started(new Object(), "https://a.test/kept"), "an unknown view has no approvals");

        // Good for the next page start only: each start and each new check drops an older one.
        nav.ownLoad(view, "https://a.test/first");
        nav.ownLoad(view, "https://a.test/second");
        check(!nav.started(view, "https://a.test/first"), "a newer load replaces the approval");
        nav.ownLoad(view, "https://a.test/unstarted");
        nav.open(view, "https://a.test/asked");
        check(!nav.started(view, "https://a.test/unstarted"), "a new check drops the approval");
        nav.ownLoad(view, "https://a.test/own");
        nav.ownLoad(view, null);
        check(!nav.started(view, "https://a.test/own"), "a step back drops the approval");

        // Compared in the form a page start reports.
        String[][] canonical = {
            {"https://A.Test", "https://a.test/"},
            {"HTTPS://a.test:443/p?q=1#f", "https://a.test/p?q=1"},
            {"http://a.test:80/", "http://a.test/"},
            {"https://a.test:8443", "https://a.test:8443/"},
            {"https://u@a.test/p", "https://u@a.test/p"},
            {"mailto:a@b.test", "mailto:a@b.test"},
            {"not a url", "not a url"},
        };
        for (String[] c : canonical) {
            check(c[1].equals(NavigationChecks.canonical(c[0])), "canonical " + c[0] + ": " + NavigationChecks.canonical(c[0]));
        }
        nav.ownLoad(view, "https://A.test");
        check(nav.started(view, "https://a.test/"), "a raw loadUrl string is approved as the page start names it");
        nav.ownLoad(view, "https://a.test:8443/");
        check(!nav.started(view, "https://a.test/"), "another port is another address");

        nav.ownLoad(view, "https://a.test/1");
        nav.forget(view);
        check(!nav.started(view, "https://a.test/1"), "a view that went has no approvals");
    }

    private static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    public static void main(String[] args) throws InterruptedException {
        callbacks();
        navigation();
        interrupts();
        approvals();
        if (failures > 0) {
            System.err.println(failures + " web view answer check(s) failed");
            System.exit(1);
        }
        System.out.println("web view answers: " + checks + " checks passed");
    }

    private WebViewAnswersCheck() {}
}
