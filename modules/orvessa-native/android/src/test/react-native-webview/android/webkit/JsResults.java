package android.webkit;

/** The web view's dialog results, which only its own package can make; the test reads the answer. */
public final class JsResults {
    private JsResults() {}

    public static JsResult result() {
        return new JsResult();
    }

    public static JsPromptResult promptResult() {
        return new JsPromptResult();
    }

    /** How the result was answered ("confirm", "cancel", "confirm text"), or null. */
    public static String answerOf(JsResult result) {
        return result.answer;
    }
}
