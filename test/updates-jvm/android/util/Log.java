package android.util;

public final class Log {
  private Log() {}

  public static int i(String tag, String msg) {
    System.err.println(tag + ": " + msg);
    return 0;
  }
}
