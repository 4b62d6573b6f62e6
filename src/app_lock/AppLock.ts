import { Api } from '../api/Api';
import {
  BiometricError,
  platform,
  type Biometrics,
  type LifecycleState,
  type SecureStore,
  type Unsubscribe,
} from '../platform';
import { reportAbsorbed } from '../shared/devLog';
import { processRecord } from '../shared/processState';
import { AppLockMode } from './AppLockMode';
import { BIO_PROMPT, BIO_UNUSABLE_CODES } from './bioPrompt';
import { ObservableValue, type Observable } from '../shared/observable';
import {
  base64,
  _constEq,
  KEY_FAILS,
  KEY_HASH,
  KEY_LEN,
  KEY_SALT,
  KEY_SIGN_OUT,
  MAX_FAILS,
  parseFailCount,
  PIN_MARKER,
  PIN_RECORD_KEYS,
  PIN_ROUNDS,
  SALT_BYTES,
} from './pinRecord';

export { AppLockMode } from './AppLockMode';
export type { Observable } from '../shared/observable';
export { _constEq, PIN_RECORD_KEYS } from './pinRecord';

/** Away at least this long (in microseconds) and the lock comes back. */
const RELOCK_AFTER_MICROS = 30_000_000;
/** How long the forced logout waits for the server's answer. */
const LOGOUT_WAIT_MS = 5000;

/** A sign-out of the portal's web session: clears the web view's cookies. */
export type PortalSignOut = () => Promise<void>;

/** What the lock needs from the portal, handed over once by start-up (`wireSubsystems`). */
export interface AppLockLinks {
  /** The `portalSignOutHook` the newest portal screen installed, if any, read when asked. */
  portalSignOutHook(): PortalSignOut | null;
  /** The portal's sign-out for when no screen exists yet: a logout cut short by a kill. */
  signOutWithoutScreen: PortalSignOut;
}

const lockRecord = processRecord(
  'AppLock',
  () => ({
    instance: null as AppLock | null,
    /** Back button, lifecycle and mode listeners of this process's lock. */
    registrations: [] as Unsubscribe[],
    links: null as AppLockLinks | null,
  }),
  (ended) => {
    for (const unsubscribe of ended.registrations.splice(0)) unsubscribe();
  },
);

function links(): AppLockLinks {
  const wired = lockRecord().links;
  if (!wired) throw new Error('AppLock is not wired to the portal yet');
  return wired;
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

/** Runs the portal's sign-out, if any; the rest of the logout happens whether it works or not. */
async function runSignOut(signOut: PortalSignOut | null): Promise<void> {
  if (!signOut) return;
  try {
    await signOut();
  } catch (error) {
    // The cookies may stay; the rest of the sign-out still happens.
    reportAbsorbed('AppLock.forceLogout: portal sign-out', error);
  }
}

/** The application lock: its mode, the PIN record, biometric unlock and the forced logout. */
export class AppLock {
  /** The one lock of the process, created on first use. */
  static get instance(): AppLock {
    const current = lockRecord();
    current.instance ??= new AppLock();
    return current.instance;
  }

  /** Start-up hands over what the lock needs of the portal. */
  static wire(portal: AppLockLinks): void {
    lockRecord().links = portal;
  }

  /** The biometric authenticator of the phone. */
  static get _bio(): Biometrics {
    return platform().biometrics;
  }

  /** The encrypted store that holds the PIN record. */
  static get _store(): SecureStore {
    return platform().secureStore;
  }

  private readonly _mode = new ObservableValue<AppLockMode>(AppLockMode.none);
  /** The current lock mode; only the lock writes it. */
  readonly mode: Observable<AppLockMode> = this._mode;
  private readonly _signingOutFlag = new ObservableValue(false);
  /** A forced logout is running; the lock screen shows it and takes no input meanwhile. */
  readonly signingOut: Observable<boolean> = this._signingOutFlag;
  _hasPin = false;
  _fails = 0;
  /** The clock's microseconds at the pending pause, if any (monotonic on the phone). */
  _pausedAt: number | null = null;
  _webSession = false;
  bioAvailable = false;
  _bioBusy = false;
  /** The forced logout under way, which every later one joins. */
  private _signOut: Promise<void> | null = null;

  private constructor() {}

  static async init(): Promise<void> {
    const lock = AppLock.instance;
    const p = platform();
    // Registered before the root exists, so the lock hears of a back press before the navigator.
    lockRecord().registrations.push(
      p.backButton.addHandler(() => lock.didPopRoute()),
      p.lifecycle.subscribe((phase, atMicros) => lock.didChangeAppLifecycleState(phase, atMicros)),
      // Close the page's keyboard before the lock screen takes over.
      lock.mode.subscribe(() => {
        if (lock.mode.value !== AppLockMode.none) platform().ui.releaseFocus();
      }),
    );
    // Read before the record: an unreadable record empties the whole store.
    const pending = await lock._signOutRecorded();
    await lock._load();
    if (pending || (lock._hasPin && lock._fails >= MAX_FAILS)) {
      // A forced logout that a kill or a failing store cut short (a count of 5 is one whose
      // mark could not be written): it ends now, before any PIN can be tried, and without
      // waiting for the server. No portal screen has installed its hook yet; the cookies go
      // all the same.
      try {
        await lock._signOutOnce(links().signOutWithoutScreen, false);
      } catch (error) {
        // Start-up goes on; the mark stays for the next start.
        reportAbsorbed('AppLock.init: unfinished logout', error);
      }
    }
    await lock.checkBio();
    lock._evaluate();
  }

  private _setMode(mode: AppLockMode): void {
    this._mode.set(mode);
  }

  _loggedIn(): boolean {
    if (this._webSession) return true;
    return (Api.agentToken ?? '') !== '';
  }

  _evaluate(): void {
    if (this._hasPin) this._setMode(AppLockMode.locked);
    else if (this._loggedIn()) this._setMode(AppLockMode.setup);
    else this._setMode(AppLockMode.none);
  }

  async checkBio(): Promise<void> {
    try {
      // Both are asked, in this order, whatever the first answer.
      const supported = await AppLock._bio.isDeviceSupported();
      const canCheck = await AppLock._bio.canCheckBiometrics();
      this.bioAvailable = supported || canCheck;
    } catch (error) {
      reportAbsorbed('AppLock.checkBio', error);
      this.bioAvailable = false;
    }
  }

  /** `atMicros`: when it happened, if the platform reports it late; otherwise now. */
  didChangeAppLifecycleState(state: LifecycleState, atMicros?: number): void {
    const at = () => atMicros ?? platform().clock.nowMicros();
    if (state === 'paused') {
      // A second pause keeps the first moment.
      this._pausedAt ??= at();
      return;
    }
    if (state !== 'resumed') return;
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    if (pausedAt === null) return;
    if (!this._loggedIn()) {
      this._setMode(AppLockMode.none);
    } else if (this._hasPin) {
      // A clock set back gives a negative time away, which never relocks.
      const away = at() - pausedAt;
      if (this.mode.value === AppLockMode.none && away >= RELOCK_AFTER_MICROS) {
        this._setMode(AppLockMode.locked);
      }
    } else {
      this._setMode(AppLockMode.setup);
    }
  }

  onRoute(): void {
    platform().ui.afterNextFrame(() => {
      if (this.mode.value !== AppLockMode.none) return;
      if (this._loggedIn() && !this._hasPin) this._setMode(AppLockMode.setup);
    });
  }

  /** true ("handled") while the lock screen is up, so the back press does nothing. */
  async didPopRoute(): Promise<boolean> {
    return this.mode.value !== AppLockMode.none;
  }

  async setWebSession(active: boolean): Promise<void> {
    const previous = this._webSession;
    this._webSession = active;
    if (active) {
      if (!this._hasPin) this._setMode(AppLockMode.setup);
    } else if (previous) {
      await this.clearPin();
    }
  }

  async clearPin(): Promise<void> {
    await this._clearPin();
  }

  /** Whether every key of the record went. */
  private async _clearPin(): Promise<boolean> {
    const gone = await this._deletePin();
    this._hasPin = false;
    this._fails = 0;
    this._setMode(AppLockMode.none);
    return gone;
  }

  /** Joins the forced logout under way, if any: one logout call, one return to the portal. */
  async forceLogout(): Promise<void> {
    // Read now: the portal screen installs it after the lock has started.
    await this._signOutOnce(links().portalSignOutHook(), true);
  }

  /** Signing out: nothing unlocks from now on. */
  get _signingOut(): boolean {
    return this._signOut !== null;
  }

  _signOutOnce(signOut: PortalSignOut | null, waitForServer: boolean): Promise<void> {
    if (this._signOut) return this._signOut;
    this._signingOutFlag.set(true);
    this._signOut = this._forceLogout(signOut, waitForServer).finally(() => {
      this._signOut = null;
      this._signingOutFlag.set(false);
    });
    return this._signOut;
  }

  /**
   * From the mark on, every later state of the phone leads to a finished sign-out: the token,
   * the cookies and the PIN record go, and the mark only after the stores have let them go.
   * A store failure still ends the session on screen and then reaches the caller.
   */
  private async _forceLogout(signOut: PortalSignOut | null, waitForServer: boolean): Promise<void> {
    let answer: Promise<unknown>;
    try {
      // The request takes the token with it as it stands now.
      answer = Api.call('/auth/logout');
    } catch (error) {
      answer = Promise.reject(error);
    }
    // The request is not cancelled when the wait ends; its answer just no longer matters.
    const waited = waitAtMost(answer, LOGOUT_WAIT_MS).catch((error: unknown) => {
      // Signed out locally whether or not the server heard of it.
      reportAbsorbed('AppLock.forceLogout: logout call', error);
    });
    await this._recordSignOut();
    // Gone from the phone before the wait: an app killed while it waits comes back to a start
    // that finishes the rest, and nothing can be done with the phone meanwhile.
    try {
      await Api._removeStoredToken();
    } catch (error) {
      // Tried again below, where a failure counts.
      reportAbsorbed('AppLock.forceLogout: early token removal', error);
    }
    await runSignOut(signOut);
    // The PIN record last: were the mark missing, a phone that still held the token or the
    // cookies would still hold the lock over them.
    await this._deletePin();
    if (waitForServer) await waited;
    let storeFailure: { error: unknown } | null = null;
    try {
      await Api.saveToken();
    } catch (error) {
      storeFailure = { error };
    }
    const pinGone = await this._clearPin();
    this._webSession = false;
    // Again at its place: cookies a page set during the wait go too.
    if (waitForServer) await runSignOut(signOut);
    if (!storeFailure && pinGone) await this._forgetSignOut();
    const expired = Api.onSessionExpired;
    if (expired) expired();
    if (storeFailure) throw storeFailure.error;
  }

  /** Whether a forced logout is recorded as under way; a mark that cannot be read is none. */
  async _signOutRecorded(): Promise<boolean> {
    try {
      return (await AppLock._store.get(KEY_SIGN_OUT)) !== null;
    } catch (error) {
      reportAbsorbed('AppLock: reading the sign-out mark', error);
      return false;
    }
  }

  private async _recordSignOut(): Promise<void> {
    try {
      await AppLock._store.set(KEY_SIGN_OUT, '1');
    } catch (error) {
      // Signed out all the same; only a kill from here on would go unfinished.
      reportAbsorbed('AppLock.forceLogout: recording the sign-out', error);
    }
  }

  private async _forgetSignOut(): Promise<void> {
    try {
      await AppLock._store.delete(KEY_SIGN_OUT);
    } catch (error) {
      // The next start signs out once more, to no harm.
      reportAbsorbed('AppLock.forceLogout: forgetting the sign-out', error);
    }
  }

  // --- PIN record ---------------------------------------------------------------------------

  get attemptsLeft(): number {
    return Math.max(0, MAX_FAILS - this._fails);
  }

  /** Never fails: an unreadable record empties the store, a damaged one is deleted. */
  async _load(): Promise<void> {
    const store = AppLock._store;
    try {
      const hash = await store.get(KEY_HASH);
      const marker = await store.get(KEY_LEN);
      const fails = await store.get(KEY_FAILS);
      this._fails = parseFailCount(fails);
      if (hash && marker === PIN_MARKER) {
        this._hasPin = true;
        return;
      }
      if (hash) await this._deletePin();
      this._hasPin = false;
      this._fails = 0;
    } catch (error) {
      reportAbsorbed('AppLock._load', error);
      try {
        await store.deleteAll();
      } catch (deleteError) {
        // Starts without a PIN either way.
        reportAbsorbed('AppLock._load: emptying the store', deleteError);
      }
      this._hasPin = false;
      this._fails = 0;
    }
  }

  /**
   * Deletes the record's keys in order; the first failure ends it and is swallowed. Answers
   * whether every key went.
   */
  async _deletePin(): Promise<boolean> {
    const store = AppLock._store;
    try {
      for (const key of PIN_RECORD_KEYS) await store.delete(key);
      return true;
    } catch (error) {
      // What could not be deleted is met again at the next start.
      reportAbsorbed('AppLock._deletePin', error);
      return false;
    }
  }

  _randomSalt(): string {
    return base64(platform().crypto.randomBytes(SALT_BYTES));
  }

  /** Runs off the JS thread on the phone, so the web view's navigation checks keep answering. */
  _hash(pin: string, salt: string): Promise<string> {
    return platform().crypto.pinHash(pin, salt, PIN_ROUNDS);
  }

  async setPin(pin: string): Promise<boolean> {
    if (this._signingOut) return false;
    const store = AppLock._store;
    const salt = this._randomSalt();
    try {
      await store.set(KEY_SALT, salt);
      await store.set(KEY_HASH, await this._hash(pin, salt));
      await store.set(KEY_LEN, PIN_MARKER);
      await store.set(KEY_FAILS, '0');
    } catch (error) {
      // Entries already written stay; without the marker they never count as a PIN.
      reportAbsorbed('AppLock.setPin', error);
      return false;
    }
    // Stored for a session that is ending: the logout's own wipe takes it away again.
    if (this._signingOut) return false;
    this._hasPin = true;
    this._fails = 0;
    this._setMode(AppLockMode.none);
    return true;
  }

  async verify(pin: string): Promise<boolean> {
    // Once a sign-out has begun nothing opens the lock, and nothing more is counted.
    if (this._signingOut) return false;
    const store = AppLock._store;
    try {
      const salt = (await store.get(KEY_SALT)) ?? '';
      const stored = (await store.get(KEY_HASH)) ?? '';
      if (salt !== '' && _constEq(await this._hash(pin, salt), stored)) {
        if (this._signingOut) return false;
        // Zeroed before the write: a correct PIN whose "0" cannot be stored still counts as a failure.
        this._fails = 0;
        await store.set(KEY_FAILS, '0');
        this._setMode(AppLockMode.none);
        return true;
      }
    } catch (error) {
      // A store that cannot be read or written fails the attempt, whatever the PIN.
      reportAbsorbed('AppLock.verify', error);
    }
    this._fails += 1;
    try {
      await store.set(KEY_FAILS, String(this._fails));
    } catch (error) {
      // The count in memory still reaches the limit.
      reportAbsorbed('AppLock.verify: storing the count', error);
    }
    if (this._fails >= MAX_FAILS) await this.forceLogout();
    return false;
  }

  // --- Biometric unlock ---------------------------------------------------------------------

  async unlockWithBio(): Promise<void> {
    if (this._bioBusy || this._signingOut) return;
    if (this.mode.value !== AppLockMode.locked) return;
    this._bioBusy = true;
    try {
      let recognised: boolean;
      try {
        recognised = await AppLock._bio.authenticate(BIO_PROMPT);
      } catch (error) {
        reportAbsorbed('AppLock.unlockWithBio', error);
        if (error instanceof BiometricError && BIO_UNUSABLE_CODES.has(error.code)) {
          this.bioAvailable = false;
        }
        return;
      }
      if (!recognised || this._signingOut) return;
      this._fails = 0;
      try {
        await AppLock._store.set(KEY_FAILS, '0');
      } catch (error) {
        // The store keeps the old count until the next PIN attempt writes it.
        reportAbsorbed('AppLock.unlockWithBio: storing the count', error);
      }
      this._setMode(AppLockMode.none);
    } finally {
      this._bioBusy = false;
    }
  }
}
