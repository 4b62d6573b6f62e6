/**
 * The lock's mode. Members are compared by identity only; each one's value is its text form,
 * for diagnostics.
 */
export enum AppLockMode {
  /** No lock screen. */
  none = 'AppLockMode.none',
  /** Signed in without a PIN: the agent must choose one. */
  setup = 'AppLockMode.setup',
  /** A PIN is stored and must be entered. */
  locked = 'AppLockMode.locked',
}
