package expo.modules.orvessanative;

/** Run on the JVM by CI: the derivation against known vectors. Exits 1 on a mismatch. */
public final class PinHashCheck {
  private static int failures = 0;
  private static int passes = 0;

  private static void expect(String what, String actual, String expected) {
    if (expected.equals(actual)) {
      passes++;
    } else {
      failures++;
      System.out.println("FAIL " + what + ": got " + actual + ", want " + expected);
    }
  }

  public static void main(String[] args) throws Exception {
    String salt = "AAECAwQFBgcICQoLDA0ODw==";
    expect("one round", PinHash.derive("482916", salt, 1), "OGspOygT7A9LRjK+ciE+PatJX9luXMY/TUVyD8uLF64=");
    expect("20000 rounds", PinHash.derive("482916", salt, 20000), "ZUSrJYzgnOKwTpxG1MOyTT+3Dg0E8UpqUuFwfrofYQ0=");
    // Padding cases of the encoder.
    expect("base64 1 byte", PinHash.base64(new byte[] {(byte) 0xff}), "/w==");
    expect("base64 2 bytes", PinHash.base64(new byte[] {0, 1}), "AAE=");
    expect("base64 3 bytes", PinHash.base64(new byte[] {1, 2, 3}), "AQID");
    expect("base64 empty", PinHash.base64(new byte[0]), "");
    System.out.println("java: " + passes + " passed, " + failures + " failed");
    if (failures > 0) System.exit(1);
  }
}
