package android.util;

/** The members the update client's signature check and its header parser use, as Android's. */
public final class Base64 {
  public static final int DEFAULT = 0;

  private Base64() {}

  public static byte[] decode(String str, int flags) {
    if (flags != DEFAULT) throw new IllegalArgumentException("only DEFAULT");
    // Android's decoder skips line breaks and other white space; so does the MIME decoder.
    return java.util.Base64.getMimeDecoder().decode(str);
  }

  public static String encodeToString(byte[] input, int flags) {
    if (flags != DEFAULT) throw new IllegalArgumentException("only DEFAULT");
    // DEFAULT: lines of 76 characters, each ended by a line feed.
    String text = java.util.Base64.getMimeEncoder(76, new byte[] {'\n'}).encodeToString(input);
    return text.isEmpty() ? text : text + "\n";
  }
}
