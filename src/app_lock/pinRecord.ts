// The PIN record in the encrypted store: keys, formats, the pure helpers around them, and the
// one store object that reads and writes it.
import type { SecureStore } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';

export { base64 } from '../platform/base64';

export const KEY_HASH = 'app_lock_hash';
export const KEY_SALT = 'app_lock_salt';
export const KEY_LEN = 'app_lock_len';
export const KEY_FAILS = 'app_lock_fails';

/**
 * A forced logout under way: written before anything of the session is deleted, removed once
 * the token, the cookies and the PIN record are gone, so a start after a kill can finish it.
 * Not part of the PIN record: wiping the PIN elsewhere leaves it.
 */
export const KEY_SIGN_OUT = 'app_lock_sign_out';
/** The mark's values: under way, and finished (when it could not be deleted). */
export const SIGN_OUT_PENDING = '1';
export const SIGN_OUT_DONE = '0';

/**
 * The logout call a sign-out still owes the server, kept beside the mark: the token it goes out
 * with (empty text when there was none). Sent by a later start that is online, then deleted.
 */
export const KEY_LOGOUT_OWED = 'app_lock_logout_owed';

/** Every key of the record, in the order they are deleted. */
export const PIN_RECORD_KEYS: readonly string[] = Object.freeze([
  KEY_HASH,
  KEY_SALT,
  KEY_LEN,
  KEY_FAILS,
]);

/**
 * Every key the lock keeps in the encrypted store, which nothing else uses: what the phone's
 * store empties when a value cannot be read.
 */
export const SECURE_STORE_KEYS: readonly string[] = Object.freeze([
  ...PIN_RECORD_KEYS,
  KEY_SIGN_OUT,
  KEY_LOGOUT_OWED,
]);

/** Format marker of a complete record. */
export const PIN_MARKER = '6';
export const SALT_BYTES = 16;
export const PIN_ROUNDS = 20000;
export const MAX_FAILS = 5;

/** Compares in time that does not depend on where the texts differ. */
export function _constEq(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let acc = 0;
  for (let i = 0; i < a.length; i++) acc |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return acc === 0;
}

/** The stored failure count: a signed 64-bit decimal integer; anything else counts as 0. */
export function parseFailCount(text: string | null): number {
  const m = text === null ? null : /^([+-]?)0*([0-9]+)$/.exec(text);
  if (!m) return 0;
  const negative = m[1] === '-';
  const digits = m[2] ?? '0';
  // Same length, so text order is number order.
  const limit = negative ? '9223372036854775808' : '9223372036854775807';
  if (digits.length > limit.length || (digits.length === limit.length && digits > limit)) return 0;
  const n = Number(digits);
  return negative && n !== 0 ? -n : n;
}

/** What a start-up read of the record found. */
export interface LoadedPin {
  /** A complete record is stored. */
  hasPin: boolean;
  fails: number;
  /** The store could not be read: it has been emptied, and nothing of it can be trusted. */
  unreadable: boolean;
}

/**
 * The PIN record's I/O in the encrypted store, the one place that reads and writes its keys.
 * Every operation but `load` and `delete` may fail; those two never do.
 */
export class PinRecord {
  constructor(private readonly store: () => SecureStore) {}

  /** Reads the record; a damaged one is deleted, an unreadable store emptied whole. */
  async load(): Promise<LoadedPin> {
    const store = this.store();
    try {
      const hash = await store.get(KEY_HASH);
      const marker = await store.get(KEY_LEN);
      const fails = parseFailCount(await store.get(KEY_FAILS));
      if (hash && marker === PIN_MARKER) return { hasPin: true, fails, unreadable: false };
      if (hash) await this.delete();
      return { hasPin: false, fails: 0, unreadable: false };
    } catch (error) {
      reportAbsorbed('PIN record: loading', error);
      try {
        await store.deleteAll();
      } catch (deleteError) {
        // Starts without a PIN either way.
        reportAbsorbed('PIN record: emptying the store', deleteError);
      }
      return { hasPin: false, fails: 0, unreadable: true };
    }
  }

  /** The salt first: entries already written stay when a later write fails. */
  async writeSalt(salt: string): Promise<void> {
    await this.store().set(KEY_SALT, salt);
  }

  async writeHash(hash: string): Promise<void> {
    await this.store().set(KEY_HASH, hash);
  }

  /** The marker makes the record a PIN. */
  async writeMarker(): Promise<void> {
    await this.store().set(KEY_LEN, PIN_MARKER);
  }

  /** Salt and hash, absent ones as empty text. */
  async readSaltAndHash(): Promise<{ salt: string; hash: string }> {
    const store = this.store();
    const salt = (await store.get(KEY_SALT)) ?? '';
    const hash = (await store.get(KEY_HASH)) ?? '';
    return { salt, hash };
  }

  async writeFails(fails: number): Promise<void> {
    await this.store().set(KEY_FAILS, String(fails));
  }

  /**
   * Deletes the record's keys in order; the first failure ends it and is swallowed. Answers
   * whether every key went.
   */
  async delete(): Promise<boolean> {
    const store = this.store();
    try {
      for (const key of PIN_RECORD_KEYS) await store.delete(key);
      return true;
    } catch (error) {
      // What could not be deleted is met again at the next start.
      reportAbsorbed('PIN record: deleting', error);
      return false;
    }
  }
}
