/** The PIN's length; the sixth digit submits. */
export const PIN_LENGTH = 6;

export const TOO_EASY = 'That PIN is too easy to guess. Choose a different one.';
export const SAVE_FAILED = 'Could not save the PIN. Please try again.';
export const MISMATCH = 'The two PINs do not match. Please start again.';

/** What a wrong PIN reports; nothing once no attempts are left. */
export function attemptsMessage(left: number): string | null {
  if (left === 0) return null;
  return `Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`;
}

/** True when the six digits are too easy to guess. Runs do not wrap from 9 to 0. */
export function _weak(pin: string): boolean {
  return (
    /^(\d)\1{5}$/.test(pin) ||
    '0123456789'.includes(pin) ||
    '9876543210'.includes(pin) ||
    /^(\d\d)\1\1$/.test(pin) ||
    /^(\d{3})\1$/.test(pin)
  );
}
