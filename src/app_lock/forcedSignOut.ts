// The forced sign-out: the one full way out of a session, and what a 401 does too. It marks
// itself in the encrypted store before anything goes, so a start after a kill finishes it.
import { Api } from '../api/Api';
import { platform } from '../platform';
import { reportAbsorbed } from '../shared/devLog';
import { ObservableValue, type Observable } from '../shared/observable';
import { KEY_SIGN_OUT, SIGN_OUT_DONE, SIGN_OUT_PENDING } from './pinRecord';

/** How long the forced logout waits for the server's answer. */
const LOGOUT_WAIT_MS = 5000;

/** A sign-out of the portal's web session: clears the web view's cookies, answers whether they went. */
export type PortalSignOut = () => Promise<boolean>;

/** What the server hears: the logout call waited for (at most 5 s), only started, or nothing. */
export type LogoutCall = 'wait' | 'start' | 'none';

export interface SignOutRun {
  /** The portal's cookie sign-out; none means there are no cookies to clear. */
  signOut: PortalSignOut | null;
  server: LogoutCall;
  /** The session-expired callback runs at the end, when installed. */
  expire: boolean;
}

/** What a sign-out does to the lock whose session it ends. */
export interface EndedLock {
  /** Deletes the PIN record's keys; answers whether all went. Never fails. */
  _deletePin(): Promise<boolean>;
  /** The same, then the lock is open (`none`) with no PIN. */
  _clearPin(): Promise<boolean>;
  /** The portal page's web session is over. */
  _endWebSession(): void;
}

/** Waits for the task, but at most `ms`; a late answer or failure is left to itself. */
async function waitAtMost(running: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  // A failure after the wait has ended has nobody to tell.
  running.catch(() => undefined);
  try {
    await Promise.race([running, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the portal's sign-out, if any: whether the cookies went. Never fails. */
async function clearCookies(signOut: PortalSignOut | null): Promise<boolean> {
  if (!signOut) return false;
  try {
    return await signOut();
  } catch (error) {
    reportAbsorbed('forced sign-out: portal sign-out', error);
    return false;
  }
}

/** Tells the server, with the token as it stands now; the answer is never looked at. */
function startLogoutCall(): Promise<void> {
  let answer: Promise<unknown>;
  try {
    answer = Api.call('/auth/logout');
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.then(
    () => undefined,
    (error: unknown) => {
      // Signed out locally whether or not the server heard of it.
      reportAbsorbed('forced sign-out: logout call', error);
    },
  );
}

/**
 * One lock's sign-outs: the one under way, the session generation and the mark in the store.
 * From the mark on, every later state of the phone leads to a finished sign-out: the token,
 * the cookies and the PIN record go, and the mark only after all three have.
 */
export class ForcedSignOut {
  private readonly _runningFlag = new ObservableValue(false);
  /** A sign-out is running; the lock screen shows it and takes no input meanwhile. */
  readonly running: Observable<boolean> = this._runningFlag;
  /** Moves on when a session ends: work begun before drops its outcome. */
  generation = 0;
  /** A sign-out is recorded whose token, cookies or PIN record may still be on the phone. */
  unfinished = false;
  /** A cookie clear has worked since the last session ended: none of its pages comes back. */
  private _cookiesGone = false;
  /** A finished sign-out's mark that could be neither deleted nor written as done. */
  private _staleMark = false;
  private _task: Promise<void> | null = null;

  constructor(private readonly lock: EndedLock) {}

  get busy(): boolean {
    return this._task !== null;
  }

  /** No portal page may count as signed in: a sign-out runs, or its cookies may still be there. */
  get portalClosed(): boolean {
    return this.busy || (this.unfinished && !this._cookiesGone);
  }

  /** Whether the store records a sign-out under way; a mark that cannot be read is none. */
  async recorded(): Promise<boolean> {
    try {
      const pending = (await platform().secureStore.get(KEY_SIGN_OUT)) === SIGN_OUT_PENDING;
      this.unfinished = pending;
      return pending;
    } catch (error) {
      reportAbsorbed('forced sign-out: reading the mark', error);
      return false;
    }
  }

  /** Joins the sign-out under way, if any: one logout call, one return to the portal. */
  run(how: SignOutRun): Promise<void> {
    if (this._task) return this._task;
    this._runningFlag.set(true);
    this._task = this._run(how).finally(() => {
      this._task = null;
      this._runningFlag.set(false);
    });
    return this._task;
  }

  /**
   * Before a portal page loads: a sign-out left unfinished is tried again. Answers whether
   * the portal may load, that is whether its cookies are gone. Never fails.
   */
  async finishBeforeLoad(signOut: PortalSignOut): Promise<boolean> {
    if (this._task) await this._task.catch(() => undefined);
    if (this.unfinished && !this._cookiesGone) {
      try {
        await this.run({ signOut, server: 'none', expire: false });
      } catch (error) {
        // A store that still fails: tried again at the next load and the next start.
        reportAbsorbed('forced sign-out: finishing before a portal load', error);
      }
    }
    return !this.portalClosed;
  }

  /**
   * Before a new PIN is stored: what an earlier sign-out left can no longer be taken for one
   * cut short, which would end the session the PIN guards. Fails when it cannot settle it.
   */
  async settle(): Promise<void> {
    if (this.portalClosed) throw new Error('a sign-out is not finished');
    if (this.unfinished) {
      // A kept token is the ended session's: the app never stores one of its own.
      await Api._removeStoredToken();
    } else if (!this._staleMark) return;
    if (!(await this._forgetMark())) throw new Error('the sign-out mark stays');
  }

  private async _run({ signOut, server, expire }: SignOutRun): Promise<void> {
    // Sent in the session that ends, so its answer, a 401 too, changes nothing after.
    const answer = server === 'none' ? null : startLogoutCall();
    const waited = server === 'wait' && answer ? waitAtMost(answer, LOGOUT_WAIT_MS) : null;
    this.generation += 1;
    this.unfinished = true;
    this._cookiesGone = false;
    await this._writeMark();
    // Gone from the phone before the wait: an app killed while it waits comes back to a start
    // that finishes the rest, and nothing can be done with the phone meanwhile.
    try {
      await Api._removeStoredToken();
    } catch (error) {
      // Tried again below, where a failure counts.
      reportAbsorbed('forced sign-out: early token removal', error);
    }
    let cookiesGone = await clearCookies(signOut);
    // The PIN record last: were the mark missing, a phone that still held the token or the
    // cookies would still hold the lock over them.
    await this.lock._deletePin();
    if (waited) await waited;
    let storeFailure: { error: unknown } | null = null;
    try {
      await Api.saveToken();
    } catch (error) {
      storeFailure = { error };
    }
    const pinGone = await this.lock._clearPin();
    this.lock._endWebSession();
    // Again at its place: cookies a page set during the wait go too.
    if (waited) cookiesGone = await clearCookies(signOut);
    this._cookiesGone = cookiesGone;
    if (!storeFailure && pinGone && cookiesGone) {
      this.unfinished = false;
      await this._forgetMark();
    }
    const expired = Api.onSessionExpired;
    if (expire && expired) expired();
    if (storeFailure) throw storeFailure.error;
  }

  private async _writeMark(): Promise<void> {
    try {
      await platform().secureStore.set(KEY_SIGN_OUT, SIGN_OUT_PENDING);
    } catch (error) {
      // Signed out all the same; only a kill from here on would go unfinished.
      reportAbsorbed('forced sign-out: recording it', error);
    }
  }

  /** Deleted, or else written as done; whether a later start can still take it for pending. */
  private async _forgetMark(): Promise<boolean> {
    const store = platform().secureStore;
    try {
      await store.delete(KEY_SIGN_OUT);
      this._staleMark = false;
      return true;
    } catch (error) {
      reportAbsorbed('forced sign-out: deleting the mark', error);
    }
    try {
      await store.set(KEY_SIGN_OUT, SIGN_OUT_DONE);
      this._staleMark = false;
      return true;
    } catch (error) {
      // A new PIN tries again before it is stored.
      reportAbsorbed('forced sign-out: writing the mark as done', error);
      this._staleMark = true;
      return false;
    }
  }
}
