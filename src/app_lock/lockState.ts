// The lock's mode as a function of what the lock knows, and nothing else: every change of the
// mode is a change of this state. `AppLock.state` gives a read-only snapshot of it.
import { AppLockMode } from './AppLockMode';

/** Away at least this long (in microseconds) and the lock comes back. */
export const RELOCK_AFTER_MICROS = 30_000_000;

export interface LockState {
  /** A complete PIN record is stored. */
  readonly hasPin: boolean;
  /**
   * The PIN, a biometric prompt or a new PIN opened the lock in this process, and the app has
   * not been away 30 s or more since.
   */
  readonly unlocked: boolean;
  /** A portal page under "/portal" finished in this process, and no "/login" page since. */
  readonly webSession: boolean;
  /** A sign-out runs: the screen it began over, kept until the fresh portal has replaced it. */
  readonly signingOut: AppLockMode | null;
  /**
   * No portal page counts as signed in: a sign-out is recorded as unfinished and its cookies
   * may still be there.
   */
  readonly portalClosed: boolean;
  /** When the app went to the background (clock microseconds), while no resume followed. */
  readonly pausedAt: number | null;
}

/**
 * The mode for a state:
 * - a sign-out under way keeps the screen it began over;
 * - a stored PIN locks unless it was opened in this process (and not away 30 s since), whoever
 *   is signed in: nothing of a guarded session shows without it;
 * - no PIN: set-up only over a portal that signed the agent in, with no sign-out left that could
 *   still hold its cookies;
 * - otherwise nothing.
 */
export function lockMode(s: LockState): AppLockMode {
  if (s.signingOut !== null) return s.signingOut;
  if (s.hasPin) return s.unlocked ? AppLockMode.none : AppLockMode.locked;
  if (s.webSession && !s.portalClosed) return AppLockMode.setup;
  return AppLockMode.none;
}

/**
 * Whether a resume after `awayMicros` in the background takes the opening back. A clock set
 * back gives a negative time away, which never relocks.
 */
export function relocks(awayMicros: number): boolean {
  return awayMicros >= RELOCK_AFTER_MICROS;
}
