package android.webkit;

@nativecheck.Since(1)
public class JsPromptResult extends JsResult {
    // Hidden on Android: only the web view makes one.
    JsPromptResult() {}

    // JVM test: records the answer, as JsResult does.
    public void confirm(String result) {
        answer = answer == null ? "confirm " + result : answer + ", confirm " + result;
    }
}
