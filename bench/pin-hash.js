// PIN derivation speed: the JavaScript derivation used off the phone, and the plain-Java one
// the phone runs (on this machine's JVM). Median of several runs after a warm-up.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * Unset or empty gives 9. The median is the entry at RUNS >> 1: index 4 of 9 sorted times.
 */
const RUNS = Number(process.env.RUNS || 9);
const SALT = 'AAECAwQFBgcICQoLDA0ODw==';

async function js() {
  const { hmac } = await import('@noble/hashes/hmac.js');
  const { sha256 } = await import('@noble/hashes/sha2.js');
  const utf8 = new TextEncoder();
  // Same loop as src/platform/pinHash.ts.
  const derive = () => {
    // The keyed state is prepared once and cloned for each round, because digest finishes the
    // instance it is called on. The salt is used as the UTF-8 bytes of its text, not decoded.
    const mac = hmac.create(sha256, utf8.encode(SALT));
    let m = utf8.encode('482916');
    for (let i = 0; i < 20000; i++) m = mac.clone().update(m).digest();
    return m;
  };
  derive();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = process.hrtime.bigint();
    derive();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  console.log(
    `node @noble/hashes 20000 rounds: median ${times[RUNS >> 1].toFixed(1)} ms over ${RUNS} runs`,
  );
}

/**
 * Compiles the two classes into a scratch folder; the Java bench prints its own result through the
 * inherited streams.
 */
function jvm() {
  const src = path.join(__dirname, '..', 'modules', 'orvessa-native', 'android', 'src');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'pinhash-bench-'));
  try {
    execFileSync('javac', [
      '-d',
      out,
      path.join(src, 'main/java/expo/modules/orvessanative/PinHash.java'),
      path.join(src, 'test/java/expo/modules/orvessanative/PinHashBench.java'),
    ]);
    execFileSync('java', ['-cp', out, 'expo.modules.orvessanative.PinHashBench', String(RUNS)], {
      stdio: 'inherit',
    });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// One after the other, so the two measurements do not compete for the processor. An error in js
// skips jvm and exits with 1.
js()
  .then(jvm)
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
