package expo.modules.orvessanative;

/** Times one full PIN derivation on the JVM: median of the given runs after a warm-up. */
public final class PinHashBench {
  public static void main(String[] args) throws Exception {
    int runs = args.length > 0 ? Integer.parseInt(args[0]) : 9;
    String salt = "AAECAwQFBgcICQoLDA0ODw==";
    PinHash.derive("482916", salt, 20000);
    long[] ms = new long[runs];
    for (int i = 0; i < runs; i++) {
      long t0 = System.nanoTime();
      PinHash.derive("482916", salt, 20000);
      ms[i] = (System.nanoTime() - t0) / 1000;
    }
    java.util.Arrays.sort(ms);
    System.out.printf("jvm PinHash 20000 rounds: median %.1f ms over %d runs%n", ms[runs / 2] / 1000.0, runs);
  }
}
