import { Api } from '../api/Api';
import {
  BiometricError,
  platform,
  type Biometrics,
  type LifecycleState,
  type SecureStore,
  type Unsubscribe,
} from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { processRecord } from '../shared/processState';
import { AppLockMode } from './AppLockMode';
import { BIO_PROMPT, BIO_UNUSABLE_CODES } from './bioPrompt';
import { ObservableValue, type Observable } from '../shared/observable';
import {
  ForcedSignOut,
  type PortalSignOut,
  type ReplaceScreen,
  type SignOutState,
} from './forcedSignOut';
import { lockMode, relocks, type LockState } from './lockState';
import {
  base64,
  _constEq,
  MAX_FAILS,
  PIN_ROUNDS,
  PinRecord,
  SALT_BYTES,
  type LoadedPin,
} from './pinRecord';

export { AppLockMode } from './AppLockMode';
export type { Observable } from '../shared/observable';
export { _constEq, PIN_RECORD_KEYS } from './pinRecord';
export type { PortalSignOut, SignOutState } from './forcedSignOut';
export { lockMode, type LockState } from './lockState';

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

/** Whether a sign-out runs, as an observable over where the sign-outs stand. */
function runningOf(signOut: ForcedSignOut): Observable<boolean> {
  return {
    get value(): boolean {
      return signOut.running;
    },
    getSnapshot: () => signOut.running,
    subscribe: (listener) => signOut.state.subscribe(listener),
  };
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
  /** The current lock mode, always `lockMode(state)`; only the lock writes it. */
  readonly mode: Observable<AppLockMode> = this._mode;
  /** The PIN record's reads and writes. */
  private readonly _record = new PinRecord(() => AppLock._store);
  /** The forced sign-out with its mark; what a 401 and the portal's sign-in page run too. */
  private readonly _signOut = new ForcedSignOut(this._record);
  /** A forced logout is running; the lock screen shows it and takes no input meanwhile. */
  readonly signingOut: Observable<boolean> = runningOf(this._signOut);
  _hasPin = false;
  _fails = 0;
  /** The clock's microseconds at the pending pause, if any (monotonic on the phone). */
  _pausedAt: number | null = null;
  _webSession = false;
  bioAvailable = false;
  _bioBusy = false;
  /** Opened by the PIN, biometrics or a new PIN in this process, and not away 30 s since. */
  private _unlocked = false;

  private constructor() {
    // The lock follows the sign-out, never the other way round: from its start nothing of the
    // session is left to open, and its cover stays up until it has ended.
    this._signOut.state.subscribe(() => {
      if (this._signOut.running) this._sessionEnded();
      this._refresh();
    });
  }

  /** What the mode is made of, as it stands now: a read-only snapshot; `lockMode(state)` is the mode. */
  get state(): LockState {
    const signOut: SignOutState = this._signOut.state.value;
    return {
      hasPin: this._hasPin,
      unlocked: this._unlocked,
      webSession: this._webSession,
      signingOut: signOut.phase === 'running' ? signOut.cover : null,
      portalClosed: this._signOut.portalClosed,
      pausedAt: this._pausedAt,
    };
  }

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
    // A 401 ends the whole session, the portal's cookies included.
    lockRecord().registrations.push(Api.whenSessionRefused(() => lock._sessionExpired()));
    // Read before the record: an unreadable record empties the whole store.
    const pending = await lock._signOut.recorded();
    const owed = await lock._signOut.owedLogout();
    const loaded = await lock._loadRecord();
    let owedToken = owed;
    // A forced logout that a kill or a failing store cut short, a fifth failure whose mark could
    // not be written (a count of 5), or a record that could not be read, which can no longer
    // tell whether it guarded a session: the session ends now, before any PIN can be tried, and
    // without waiting for the server. No portal screen has installed its hook yet; the cookies
    // go all the same.
    const unrecorded = loaded.unreadable || (loaded.hasPin && loaded.fails >= MAX_FAILS);
    if (pending || unrecorded) {
      // A recorded sign-out owes the server a call only if it said so (a 401 owes none); the
      // others have not told it yet. The emptied store's owed call is kept again.
      if (unrecorded) owedToken = owed ?? Api.agentToken ?? '';
      try {
        await lock._signOut.run({
          signOut: links().signOutWithoutScreen,
          server: unrecorded ? 'owe' : 'none',
          owedToken: owedToken ?? '',
          expire: 'always',
          cover: lock.mode.value,
        });
      } catch (error) {
        // Start-up goes on; the mark stays for the next start.
        reportAbsorbed('AppLock.init: unfinished logout', error);
      }
    }
    // Not waited for: the server hears of it once it can, and the start goes on.
    if (owedToken) lock._signOut.sendOwedLogout(owedToken);
    await lock.checkBio();
    lock._evaluate();
  }

  /** The mode follows the state; every change of the state ends here. */
  private _refresh(): void {
    this._mode.set(lockMode(this.state));
  }

  /** A sign-out has begun: no PIN, no web session, nothing opened, whatever comes of it. */
  private _sessionEnded(): void {
    this._hasPin = false;
    this._fails = 0;
    this._webSession = false;
    this._unlocked = false;
  }

  _loggedIn(): boolean {
    if (this._webSession) return true;
    return (Api.agentToken ?? '') !== '';
  }

  /** The first mode of a process: a stored PIN is locked. */
  _evaluate(): void {
    this._unlocked = false;
    this._refresh();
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

  /**
   * `atMicros`: when it happened, if the platform reports it late; otherwise now. A resume never
   * lowers the lock: with a PIN stored, 30 s or more away relocks whoever is signed in.
   */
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
    if (this._hasPin && relocks(at() - pausedAt)) this._unlocked = false;
    this._refresh();
  }

  onRoute(): void {
    platform().ui.afterNextFrame(() => this._refresh());
  }

  /** true ("handled") while the lock screen is up, so the back press does nothing. */
  async didPopRoute(): Promise<boolean> {
    return this.mode.value !== AppLockMode.none;
  }

  /**
   * A portal page (true) or the portal's sign-in page (false) finished. The sign-in page after a
   * portal page ends the session fully, its cookies too: the lock that is up stays up until
   * they have gone. Never fails.
   */
  async setWebSession(active: boolean): Promise<void> {
    if (active) {
      // A page of a session that is being ended, or whose cookies may have outlived it.
      if (this._signOut.portalClosed) return;
      this._webSession = true;
      this._refresh();
      return;
    }
    // Without an earlier portal page a stored PIN stays.
    if (!this._webSession) return;
    try {
      // The page on show stays, unless the cookies stay too: then a fresh portal replaces it,
      // which loads nothing until they have gone.
      await this._endSession('none', 'ifCookiesStay');
    } catch (error) {
      // The mark stays: the next portal load and the next start finish it.
      reportAbsorbed('AppLock.setWebSession: ending the session', error);
    }
  }

  /** Deletes the PIN record; a portal that signed the agent in then asks for a new PIN. */
  async clearPin(): Promise<void> {
    await this._record.delete();
    this._hasPin = false;
    this._fails = 0;
    this._refresh();
  }

  /** Joins the forced logout under way, if any: one logout call, one return to the portal. */
  async forceLogout(): Promise<void> {
    await this._endSession('wait', 'always');
  }

  /**
   * A 401: the whole session ends as in a forced logout, the cookies and the web session too,
   * so the fresh portal shows its sign-in page; the server is not told again.
   */
  async _sessionExpired(): Promise<void> {
    await this._endSession('none', 'always');
  }

  private _endSession(server: 'wait' | 'none', expire: ReplaceScreen): Promise<void> {
    // Read now: the portal screen installs its hook after the lock has started.
    return this._signOut.run({ signOut: portalSignOut(), server, expire, cover: this.mode.value });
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
    return this._signOut.finishBeforeLoad(portalSignOut(), () => this.mode.value);
  }

  /** A biometric prompt is on screen. */
  get bioPromptShown(): boolean {
    return this._bioBusy;
  }

  // --- PIN record ---------------------------------------------------------------------------

  get attemptsLeft(): number {
    return Math.max(0, MAX_FAILS - this._fails);
  }

  /** Never fails: an unreadable record empties the store, a damaged one is deleted. */
  async _load(): Promise<void> {
    await this._loadRecord();
  }

  private async _loadRecord(): Promise<LoadedPin> {
    const loaded = await this._record.load();
    this._hasPin = loaded.hasPin;
    this._fails = loaded.fails;
    return loaded;
  }

  /** Deletes the record's keys in order; answers whether every key went. Never fails. */
  _deletePin(): Promise<boolean> {
    return this._record.delete();
  }

  _randomSalt(): string {
    return base64(platform().crypto.randomBytes(SALT_BYTES));
  }

  /** Runs off the JS thread on the phone, so the web view's navigation checks keep answering. */
  _hash(pin: string, salt: string): Promise<string> {
    return platform().crypto.pinHash(pin, salt, PIN_ROUNDS);
  }

  /** Whether the session that was on when `session` was read is still on. */
  private _same(session: number): boolean {
    return session === Api.session;
  }

  async setPin(pin: string): Promise<boolean> {
    if (this.signingOut.value) return false;
    // A save for a session that ends meanwhile writes nothing more: the sign-out's own wipe
    // takes what it wrote already.
    const session = Api.session;
    const salt = this._randomSalt();
    try {
      // An earlier sign-out's mark would end this session at the next start.
      await this._signOut.forgetEarlierSignOut();
      if (!this._same(session)) return false;
      await this._record.writeSalt(salt);
      const hash = await this._hash(pin, salt);
      if (!this._same(session)) return false;
      await this._record.writeHash(hash);
      if (!this._same(session)) return false;
      await this._record.writeMarker();
      if (!this._same(session)) return false;
      await this._record.writeFails(0);
    } catch (error) {
      // Entries already written stay; without the marker they never count as a PIN.
      reportAbsorbed('AppLock.setPin', error);
      return false;
    }
    if (!this._same(session)) return false;
    this._hasPin = true;
    this._fails = 0;
    this._unlocked = true;
    this._refresh();
    return true;
  }

  async verify(pin: string): Promise<boolean> {
    // Once a sign-out has begun nothing opens the lock, and nothing more is counted; a check
    // begun before it drops its outcome.
    if (this.signingOut.value) return false;
    const session = Api.session;
    // Counted before the check: an attempt whose count cannot be stored is refused unchecked,
    // so no restart wipes the attempts it made.
    const raised = this._fails + 1;
    this._fails = raised;
    let counted = true;
    try {
      await this._record.writeFails(raised);
    } catch (error) {
      reportAbsorbed('AppLock.verify: storing the count', error);
      counted = false;
    }
    if (!this._same(session)) return false;
    if (counted) {
      try {
        const { salt, hash } = await this._record.readSaltAndHash();
        if (salt !== '' && _constEq(await this._hash(pin, salt), hash)) {
          if (!this._same(session)) return false;
          // Zeroed before the write: a correct PIN whose "0" cannot be stored still counts.
          this._fails = 0;
          await this._record.writeFails(0);
          if (!this._same(session)) return false;
          this._unlocked = true;
          this._refresh();
          return true;
        }
      } catch (error) {
        // A store that cannot be read or written fails the attempt, whatever the PIN.
        reportAbsorbed('AppLock.verify', error);
        this._fails = raised;
      }
      if (!this._same(session)) return false;
    }
    if (this._fails >= MAX_FAILS) await this.forceLogout();
    return false;
  }

  // --- Biometric unlock ---------------------------------------------------------------------

  async unlockWithBio(): Promise<void> {
    if (this._bioBusy || this.signingOut.value) return;
    if (this.mode.value !== AppLockMode.locked) return;
    const session = Api.session;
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
      if (!recognised || !this._same(session)) return;
      this._fails = 0;
      try {
        await this._record.writeFails(0);
      } catch (error) {
        // The store keeps the old count until the next PIN attempt writes it.
        reportAbsorbed('AppLock.unlockWithBio: storing the count', error);
      }
      if (!this._same(session)) return;
      this._unlocked = true;
      this._refresh();
    } finally {
      this._bioBusy = false;
    }
  }
}
