package expo.modules.orvessanative;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Mac;
import javax.crypto.spec.SecretKeySpec;

/** Iterated HMAC-SHA-256 of a PIN, keyed by the salt's Base64 text itself. Plain Java. */
public final class PinHash {
  private static final char[] B64 =
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();

  private PinHash() {}

  public static String derive(String pin, String salt, int rounds) throws GeneralSecurityException {
    if (rounds < 1) throw new IllegalArgumentException("rounds must be at least 1");
    Mac mac = Mac.getInstance("HmacSHA256");
    // Key set once; doFinal resets the MAC for the next round.
    mac.init(new SecretKeySpec(salt.getBytes(StandardCharsets.UTF_8), "HmacSHA256"));
    byte[] message = pin.getBytes(StandardCharsets.UTF_8);
    for (int i = 0; i < rounds; i++) {
      message = mac.doFinal(message);
    }
    return base64(message);
  }

  /** Standard alphabet with "=" padding; java.util.Base64 needs API 26. */
  static String base64(byte[] data) {
    StringBuilder out = new StringBuilder((data.length + 2) / 3 * 4);
    for (int i = 0; i < data.length; i += 3) {
      int b0 = data[i] & 0xff;
      int b1 = i + 1 < data.length ? data[i + 1] & 0xff : 0;
      int b2 = i + 2 < data.length ? data[i + 2] & 0xff : 0;
      out.append(B64[b0 >> 2]);
      out.append(B64[((b0 & 0x03) << 4) | (b1 >> 4)]);
      out.append(i + 1 < data.length ? B64[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=');
      out.append(i + 2 < data.length ? B64[b2 & 0x3f] : '=');
    }
    return out.toString();
  }
}
