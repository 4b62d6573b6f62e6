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
import { ForcedSignOut, type PortalSignOut } from './forcedSignOut';
import {
  base64,
  _constEq,
  KEY_FAILS,
  KEY_HASH,
  KEY_LEN,
  KEY_SALT,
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
export type { PortalSignOut } from './forcedSignOut';

/** Away at least this long (in microseconds) and the lock comes back. */
const RELOCK_AFTER_MICROS = 30_000_000;

/** What the lock needs from the portal, handed over once by start-up (`wireSubsystems`). */
export interface AppLockLinks {
  /** The `portalSignOutHook` the newest portal screen installed, if any, read when asked. */
  portalSignOutHook(): PortalSignOut | null;
  /** The portal's sign-out for when no screen exists yet: a logout cut short, a 401 at start. */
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

/** The newest portal screen's cookie sign-out, or the one for when none exists yet. */
function portalSignOut(): PortalSignOut {
  const wired = links();
  return wired.portalSignOutHook() ?? wired.signOutWithoutScreen;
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
  /** The forced sign-out with its mark; what a 401 runs too. */
  private readonly _signOut = new ForcedSignOut({
    _deletePin: () => this._deletePin(),
    _clearPin: () => this._clearPin(),
    _endWebSession: () => (this._webSession = false),
  });
  /** A forced logout is running; the lock screen shows it and takes no input meanwhile. */
  readonly signingOut: Observable<boolean> = this._signOut.running;
  _hasPin = false;
  _fails = 0;
  /** The clock's microseconds at the pending pause, if any (monotonic on the phone). */
  _pausedAt: number | null = null;
  _webSession = false;
  bioAvailable = false;
  _bioBusy = false;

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
    const pending = await lock._signOut.recorded();
    await lock._load();
    if (pending || (lock._hasPin && lock._fails >= MAX_FAILS)) {
      // A forced logout that a kill or a failing store cut short (a count of 5 is one whose
      // mark could not be written): it ends now, before any PIN can be tried, and without
      // waiting for the server. No portal screen has installed its hook yet; the cookies go
      // all the same.
      try {
        await lock._signOut.run({
          signOut: links().signOutWithoutScreen,
          server: 'start',
          expire: true,
        });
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

  /**
   * A PIN is chosen only over a portal that has signed the agent in: a portal page finished,
   * with no sign-out left that could still hold its cookies. A kept token alone is no sign-in:
   * the portal may be showing its sign-in page.
   */
  private get _offersSetup(): boolean {
    return this._webSession && !this._hasPin && !this._signOut.portalClosed;
  }

  _evaluate(): void {
    if (this._hasPin) this._setMode(AppLockMode.locked);
    else if (this._offersSetup) this._setMode(AppLockMode.setup);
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
    } else if (this._offersSetup) {
      this._setMode(AppLockMode.setup);
    }
  }

  onRoute(): void {
    platform().ui.afterNextFrame(() => {
      if (this.mode.value !== AppLockMode.none) return;
      if (this._offersSetup) this._setMode(AppLockMode.setup);
    });
  }

  /** true ("handled") while the lock screen is up, so the back press does nothing. */
  async didPopRoute(): Promise<boolean> {
    return this.mode.value !== AppLockMode.none;
  }

  async setWebSession(active: boolean): Promise<void> {
    // A page of a session that is being ended, or whose cookies may have outlived it.
    if (active && this._signOut.portalClosed) return;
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
    await this._signOut.run({
      signOut: portalSignOut(),
      server: 'wait',
      expire: true,
    });
  }

  /**
   * A 401: the whole session ends as in a forced logout, the cookies and the web session too,
   * so the fresh portal shows its sign-in page; the server is not told again.
   */
  async _sessionExpired(): Promise<void> {
    await this._signOut.run({ signOut: portalSignOut(), server: 'none', expire: true });
  }

  /** Moves on when a session ends; the API client drops a 401 to a call of an earlier one. */
  get sessionGeneration(): number {
    return this._signOut.generation;
  }

  /** A sign-out is recorded whose cookies, token or PIN record may still be on the phone. */
  get signOutUnfinished(): boolean {
    return this._signOut.unfinished;
  }

  /**
   * Before a portal screen loads: a sign-out left unfinished is tried again. Answers whether the
   * portal may load (its cookies are gone). Never fails.
   */
  finishSignOut(): Promise<boolean> {
    return this._signOut.finishBeforeLoad(portalSignOut());
  }

  /** Signing out: nothing unlocks from now on. */
  get _signingOut(): boolean {
    return this._signOut.busy;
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

  /** Whether the session that was on at `generation` is still on. */
  private _same(generation: number): boolean {
    return generation === this._signOut.generation;
  }

  async setPin(pin: string): Promise<boolean> {
    if (this._signingOut) return false;
    // A save for a session that ends meanwhile writes nothing more: the sign-out's own wipe
    // takes what it wrote already.
    const generation = this._signOut.generation;
    const store = AppLock._store;
    const salt = this._randomSalt();
    try {
      // An earlier sign-out's mark would end this session at the next start.
      await this._signOut.settle();
      if (!this._same(generation)) return false;
      await store.set(KEY_SALT, salt);
      const hash = await this._hash(pin, salt);
      if (!this._same(generation)) return false;
      await store.set(KEY_HASH, hash);
      if (!this._same(generation)) return false;
      await store.set(KEY_LEN, PIN_MARKER);
      if (!this._same(generation)) return false;
      await store.set(KEY_FAILS, '0');
    } catch (error) {
      // Entries already written stay; without the marker they never count as a PIN.
      reportAbsorbed('AppLock.setPin', error);
      return false;
    }
    if (!this._same(generation)) return false;
    this._hasPin = true;
    this._fails = 0;
    this._setMode(AppLockMode.none);
    return true;
  }

  async verify(pin: string): Promise<boolean> {
    // Once a sign-out has begun nothing opens the lock, and nothing more is counted; a check
    // begun before it drops its outcome.
    if (this._signingOut) return false;
    const generation = this._signOut.generation;
    const store = AppLock._store;
    try {
      const salt = (await store.get(KEY_SALT)) ?? '';
      const stored = (await store.get(KEY_HASH)) ?? '';
      if (salt !== '' && _constEq(await this._hash(pin, salt), stored)) {
        if (!this._same(generation)) return false;
        // Zeroed before the write: a correct PIN whose "0" cannot be stored still counts as a failure.
        this._fails = 0;
        await store.set(KEY_FAILS, '0');
        if (!this._same(generation)) return false;
        this._setMode(AppLockMode.none);
        return true;
      }
    } catch (error) {
      // A store that cannot be read or written fails the attempt, whatever the PIN.
      reportAbsorbed('AppLock.verify', error);
    }
    if (!this._same(generation)) return false;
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
    const generation = this._signOut.generation;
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
      if (!recognised || !this._same(generation)) return;
      this._fails = 0;
      try {
        await AppLock._store.set(KEY_FAILS, '0');
      } catch (error) {
        // The store keeps the old count until the next PIN attempt writes it.
        reportAbsorbed('AppLock.unlockWithBio: storing the count', error);
      }
      if (!this._same(generation)) return;
      this._setMode(AppLockMode.none);
    } finally {
      this._bioBusy = false;
    }
  }
}
