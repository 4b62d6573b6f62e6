package android.webkit;

@nativecheck.Since(1)
public class JsResult {
    // JVM test: the answer given, read by a test helper of this package. Hidden on Android:
    // only the web view makes one.
    String answer;

    JsResult() {}

    public final void cancel() {
        answer = answer == null ? "cancel" : answer + ", cancel";
    }

    public final void confirm() {
        answer = answer == null ? "confirm" : answer + ", confirm";
    }
}
