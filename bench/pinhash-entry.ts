// The app's TypeScript PIN derivation, bundled for a browser page and for the Hermes VM.
import { pinHashJs } from '../src/platform/pinHash';

const SALT = 'AAECAwQFBgcICQoLDA0ODw==';
const EXPECTED = 'ZUSrJYzgnOKwTpxG1MOyTT+3Dg0E8UpqUuFwfrofYQ0=';

declare const print: ((text: string) => void) | undefined;

/** Median milliseconds of `runs` derivations after one warm-up that also checks the result. */
function benchPinHash(runs: number, now: () => number): number {
  if (pinHashJs('482916', SALT, 20000) !== EXPECTED) throw new Error('wrong PIN derivation');
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    pinHashJs('482916', SALT, 20000);
    times.push(now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1] ?? NaN;
}

(globalThis as Record<string, unknown>).benchPinHash = benchPinHash;
// The Hermes VM has `print` and no console; it runs the bundle as a script with a run count.
if (typeof print === 'function') {
  const runs = Number((globalThis as Record<string, unknown>).BENCH_RUNS ?? 5);
  print(`hermes-ms ${benchPinHash(runs, () => Date.now())}`);
}
