/*
 * Checks the lock's two pure decisions by table: which mode a state gives, and whether a time in
 * the background takes an opening back. Each mode row names just the fields that differ from a
 * fresh process and is merged over that base, so no platform, store or clock is involved.
 */
import { AppLockMode } from './AppLockMode';
import { lockMode, relocks, type LockState } from './lockState';

const { none, setup, locked } = AppLockMode;

/** Nothing known: a fresh process before anything has been read. */
const START: LockState = {
  hasPin: false,
  unlocked: false,
  webSession: false,
  signingOut: null,
  portalClosed: false,
  pausedAt: null,
};

describe('lockMode', () => {
  // The rows fix an order of precedence: a running sign-out first, then a stored PIN, then the
  // portal page. With `signingOut: none` and `hasPin: true` the answer is none, although that PIN
  // alone, not opened, would give locked; `portalClosed` takes set-up away but leaves a stored PIN
  // locked.
  it.each<[string, Partial<LockState>, AppLockMode]>([
    ['nothing stored, no portal page', {}, none],
    ['a PIN stored, not opened in this process', { hasPin: true }, locked],
    [
      'a PIN stored, before any portal page (the phone never holds a token)',
      { hasPin: true },
      locked,
    ],
    [
      'a PIN stored, a portal page finished, not opened',
      { hasPin: true, webSession: true },
      locked,
    ],
    ['a PIN stored and opened', { hasPin: true, unlocked: true }, none],
    [
      'a PIN stored and opened, over a portal page',
      { hasPin: true, unlocked: true, webSession: true },
      none,
    ],
    [
      'a PIN stored and opened, away since (the pause alone changes nothing)',
      { hasPin: true, unlocked: true, pausedAt: 1 },
      none,
    ],
    ['no PIN, a portal page finished', { webSession: true }, setup],
    ['no PIN, opened earlier, a portal page finished', { webSession: true, unlocked: true }, setup],
    [
      'no PIN, a portal page of a session whose cookies may remain',
      { webSession: true, portalClosed: true },
      none,
    ],
    ['no PIN, no portal page, a sign-out unfinished', { portalClosed: true }, none],
    ['a PIN stored, a sign-out unfinished', { hasPin: true, portalClosed: true }, locked],
    ['a sign-out under way from the lock screen', { signingOut: locked }, locked],
    ['a sign-out under way from set-up', { signingOut: setup, webSession: true }, setup],
    ['a sign-out under way over an opened portal', { signingOut: none, hasPin: true }, none],
    [
      'a sign-out under way from the lock screen, the PIN already gone',
      { signingOut: locked, hasPin: false },
      locked,
    ],
  ])('%s → %s', (_label, change, expected) => {
    // `change` is spread last, so its fields win over the base.
    expect(lockMode({ ...START, ...change })).toBe(expected);
  });
});

describe('relocks', () => {
  // The limit is inclusive: 30_000_000 microseconds relocks, one less does not.
  it.each<[string, number, boolean]>([
    ['away exactly 30 s', 30_000_000, true],
    ['away 29.999999 s', 29_999_999, false],
    ['away an hour', 3_600_000_000, true],
    ['not away at all', 0, false],
    ['a clock set back', -60_000_000, false],
  ])('%s → %s', (_label, away, expected) => {
    expect(relocks(away)).toBe(expected);
  });
});
