package android.os;

@nativecheck.Since(1)
public final class Message {
    public Object obj;

    public void sendToTarget() {
        throw new RuntimeException("Stub!");
    }
}
