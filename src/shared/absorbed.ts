/**
 * Failures the app absorbs on purpose (a neutral outcome instead of an error) are invisible to
 * the agent. While developing they are reported on the console; tests and release builds stay
 * silent. Only the place and the error's name and message go out: never a value the failed
 * call was given, so no token, PIN or hash.
 */

declare const __DEV__: boolean | undefined;

/** Longer messages are cut: a message is for spotting the failure, not for carrying data. */
const MAX_MESSAGE = 160;

function reporting(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true && process.env.NODE_ENV !== 'test';
}

/** The report's one line: where, and what kind of failure. */
export function absorbedFailureLine(place: string, error: unknown): string {
  if (error instanceof Error) {
    // String(): a library may have put anything there, and this runs inside a catch.
    const text = String(error.message);
    const message = text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE)}…` : text;
    return `absorbed at ${place}: ${String(error.name)}${message === '' ? '' : `: ${message}`}`;
  }
  // Something other than an Error was thrown: its content could be anything, so only its kind.
  return `absorbed at ${place}: a thrown ${error === null ? 'null' : typeof error}`;
}

/** Reports a failure that `place` absorbs; call it in the catch that absorbs it. */
export function reportAbsorbed(place: string, error: unknown): void {
  // info, not warn: an absorbed failure is expected now and then and must not raise LogBox.
  if (reporting()) console.info(absorbedFailureLine(place, error));
}

/** Leaves a running task to finish on its own; its failure is absorbed and reported as `place`. */
export function absorb(place: string, running: Promise<unknown>): void {
  running.catch((error: unknown) => reportAbsorbed(place, error));
}

/**
 * Starts a task nobody waits for. A failure, whether thrown at once or later, is absorbed
 * here and reported as `place`.
 */
export function fireAndForget(place: string, task: () => Promise<unknown>): void {
  try {
    absorb(place, task());
  } catch (error) {
    // A task that fails before it has started is just as absorbed.
    reportAbsorbed(place, error);
  }
}
