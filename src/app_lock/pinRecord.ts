// The PIN record in the encrypted store: keys, formats and the pure helpers around them.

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
