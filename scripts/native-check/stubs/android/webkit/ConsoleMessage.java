package android.webkit;

@nativecheck.Since(7)
public class ConsoleMessage {
    public ConsoleMessage(String message, String sourceId, int lineNumber, MessageLevel msgLevel) {}

    @nativecheck.Since(8)
    public enum MessageLevel {
        TIP,
        LOG,
        WARNING,
        ERROR,
        DEBUG
    }

    public MessageLevel messageLevel() {
        throw new RuntimeException("Stub!");
    }

    public String message() {
        throw new RuntimeException("Stub!");
    }

    public String sourceId() {
        throw new RuntimeException("Stub!");
    }

    public int lineNumber() {
        throw new RuntimeException("Stub!");
    }
}
