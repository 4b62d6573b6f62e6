// The forced sign-out: the one full way out of a session, and what a 401 and the portal's own
// sign-out page do too. It marks itself in the encrypted store before anything goes, so a start
// after a kill finishes it. It knows nothing of the lock: the lock watches its state.
import { Api } from '../api/Api';
import { platform } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { ObservableValue, type Observable } from '../shared/observable';
import type { AppLockMode } from './AppLockMode';
import {
  KEY_LOGOUT_OWED,
  KEY_SIGN_OUT,
  PinRecord,
  SIGN_OUT_DONE,
  SIGN_OUT_PENDING,
} from './pinRecord';

/** How long the forced logout waits for the server's answer. */
export const LOGOUT_WAIT_MS = 5000;

/** A sign-out of the portal's web session: clears the web view's cookies, answers whether they went. */
export type PortalSignOut = () => Promise<boolean>;

/**
 * What the server hears: the logout call now, waited for at most 5 s and owed to a later start
 * until it has been answered; only owed (a start that finishes an earlier sign-out); nothing
 * (it ended the session itself, or the portal's own page did).
 */
export type LogoutCall = 'wait' | 'owe' | 'none';

/**
 * Whether the session-expired callback replaces the routes at the end: `always`; `ifCookiesStay`,
 * when the screen on show would otherwise keep its page over cookies that could not be cleared
 * (a fresh screen loads nothing until they have gone); `never` (the screen that asks loads
 * nothing until they have gone).
 */
export type ReplaceScreen = 'always' | 'ifCookiesStay' | 'never';

export interface SignOutRun {
  /** The portal's cookie sign-out. */
  signOut: PortalSignOut;
  server: LogoutCall;
  /** The token an owed call goes out with; the one held now when not given. */
  owedToken?: string;
  /** When the session-expired callback, if installed, runs at the end. */
  expire: ReplaceScreen;
  /** The screen the lock keeps up while the sign-out runs. */
  cover: AppLockMode;
}

/**
 * Where the sign-outs of this process stand:
 * - `idle`: none is recorded;
 * - `running`: one is under way (`done` settles when it ends), the lock keeps `cover` up;
 * - `unfinished`: one is recorded whose token, cookies or PIN record may still be on the phone;
 *   `cookiesGone` once a cookie clear has worked, so none of its pages comes back;
 * - `staleMark`: finished, but its mark could be neither deleted nor written as done.
 */
export type SignOutState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly cover: AppLockMode; readonly done: Promise<void> }
  | { readonly phase: 'unfinished'; readonly cookiesGone: boolean }
  | { readonly phase: 'staleMark' };

const IDLE: SignOutState = { phase: 'idle' };

/** Waits for the task, but at most `ms`; a late answer or failure is left to itself. */
async function waitAtMost(running: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([running, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the portal's sign-out: whether the cookies went. Never fails. */
async function clearCookies(signOut: PortalSignOut): Promise<boolean> {
  try {
    return await signOut();
  } catch (error) {
    reportAbsorbed('forced sign-out: portal sign-out', error);
    return false;
  }
}

/** Tells the server, with the token as it stands now: whether it answered. Never fails. */
function startLogoutCall(token?: string): Promise<boolean> {
  let answer: Promise<boolean>;
  try {
    answer = Api._send('/auth/logout', undefined, token);
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.catch((error: unknown) => {
    // Signed out locally whether or not the server heard of it.
    reportAbsorbed('forced sign-out: logout call', error);
    return false;
  });
}

/**
 * One lock's sign-outs: where they stand, and the mark and the owed logout call in the store.
 * From the mark on, every later state of the phone leads to a finished sign-out: the token,
 * the cookies and the PIN record go, and the mark only after all three have.
 */
export class ForcedSignOut {
  private readonly _state = new ObservableValue<SignOutState>(IDLE);
  /** Where the sign-outs stand; the lock redraws its mode from it. */
  readonly state: Observable<SignOutState> = this._state;

  constructor(private readonly record: PinRecord) {}

  get running(): boolean {
    return this._state.value.phase === 'running';
  }

  /** A sign-out is recorded whose cookies, token or PIN record may still be on the phone. */
  get unfinished(): boolean {
    const s = this._state.value;
    return s.phase === 'running' || s.phase === 'unfinished';
  }

  /** No portal page may count as signed in: a sign-out runs, or its cookies may still be there. */
  get portalClosed(): boolean {
    const s = this._state.value;
    return s.phase === 'running' || (s.phase === 'unfinished' && !s.cookiesGone);
  }

  /**
   * Whether the store records a sign-out under way. A mark that cannot be read counts as one:
   * a fault must never turn a guarded session into an unguarded one.
   */
  async recorded(): Promise<boolean> {
    let pending: boolean;
    try {
      pending = (await platform().secureStore.get(KEY_SIGN_OUT)) === SIGN_OUT_PENDING;
    } catch (error) {
      reportAbsorbed('forced sign-out: reading the mark', error);
      pending = true;
    }
    if (pending) this._state.set({ phase: 'unfinished', cookiesGone: false });
    return pending;
  }

  /** The token of the logout call an earlier sign-out still owes, if any. Never fails. */
  async owedLogout(): Promise<string | null> {
    try {
      return await platform().secureStore.get(KEY_LOGOUT_OWED);
    } catch (error) {
      reportAbsorbed('forced sign-out: reading the owed logout', error);
      return null;
    }
  }

  /** Sends the owed logout call without waiting for it; forgotten once the server has answered. */
  sendOwedLogout(token: string): void {
    void startLogoutCall(token).then((heard) => (heard ? this._forgetOwed() : undefined));
  }

  /** Joins the sign-out under way, if any: one logout call, one return to the portal. */
  run(how: SignOutRun): Promise<void> {
    const now = this._state.value;
    if (now.phase === 'running') return now.done;
    const done = this._run(how);
    this._state.set({ phase: 'running', cover: how.cover, done });
    return done;
  }

  /**
   * Before a portal page loads: a sign-out left unfinished is tried again, under the lock's
   * screen of that moment. Answers whether the portal may load, that is whether its cookies are
   * gone. Never fails.
   */
  async finishBeforeLoad(signOut: PortalSignOut, cover: () => AppLockMode): Promise<boolean> {
    const now = this._state.value;
    if (now.phase === 'running') await now.done.catch(() => undefined);
    if (this.portalClosed) {
      try {
        await this.run({ signOut, server: 'none', expire: 'never', cover: cover() });
      } catch (error) {
        // A store that still fails: tried again at the next load and the next start.
        reportAbsorbed('forced sign-out: finishing before a portal load', error);
      }
    }
    return !this.portalClosed;
  }

  /**
   * Before a new PIN is stored: forgets what an earlier sign-out left (the token it could not
   * remove, what it could not delete of the PIN record, its mark), which a later start would
   * take for a sign-out cut short, or count against the new PIN, and so end the session the PIN
   * guards. Fails when it cannot.
   */
  async forgetEarlierSignOut(): Promise<void> {
    const now = this._state.value;
    if (this.portalClosed) throw new Error('a sign-out is not finished');
    if (now.phase === 'unfinished') {
      // A kept token is the ended session's: the app never stores one of its own.
      await Api._removeStoredToken();
      // A failure count left over would count against the new PIN.
      if (!(await this.record.delete())) throw new Error('the ended PIN record stays');
    } else if (now.phase !== 'staleMark') return;
    if (!(await this._forgetMark())) throw new Error('the sign-out mark stays');
    this._state.set(IDLE);
  }

  private async _run(how: SignOutRun): Promise<void> {
    const { signOut } = how;
    let next: SignOutState = { phase: 'unfinished', cookiesGone: false };
    let storeFailure: { error: unknown } | null = null;
    try {
      const token = Api.agentToken ?? '';
      // Sent in the session that ends, so its answer, a 401 too, changes nothing after.
      const heard = how.server === 'wait' ? startLogoutCall() : null;
      Api._sessionEnded();
      // Owed until answered, and kept before the mark, so a start after a kill at any point
      // from here sends it; a call without a token (and, from this client, without cookies)
      // names no session, so only one with a token is kept.
      const owedToken = how.owedToken ?? token;
      if (how.server !== 'none' && owedToken !== '') {
        await this._oweLogout(owedToken);
        if (heard) void heard.then((answered) => (answered ? this._forgetOwed() : undefined));
      }
      const marked = await this._writeMark();
      // Gone from the phone before the wait: an app killed while it waits comes back to a start
      // that finishes the rest, and nothing can be done with the phone meanwhile.
      try {
        await Api._removeStoredToken();
      } catch (error) {
        // Tried again below, where a failure counts.
        reportAbsorbed('forced sign-out: early token removal', error);
      }
      let cookiesGone = await clearCookies(signOut);
      // The PIN record last, and only once the mark or a cookie clear has worked: without both,
      // the next start would find the ended session's cookies with nothing to end them and no
      // lock over them.
      let pinGone = marked || cookiesGone ? await this.record.delete() : false;
      if (heard) await waitAtMost(heard, LOGOUT_WAIT_MS);
      try {
        await Api.saveToken();
      } catch (error) {
        storeFailure = { error };
      }
      // Again after the wait: cookies a page set meanwhile go too.
      if (heard) cookiesGone = await clearCookies(signOut);
      if (!pinGone && (marked || cookiesGone)) pinGone = await this.record.delete();
      if (!storeFailure && pinGone && cookiesGone) {
        next = (await this._forgetMark()) ? IDLE : { phase: 'staleMark' };
      } else {
        next = { phase: 'unfinished', cookiesGone };
      }
      const expired = Api.onSessionExpired;
      // The fresh portal replaces the old screen before the lock lets go of it.
      const replace = how.expire === 'always' || (how.expire === 'ifCookiesStay' && !cookiesGone);
      if (replace && expired) expired();
    } finally {
      this._state.set(next);
    }
    if (storeFailure) throw storeFailure.error;
  }

  /** Whether the mark went into the store. */
  private async _writeMark(): Promise<boolean> {
    try {
      await platform().secureStore.set(KEY_SIGN_OUT, SIGN_OUT_PENDING);
      return true;
    } catch (error) {
      // Signed out all the same; the PIN record then stays until the cookies have gone.
      reportAbsorbed('forced sign-out: recording it', error);
      return false;
    }
  }

  private async _oweLogout(token: string): Promise<void> {
    try {
      await platform().secureStore.set(KEY_LOGOUT_OWED, token);
    } catch (error) {
      // Only a call that cannot be sent now goes untold.
      reportAbsorbed('forced sign-out: owing the logout call', error);
    }
  }

  private async _forgetOwed(): Promise<void> {
    try {
      await platform().secureStore.delete(KEY_LOGOUT_OWED);
    } catch (error) {
      // Sent once more by the next start; the server has heard it already.
      reportAbsorbed('forced sign-out: forgetting the owed logout', error);
    }
  }

  /** Deleted, or else written as done; whether a later start can still take it for pending. */
  private async _forgetMark(): Promise<boolean> {
    const store = platform().secureStore;
    try {
      await store.delete(KEY_SIGN_OUT);
      return true;
    } catch (error) {
      reportAbsorbed('forced sign-out: deleting the mark', error);
    }
    try {
      await store.set(KEY_SIGN_OUT, SIGN_OUT_DONE);
      return true;
    } catch (error) {
      // A new PIN tries again before it is stored.
      reportAbsorbed('forced sign-out: writing the mark as done', error);
      return false;
    }
  }
}
