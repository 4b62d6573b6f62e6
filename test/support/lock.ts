// Shared set-up for the lock's tests: a fake phone, a stored PIN, and restarts.
import { Api } from '../../src/api/Api';
import { AppLock } from '../../src/app_lock/AppLock';
import { createFakePlatform, type FakePlatform } from '../fake';
import { pinHashJs } from '../../src/platform/pinHash';
import { startProcess } from './app';

export const SALT = 'AAECAwQFBgcICQoLDA0ODw==';
export const PIN = '482916';
/** The derivation of PIN under SALT (20000 rounds). */
export const PIN_HASH = 'ZUSrJYzgnOKwTpxG1MOyTT+3Dg0E8UpqUuFwfrofYQ0=';
/** A wrong PIN for the reference record. */
export const WRONG = '111111';

/** The derivation of WRONG under SALT (20000 rounds). */
export const WRONG_HASH = 'PJ/LeSJvVs3eqPtEttMFeakDev5H8rVVGdRJ+lyHWEc=';

// The real derivation, remembered per file: the same PIN and salt come up in many tests. The
// reference PIN and the wrong one under the reference salt are known from the start (checked
// against a real derivation in lock.test.ts), so a suite that only types those
// never spends seconds of a loaded machine deriving them.
const derived = new Map<string, string>([
  [JSON.stringify([PIN, SALT, 20000]), PIN_HASH],
  [JSON.stringify([WRONG, SALT, 20000]), WRONG_HASH],
]);

function rememberDerivations(p: FakePlatform): void {
  const { faults } = p.crypto;
  p.crypto.pinHash = async (pin, salt, rounds) => {
    await faults.gate('pinHash', pin, salt, rounds);
    const key = JSON.stringify([pin, salt, rounds]);
    let hash = derived.get(key);
    if (hash === undefined) {
      hash = pinHashJs(pin, salt, rounds);
      derived.set(key, hash);
    }
    return hash;
  };
}

/** A fresh process on a fresh phone. */
export function freshPhone(): FakePlatform {
  const p = createFakePlatform();
  rememberDerivations(p);
  startProcess(p);
  return p;
}

/**
 * A process restart: new in-memory state, the same stores and cookies on disk. `before` sets
 * up the new phone (its network, say) before start-up reads anything.
 */
export async function restart(
  old: FakePlatform,
  before?: (p: FakePlatform) => void,
): Promise<FakePlatform> {
  const p = {
    ...createFakePlatform(),
    secureStore: old.secureStore,
    preferences: old.preferences,
    cookies: old.cookies,
  };
  rememberDerivations(p);
  startProcess(p);
  before?.(p);
  await Api.load();
  await AppLock.init();
  return p;
}

/** Plants a complete PIN record for `pin` (default the reference PIN) in the store. */
export function storePin(p: FakePlatform, pin = PIN, fails = '0'): void {
  const hash = pin === PIN ? PIN_HASH : pinHashJs(pin, SALT, 20000);
  p.secureStore.data.set('app_lock_salt', SALT);
  p.secureStore.data.set('app_lock_hash', hash);
  p.secureStore.data.set('app_lock_len', '6');
  p.secureStore.data.set('app_lock_fails', fails);
}

export function record(p: FakePlatform): Record<string, string> {
  return Object.fromEntries(p.secureStore.data);
}

/** Every API call of this phone answers with `status` (and an empty JSON object). */
export function answerEveryCall(p: FakePlatform, status: number): void {
  const { faults } = p.http;
  (p.http as { fetch: typeof fetch }).fetch = async (input, init) => {
    await faults.gate('fetch', input, init);
    return new Response('{}', { status });
  };
}
