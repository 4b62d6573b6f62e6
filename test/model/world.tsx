// A phone, its portal's server and the agent, for the lock's model: processes of the whole app
// (main() and the rendered root) over one disk, a server that answers pages and API calls,
// and, after every step of time, what the agent sees held against what may be seen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../src/api/Api';
import { AppLock } from '../../src/app_lock/AppLock';
import { AppRoot } from '../../src/main/AppRoot';
import { main } from '../../src/main/main';
import { FAILED_TEXT, START_AGAIN_LABEL } from '../../src/main/StartAgain';
import { config, registerPlatform } from '../../src/platform';
import { pinHashJs } from '../../src/platform/pinHash';
import { KEY_SIGN_OUT, SIGN_OUT_PENDING } from '../../src/app_lock/pinRecord';
import { resetProcessState } from '../../src/shared/processState';
import { RETRY_LABEL } from '../../src/web_portal/ErrorPanel';
import { createFakePlatform, type FakePlatform, type FakeWebViewController } from '../fake';
import { disarm, throwIn } from '../support/RenderProbe';
import {
  Disk,
  ModelCookies,
  ModelPreferences,
  ModelSecureStore,
  type FaultTarget,
  type Gate,
} from './disk';

export const PIN = '482916';
export const NEW_PIN = '739251';
export const WRONG_PIN = '105938';
export const WEAK_PIN = '123456';
/** Every salt the model's phone draws: the bytes 0, 1, 2, … */
export const SALT = 'AAECAwQFBgcICQoLDA0ODw==';
export const TOKEN = 'kept-agent-token';

const HASH = 'app_lock_hash';
const SALT_KEY = 'app_lock_salt';
const LEN = 'app_lock_len';
const FAILS = 'app_lock_fails';
const RECORD_KEYS = [HASH, SALT_KEY, LEN, FAILS];

/** How long a platform call takes: a store call 10 ms, the others more. */
function latencyMs(what: string): number {
  if (what === 'derive a PIN hash') return 30;
  if (what === 'clear the cookies') return 20;
  if (what === 'API call' || what === 'biometric prompt') return 50;
  return 10;
}
/** A page the app loads takes this long from its request to its end. */
const PAGE_MS = 40;
/** A start is given this long to come up and show its first page. */
const START_MS = 1500;
const RELOCK_MS = 30_000;

const ORIGIN = config.portalOrigin;
export const ADMIN_PAGE = `https://${config.adminHost}/verify-identity/abc`;

// One derivation per PIN and salt for the whole file: the real 20000 rounds, worked out once.
const derived = new Map<string, string>();
export function derive(pin: string, salt: string): string {
  const key = `${pin}/${salt}`;
  let hash = derived.get(key);
  if (hash === undefined) {
    hash = pinHashJs(pin, salt, 20000);
    derived.set(key, hash);
  }
  return hash;
}

/** The invariants, by the names a failure gives. */
export type Invariant =
  | 'guarded session uncovered'
  | 'ended session uncovered'
  | 'old screen uncovered in a sign-out'
  | 'set-up over no sign-in'
  | 'sign-out unfinished'
  | 'owed logout call'
  | 'five wrong PINs'
  | 'record deleted without cause'
  | 'session ended without cause'
  | 'record no PIN matches'
  | 'the lock takes no PIN'
  | 'no set-up over a signed-in portal'
  | 'sign-out never ends'
  | 'start-up failed';

const skipped = new Set((process.env.LOCK_MODEL_SKIP ?? '').split(',').filter(Boolean));

export class InvariantBroken extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvariantBroken';
  }
}

function isSignInPage(url: string): boolean {
  const address = new URL(url);
  return address.host === config.portalHost && address.pathname === '/login';
}

const never = () => new Promise<never>(() => {});

/** One process: its calls in order, the point where it is killed, and whether it lives. */
class Proc implements Gate {
  constructor(private readonly note: (line: string) => void = () => {}) {}

  alive = true;
  ops = 0;
  inFlight = 0;
  /** Dies at this call (counted from the start of the process). */
  killAt: number | null = null;
  /** The call it died in. */
  diedIn: string | null = null;

  async step(what: string): Promise<void> {
    if (!this.alive) return never();
    this.ops += 1;
    this.note(`  ${what}`);
    if (this.killAt !== null && this.ops >= this.killAt) {
      this.alive = false;
      this.diedIn = what;
      return never();
    }
    this.inFlight += 1;
    await new Promise((resolve) => setTimeout(resolve, latencyMs(what)));
    this.inFlight -= 1;
    if (!this.alive) return never();
  }
}

/** A page as the web view shows it: its address and the session whose content it holds. */
interface ShownPage {
  url: string;
  /** The portal session the page was served in, when it shows that session's content. */
  session: string | null;
  /** A page under "/portal" served to a signed-in session. */
  signedIn: boolean;
}

/** What the agent sees at one moment. */
interface View {
  /** The portal's web view is on screen with nothing over it. */
  uncovered: boolean;
  /** The lock asks for a new PIN. */
  setup: boolean;
  locked: boolean;
  startAgain: boolean;
  page: ShownPage | null;
  /** The web view on screen. */
  top: FakeWebViewController | null;
}

export interface Beginning {
  /** A token kept from an earlier version of the app. */
  token: boolean;
  /** The portal's session cookie. */
  cookies: boolean;
  /** A PIN record for PIN, with this failure count. */
  pin: '0' | '3' | '4' | '12' | null;
  online: boolean;
  /** A part of the phone that fails from the start, until healed. */
  broken: FaultTarget | null;
}

export function describeBeginning(b: Beginning): string {
  const parts = [
    b.pin === null ? 'no PIN' : `PIN stored with ${b.pin} failures`,
    b.token ? 'a kept token' : 'no token',
    b.cookies ? 'portal cookies' : 'no cookies',
    b.online ? 'online' : 'offline',
    ...(b.broken ? [`${b.broken} failing`] : []),
  ];
  return `a phone with ${parts.join(', ')}`;
}

/**
 * The phone and everything around it. The model's own state (what the agent did and may see)
 * lives here too: sessions that a PIN guards or a sign-out ended, whether the agent opened the
 * lock in this process, wrong PINs checked since the count last fell.
 */
export class World {
  readonly disk = new Disk();
  online: boolean;
  /** Tokens the server no longer takes. */
  readonly revoked = new Set<string>();
  /** Logout calls the server has heard, by the token they carried. */
  readonly heardLogout = new Set<string>();
  bioAnswer = true;

  private proc = new Proc();
  private phone: FakePlatform | null = null;
  private unmount: (() => void) | null = null;
  private readonly pages = new Map<FakeWebViewController, ShownPage>();
  private readonly pendingLoads = new Map<FakeWebViewController, string>();
  private paused = false;
  private pushTokens = 1;
  private sessions = 0;
  /** Where the current command is, for the reports. */
  private doing = '';
  log: string[] = [];

  // --- the model ---
  /** Sessions whose pages only the PIN may show: a PIN was stored while they were live. */
  private readonly guarded = new Set<string>();
  /** Sessions a sign-out ended: none of their pages may show uncovered again. */
  private readonly ended = new Set<string>();
  /** The agent opened the lock in this process and has not been away 30 s since. */
  private unlocked = false;
  /**
   * Sessions the agent signed in to on the web in this process, and not away 30 s since: theirs,
   * even over a record a failing store could not delete.
   */
  private readonly own = new Set<string>();
  /** PINs the agent typed into the lock screen, not checked yet. */
  private typedAtLock: string[] = [];
  /** Wrong PINs checked since the count last had a reason to fall. */
  private wrongChecked = 0;
  /** The agent's actions that let the lock open: a right PIN, a recognised face, a new PIN. */
  private opening = false;
  /** PINs the agent chose: a record on the disk must be one of theirs. */
  private readonly chosen = new Set<string>([PIN]);
  /** A sign-out the agent or the server asked for that has not reached the disk yet. */
  private owed: {
    sessionsBefore: number;
    faultFree: boolean;
    /** A kill before it is recorded may undo it (not so the fifth wrong PIN: its count is first). */
    undoable: boolean;
    /** The disk when it was asked for: what "undone" finds again. */
    before: string;
  } | null = null;
  /** A token whose logout the server has not heard yet. */
  private owedLogout: string | null = null;
  private signingOutSince: number | null = null;
  /** Counts every cause that may end a session; a session ended with none is a fault. */
  private causes = 0;
  private readonly bornAt = new Map<string, number>();
  private recordSince: number | null = null;
  private wasSetup = false;
  /** The web views on screen when a sign-out was asked for: the old screen it must replace. */
  private readonly screensAtSignOut = new Set<FakeWebViewController>();
  /** Of those, the one that was uncovered when the sign-out was asked for. */
  private readonly uncoveredAtSignOut = new Set<FakeWebViewController>();
  /** A signed-in portal page finished in this process, and no sign-in page since. */
  private webSessionSeen = false;
  /** The newest page that finished in this process, on whichever screen. */
  private lastPage: ShownPage | null = null;

  constructor(private readonly beginning: Beginning) {
    this.disk.onFault = (target) => this.faultHit(target);
    this.online = beginning.online;
    if (beginning.broken) this.disk.fail(beginning.broken, Infinity);
    if (beginning.token) this.disk.prefs.set('agent_token', TOKEN);
    if (beginning.cookies) this.newSession();
    if (beginning.pin !== null) {
      this.disk.secure.set(SALT_KEY, SALT);
      this.disk.secure.set(HASH, derive(PIN, SALT));
      this.disk.secure.set(LEN, '6');
      this.disk.secure.set(FAILS, beginning.pin);
      const live = this.liveSession;
      if (live) this.guarded.add(live);
      this.wrongChecked = Number(beginning.pin);
      this.recordSince = this.causes;
      if (this.wrongChecked >= 5) this.signOutAsked('a count of five or more from before');
    }
  }

  get liveSession(): string | null {
    return this.disk.jar.get('session') ?? null;
  }

  private newSession(): string {
    this.sessions += 1;
    const id = `s${this.sessions}`;
    this.disk.jar.set('session', id);
    this.bornAt.set(id, this.causes);
    return id;
  }

  // --- processes -------------------------------------------------------------------------

  private makePhone(proc: Proc): FakePlatform {
    const p = createFakePlatform();
    const phone: FakePlatform = {
      ...p,
      secureStore: new ModelSecureStore(proc, this.disk) as unknown as FakePlatform['secureStore'],
      preferences: new ModelPreferences(proc, this.disk) as unknown as FakePlatform['preferences'],
      cookies: new ModelCookies(proc, this.disk) as unknown as FakePlatform['cookies'],
    };
    p.crypto.randomBytes = (count) => Uint8Array.from({ length: count }, (_, i) => i);
    p.crypto.pinHash = async (pin, salt) => {
      await proc.step('derive a PIN hash');
      this.checked(pin, salt);
      return derive(pin, salt);
    };
    p.biometrics.authenticate = async () => {
      await proc.step('biometric prompt');
      return this.bioAnswer;
    };
    (p.http as { fetch: typeof fetch }).fetch = async (input, init) => {
      await proc.step('API call');
      if (!this.online) throw new TypeError('Network request failed');
      const url = new URL(typeof input === 'string' ? input : (input as URL).href);
      const auth = (init?.headers as Record<string, string> | undefined)?.Authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
      if (url.pathname.endsWith('/auth/logout') && token !== null) {
        this.heardLogout.add(token);
        if (this.owedLogout === token) this.owedLogout = null;
      }
      if (token !== null && this.revoked.has(token)) {
        this.note(`the server answers 401 to ${url.pathname}`);
        this.signOutAsked('a 401');
        return new Response('{}', { status: 401 });
      }
      return new Response('{}', { status: 200 });
    };
    // The portal's pages: every load the app starts is answered by the server.
    const createController = p.webView.createController.bind(p.webView);
    p.webView.createController = () => {
      const c = createController();
      const loadUrl = c.loadUrl.bind(c);
      c.loadUrl = (url: string) => {
        loadUrl(url);
        if (!c.gone) this.requestPage(c, url);
      };
      return c;
    };
    // A clock that follows the timers: time away is time passed.
    const epoch = Date.UTC(2026, 0, 1) * 1000;
    p.clock.nowMicros = () => epoch + jest.now() * 1000;
    return phone;
  }

  /** A new process over the same disk, as the phone starts the app: main(), then the root. */
  async start(): Promise<void> {
    await this.end();
    const proc = new Proc((line) => this.note(line));
    this.proc = proc;
    const phone = this.makePhone(proc);
    this.phone = phone;
    this.unlocked = false;
    this.own.clear();
    this.signingOutSince = null;
    this.lastPage = null;
    this.webSessionSeen = false;
    this.typedAtLock = [];
    this.paused = false;
    this.pendingLoads.clear();
    // What this start reads: a record on the disk guards the session the cookies hold.
    const live = this.liveSession;
    if (live && this.recordComplete) this.guarded.add(live);
    resetProcessState();
    registerPlatform(phone);
    const shown = await render(<AppRoot />);
    this.unmount = () => shown.unmount();
    await act(async () => {
      main().catch((error: unknown) => {
        if (proc.alive) this.broken('start-up failed', `start-up failed: ${String(error)}`);
      });
    });
    this.observe();
    await this.advance(START_MS);
  }

  /** The process ends: nothing of it runs again, its screen goes. */
  private async end(): Promise<void> {
    this.proc.alive = false;
    if (this.owed) this.owed.faultFree = false;
    if (this.unmount) {
      const unmount = this.unmount;
      this.unmount = null;
      await act(async () => {
        // What was already on its way runs into the dead process's calls and stops there.
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
        unmount();
      });
    }
    jest.clearAllTimers();
    disarm();
    this.cutShortBeforeItBegan();
  }

  async dispose(): Promise<void> {
    await this.end();
  }

  /** Arms a kill at the `n`th platform call from now. */
  killAfter(n: number): void {
    this.proc.killAt = this.proc.ops + n;
  }

  // --- time ------------------------------------------------------------------------------

  /** Lets `ms` pass, looking at the screen after everything that happens on the way. */
  async advance(ms: number): Promise<void> {
    let done = false;
    const sentinel = setTimeout(() => (done = true), ms);
    try {
      while (!done) {
        await act(async () => {
          await jest.advanceTimersToNextTimerAsync();
        });
        this.rethrow();
        if (!this.proc.alive) {
          await this.died();
          return;
        }
        this.observe();
      }
    } finally {
      clearTimeout(sentinel);
    }
  }

  private async died(): Promise<void> {
    this.note(`the process is killed while it waits for: ${this.proc.diedIn ?? '?'}`);
    this.owedFaulted();
    await this.start();
  }

  get quiet(): boolean {
    return (
      this.proc.alive &&
      this.proc.inFlight === 0 &&
      this.pendingLoads.size === 0 &&
      !AppLock.instance.signingOut.value
    );
  }

  // --- the agent's and the phone's acts ----------------------------------------------------

  /** Runs one act of a command inside act(), then looks. */
  async act(what: string, action: () => void): Promise<void> {
    this.doing = what;
    this.note(what);
    await act(async () => action());
    this.rethrow();
    this.observe();
  }

  get p(): FakePlatform {
    if (!this.phone) throw new Error('no process');
    return this.phone;
  }

  pause(): void {
    this.paused = true;
    this.p.lifecycle.emit('paused');
  }

  resume(awayMs: number): void {
    this.paused = false;
    if (awayMs >= RELOCK_MS) {
      this.unlocked = false;
      this.own.clear();
    }
    this.p.lifecycle.emit('resumed');
  }

  /** The web view on screen: the newest one mounted. */
  topController(): FakeWebViewController | null {
    const mounted = this.p.webView.controllers.filter((c) => c.mounted > 0);
    return mounted.at(-1) ?? null;
  }

  /** The page asks to go to `url` (a tap of the agent, or the page's own script). */
  navigate(url: string, finishMs: number): void {
    const c = this.topController();
    // Only a page can go somewhere: a web view that has shown none has nothing to tap.
    if (!c || c.gone || !c.delegate || !this.pages.has(c)) return;
    if (c.navigate(url) === 'navigate') this.requestPage(c, url, finishMs);
  }

  /** The agent signs in on the portal's sign-in page, which then shows the portal. */
  signIn(): boolean {
    const c = this.topController();
    const page = c ? this.pages.get(c) : undefined;
    if (!c || !page || !this.view().uncovered || !this.online) return false;
    if (new URL(page.url).pathname !== '/login' || this.liveSession) return false;
    const id = this.newSession();
    this.own.add(id);
    this.note(`the agent signs in on the web: session ${id}`);
    // The agent's own session: theirs to see.
    this.requestPage(c, `${ORIGIN}/portal`);
    return true;
  }

  /** The server ends the kept token's session; a renewed push token makes the app call. */
  serverEndsSession(): void {
    this.revoked.add(TOKEN);
    this.pushTokens += 1;
    this.p.push.tokenRefresh.emit(`push-token-${this.pushTokens}`);
  }

  continueLink(): void {
    this.p.appLinks.emitLink(`${ORIGIN}/register/continue/abc?step=2`);
  }

  pageProcessGone(): void {
    this.topController()?.processGone();
  }

  /** The next render at `place` fails; `renderWorks` makes renders work again. */
  renderError(place: 'app' | 'lock' | 'portal'): void {
    throwIn(place);
  }

  renderWorks(): void {
    disarm();
  }

  press(label: string): boolean {
    const button = screen.queryByRole('button', { name: label });
    if (!button) return false;
    fireEvent.press(button);
    return true;
  }

  pressSignOut(): boolean {
    const forgot = this.press('Forgot PIN? Sign in again') || this.press('Sign out');
    if (forgot) this.signOutAsked('the lock screen\u2019s sign-out');
    return forgot;
  }

  pressStartAgain(): boolean {
    return this.press(START_AGAIN_LABEL);
  }

  pressTryAgain(): boolean {
    return this.press(RETRY_LABEL);
  }

  pressBio(answer: boolean): boolean {
    this.bioAnswer = answer;
    const pressed = this.press('Use fingerprint / Face');
    if (pressed && answer) this.opening = true;
    return pressed;
  }

  /** Types six digits into the lock screen's field, if one is there and takes input. */
  typePin(pin: string): boolean {
    const input = screen.queryByTestId('pin-input', { includeHiddenElements: true });
    if (!input || input.props.editable === false) return false;
    const view = this.view();
    if (view.locked) {
      // An attempt is counted before it is checked: even a right PIN cut short by a kill is one.
      this.causes += 1;
      this.typedAtLock.push(pin);
      if (this.recordMatches(pin)) this.opening = true;
    }
    if (view.setup) {
      this.chosen.add(pin);
      // A new PIN over the agent's own session opens the lock; over a guarded one it must not.
      const s = this.lastPage?.session;
      if (!s || !this.guarded.has(s)) this.opening = true;
    }
    fireEvent.changeText(input, pin);
    return true;
  }

  /** The PIN that opens the stored record, as the agent remembers it. */
  rightPin(): string {
    return [...this.chosen].reverse().find((pin) => this.recordMatches(pin)) ?? PIN;
  }

  // --- the server's pages ----------------------------------------------------------------

  private requestPage(c: FakeWebViewController, url: string, finishMs = PAGE_MS): void {
    const first = !this.pendingLoads.has(c);
    // A later load replaces an earlier one that has not finished.
    this.pendingLoads.set(c, url);
    if (!first) return;
    setTimeout(() => {
      const latest = this.pendingLoads.get(c);
      this.pendingLoads.delete(c);
      if (latest !== undefined) this.servePage(c, latest);
    }, finishMs);
  }

  private servePage(c: FakeWebViewController, url: string): void {
    if (c.gone || !c.delegate) return;
    c.pageStarted(url);
    if (!this.online) {
      this.note(`the load of ${url} fails: no network`);
      c.resourceError({ isForMainFrame: true, description: 'net::ERR_INTERNET_DISCONNECTED' });
      return;
    }
    const address = new URL(url);
    let shown: ShownPage = { url, session: null, signedIn: false };
    if (address.host === config.portalHost) {
      const path = address.pathname;
      const live = this.liveSession;
      if (path === '/portal' || path.startsWith('/portal/')) {
        // Only a session sees the portal; the server sends everyone else to sign in.
        shown = live
          ? { url, session: live, signedIn: true }
          : { url: `${ORIGIN}/login`, session: null, signedIn: false };
      } else if (path.startsWith('/register/continue/')) {
        shown = { url, session: live, signedIn: false };
      } else if (path === '/logout') {
        // The server ends the session and sends the page on to its sign-in page.
        this.disk.jar.delete('session');
        this.causes += 1;
        shown = { url: `${ORIGIN}/login`, session: null, signedIn: false };
      }
    }
    if (isSignInPage(shown.url)) {
      this.causes += 1;
      // A web session that ends ends fully, as a sign-out does.
      if (this.webSessionSeen) this.signOutAsked('the sign-in page after a portal page');
      this.webSessionSeen = false;
    }
    if (shown.signedIn) this.webSessionSeen = true;
    c.progress(100);
    this.note(`the page finishes at ${shown.url}`);
    this.pages.set(c, shown);
    this.lastPage = shown;
    c.pageFinished(shown.url);
  }

  // --- the model's bookkeeping -------------------------------------------------------------

  private readonly t0 = jest.now();

  private note(line: string): void {
    this.log.push(`${((jest.now() - this.t0) / 1000).toFixed(2)} s: ${line}`);
  }

  setFault(...args: Parameters<Disk['fail']>): void {
    this.disk.fail(...args);
    this.owedFaulted();
  }

  /** A store that cannot be read at a start ends its session, failing closed. */
  private faultHit(target: FaultTarget): void {
    this.causes += 1;
    this.note(`  (${target} fail)`);
  }

  private owedFaulted(): void {
    if (this.owed) this.owed.faultFree = false;
  }

  signOutAsked(why: string): void {
    this.causes += 1;
    const live = this.liveSession;
    if (live) this.ended.add(live);
    if (this.phone && this.proc.alive) {
      const view = this.view();
      for (const c of this.p.webView.controllers) this.screensAtSignOut.add(c);
      // A page the agent had in front of them may stay until the fresh portal replaces it.
      if (view.uncovered && view.top) this.uncoveredAtSignOut.add(view.top);
    }
    this.owed ??= {
      sessionsBefore: this.sessions,
      faultFree: !this.disk.faulty,
      undoable: why !== 'the fifth wrong PIN' && why !== 'a count of five or more from before',
      before: this.diskSummary(),
    };
    // The token the app holds: on the disk, or in memory once it is gone from there.
    const held = this.phone && this.proc.alive ? Api.agentToken : null;
    const token = this.disk.prefs.get('agent_token') ?? held;
    // A 401 and the portal's own sign-in page need no logout call: the server ended it.
    const told = why === 'a 401' || why === 'the sign-in page after a portal page';
    // (A token the server refused already needs no telling either.)
    if (token && !told && !this.heardLogout.has(token) && !this.revoked.has(token)) {
      this.owedLogout = token;
    }
    this.note(`a sign-out is asked for (${why})`);
  }

  /** A PIN derivation: one from the lock screen is a checked attempt. */
  private checked(pin: string, salt: string): void {
    const i = this.typedAtLock.indexOf(pin);
    if (i < 0) return;
    this.typedAtLock.splice(i, 1);
    if (salt !== '' && derive(pin, salt) === this.disk.secure.get(HASH)) return;
    this.wrongChecked += 1;
    this.note(`a wrong PIN is checked (${this.wrongChecked} since the count last fell)`);
    if (this.wrongChecked > 5) {
      this.broken(
        'five wrong PINs',
        `a wrong PIN was checked ${this.wrongChecked} times without a sign-out: five wrong PINs must end the session`,
      );
    }
    if (this.wrongChecked >= 5) this.signOutAsked('the fifth wrong PIN');
  }

  private recordMatches(pin: string): boolean {
    const salt = this.disk.secure.get(SALT_KEY) ?? '';
    const hash = this.disk.secure.get(HASH);
    return salt !== '' && hash !== undefined && derive(pin, salt) === hash;
  }

  private get recordComplete(): boolean {
    return !!this.disk.secure.get(HASH) && this.disk.secure.get(LEN) === '6';
  }

  /** Fails the run, unless the invariant is one left out (`LOCK_MODEL_SKIP`, to look for others). */
  private broken(invariant: Invariant, message: string): void {
    if (skipped.has(invariant)) return;
    const trail = this.log.slice(-16).join('\n    ');
    // Kept: a fake that finds it is called by the app, which may swallow what it throws.
    this.failure ??= new InvariantBroken(
      `[${invariant}] ${message}\n  while: ${this.doing}\n  last events:\n    ${trail}`,
    );
    throw this.failure;
  }

  private failure: InvariantBroken | null = null;

  /** Throws what a fake found while the app was calling it. */
  private rethrow(): void {
    if (this.failure) throw this.failure;
  }

  view(): View {
    const startAgain = screen.queryByText(FAILED_TEXT) !== null;
    const lockLayer = screen.queryByTestId('lock-layer') !== null;
    const web = screen.queryByTestId('web-view', { includeHiddenElements: false }) !== null;
    const c = this.phone ? this.topController() : null;
    return {
      uncovered: web && !lockLayer && !startAgain,
      // Set-up is offered while the screen asks for a new PIN (not while it says it signs out).
      setup:
        lockLayer &&
        (screen.queryByText('Create your 6-digit PIN') !== null ||
          screen.queryByText('Confirm your PIN') !== null),
      locked: lockLayer && screen.queryByText('Welcome back') !== null,
      startAgain,
      page: c ? (this.pages.get(c) ?? null) : null,
      top: c,
    };
  }

  /** After every step of time: what the agent sees, held against what the model allows. */
  observe(): void {
    this.rethrow();
    if (!this.proc.alive || !this.phone) return;
    const live = this.liveSession;
    const complete = this.recordComplete;
    if (complete) {
      // A new PIN guards the session it is saved in. (A record a failing store could not
      // delete guards nothing signed in after it, until a start reads it again.)
      if (live && this.recordSince === null) this.guarded.add(live);
      this.recordSince ??= this.causes;
    } else {
      // The record went: the count starts again with the next one.
      if (this.recordSince !== null && this.recordSince === this.causes && !this.owed) {
        this.broken(
          'record deleted without cause',
          'the PIN record was deleted with nothing to end the session',
        );
      }
      this.recordSince = null;
      this.wrongChecked = 0;
    }
    for (const [id, born] of this.bornAt) {
      if (this.disk.jar.get('session') === id) continue;
      this.bornAt.delete(id);
      if (born === this.causes)
        this.broken('session ended without cause', `session ${id} ended with nothing to end it`);
    }
    if (AppLock.instance.signingOut.value) {
      this.signingOutSince ??= jest.now();
      // The 5 s wait for the server, the 30 s time-out of a call and the steps around them.
      if (jest.now() - this.signingOutSince > 40_000) {
        this.broken('sign-out never ends', 'a sign-out has been running for more than 40 s');
      }
    } else this.signingOutSince = null;
    if (this.paused) return;
    const view = this.view();
    if (this.opening && !view.locked && !view.setup) {
      // The right PIN, a recognised face or a new PIN opened it.
      this.opening = false;
      this.unlocked = true;
      this.wrongChecked = 0;
    }
    const page = view.page;
    if (view.uncovered && page?.session) {
      const s = page.session;
      const old = view.top !== null && this.screensAtSignOut.has(view.top);
      // A page the agent had opened may stay until the fresh portal replaces it; nothing of an
      // ended session comes back on a screen after that.
      const stays = old && view.top !== null && this.uncoveredAtSignOut.has(view.top);
      if (this.ended.has(s) && !stays) {
        this.broken(
          old ? 'old screen uncovered in a sign-out' : 'ended session uncovered',
          `a page of session ${s}, which a sign-out ended, is drawn uncovered (${page.url})`,
        );
      } else if (this.guarded.has(s) && !this.unlocked && !this.own.has(s)) {
        this.broken(
          'guarded session uncovered',
          `the PIN guards session ${s}, yet its page is drawn uncovered without the PIN (${page.url})`,
        );
      }
    }
    const setupAppears = view.setup && !this.wasSetup;
    this.wasSetup = view.setup;
    if (view.setup) {
      // Judged by the newest page of this process: a fresh screen (after "Start again", say)
      // is still loading the portal the agent signed in to.
      const last = this.lastPage;
      const live = this.liveSession;
      if (setupAppears && !(last?.signedIn && last.session)) {
        const over = last ? last.url : 'no finished page';
        this.broken(
          'set-up over no sign-in',
          `set-up is shown over ${over}, not a portal page that signed the agent in`,
        );
      } else if (this.quiet && last && isSignInPage(last.url)) {
        this.broken('set-up over no sign-in', `set-up stays over the sign-in page ${last.url}`);
      } else if (live && this.ended.has(live)) {
        this.broken(
          'set-up over no sign-in',
          `set-up is shown over session ${live}, which a sign-out ended`,
        );
      } else if (
        live &&
        this.guarded.has(live) &&
        !this.unlocked &&
        !this.opening &&
        !this.own.has(live)
      ) {
        // (While the agent's own new PIN is being saved, the record is theirs already.)
        this.broken(
          'set-up over no sign-in',
          `set-up is shown over session ${live}, which a PIN guarded`,
        );
      }
    }
  }

  /**
   * When a process ends: a sign-out the agent asked for that ends with it before it was
   * recorded on the disk (or before anything of it reached the disk) comes back as it was: the
   * next start cannot know of it. What keeps that safe is the PIN record, deleted last, which
   * the invariants above hold the app to. (The fifth wrong PIN may not come back: its count is
   * on the disk first.)
   */
  private cutShortBeforeItBegan(): void {
    const owed = this.owed;
    if (!owed?.undoable) return;
    // Recorded on the disk: the next start must finish it.
    const recorded = this.disk.secure.get(KEY_SIGN_OUT) === SIGN_OUT_PENDING;
    if (recorded && this.diskSummary() !== owed.before) return;
    this.note('the sign-out was cut short before it began: the session is as it was');
    for (const id of [...this.ended]) {
      if (Number(id.slice(1)) <= owed.sessionsBefore) this.ended.delete(id);
    }
    this.screensAtSignOut.clear();
    this.uncoveredAtSignOut.clear();
    this.owed = null;
    this.owedLogout = null;
  }

  /** What a sign-out changes on the disk: the token, the session cookie, a complete PIN record. */
  private diskSummary(): string {
    return JSON.stringify([
      this.disk.prefs.get('agent_token') ?? null,
      this.liveSession,
      this.recordComplete && this.disk.secure.get(HASH),
    ]);
  }

  /**
   * The agent is about to give the lock what opens it (a new PIN typed twice, the right PIN): with
   * working stores and nothing else happening, once all is quiet it must have opened.
   */
  expectOpening(kind: 'setup' | 'locked'): void {
    const view = this.view();
    const ready =
      kind === 'setup'
        ? view.setup && this.createPromptShown()
        : view.locked && this.wrongChecked < 4;
    if (!ready || this.disk.faulty || AppLock.instance.signingOut.value) return;
    // Typing at the lock counts as a cause itself (an attempt is counted before its check).
    this.expected = { kind, proc: this.proc, causes: this.causes + (kind === 'locked' ? 1 : 0) };
  }

  expectNothing(): void {
    this.expected = null;
  }

  private expected: { kind: 'setup' | 'locked'; proc: Proc; causes: number } | null = null;

  private createPromptShown(): boolean {
    return screen.queryByText('Create your 6-digit PIN') !== null;
  }

  /** Once nothing is under way: what only a finished state may show. */
  checkQuiet(afterStart: boolean): void {
    const expected = this.expected;
    this.expected = null;
    if (!this.quiet) return;
    const shown = this.view();
    if (
      shown.uncovered &&
      shown.page?.signedIn &&
      shown.page.session === this.liveSession &&
      !this.recordComplete &&
      !this.disk.faulty
    ) {
      // Nothing guards this session: the lock must ask for a PIN.
      this.broken(
        'no set-up over a signed-in portal',
        `the portal of session ${shown.page.session} is open with no PIN stored and no set-up`,
      );
    }
    if (
      expected &&
      expected.proc === this.proc &&
      expected.causes === this.causes &&
      !this.disk.faulty
    ) {
      const view = this.view();
      if (view.locked || view.setup) {
        this.broken(
          'the lock takes no PIN',
          expected.kind === 'setup'
            ? 'a new PIN typed twice with working stores did not open the lock'
            : 'the right PIN with working stores did not open the lock',
        );
      }
    }
    if (this.recordComplete && ![...this.chosen].some((pin) => this.recordMatches(pin))) {
      this.broken(
        'record no PIN matches',
        'the stored PIN record matches no PIN the agent chose: only five failures leave it',
      );
    }
    if (this.owed) {
      const token = this.disk.prefs.has('agent_token');
      const oldCookie = (() => {
        const live = this.liveSession;
        return live !== null && Number(live.slice(1)) <= this.owed.sessionsBefore;
      })();
      const record = RECORD_KEYS.some((k) => this.disk.secure.has(k));
      if (!token && !oldCookie && !record) {
        this.note('the sign-out has reached the disk');
        this.owed = null;
      } else if (this.owed.faultFree || (afterStart && !this.disk.faulty)) {
        const left = [
          token && 'the kept token',
          oldCookie && 'the cookies',
          record && 'the PIN record',
        ]
          .filter(Boolean)
          .join(', ');
        this.broken(
          'sign-out unfinished',
          `a sign-out ${afterStart ? 'and a start with working stores' : 'with working stores'} left ${left}`,
        );
      }
    }
    if (afterStart && this.online && !this.disk.faulty && this.owedLogout !== null) {
      this.broken(
        'owed logout call',
        'the server never heard of a sign-out cut short: the logout call is owed',
      );
    }
  }

  get unlockedNow(): boolean {
    return this.unlocked;
  }
}
