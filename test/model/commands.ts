// The alphabet of what a phone does, as fast-check commands over the world. Each command acts,
// then lets some time pass (so the next one can land while this one is still under way); the
// world looks at the screen after every step of that time.
import * as fc from 'fast-check';

import { config } from '../../src/platform';
import type { FaultTarget } from './disk';
import { ADMIN_PAGE, NEW_PIN, WEAK_PIN, WRONG_PIN, type World } from './world';

/** The model's side of the run: nothing the world does not hold already. */
export type Model = Record<string, never>;

/**
 * The shared shape of every command: a subclass gives the words and the acts, and `run` adds the
 * time and the check after them.
 */
abstract class Step implements fc.AsyncCommand<Model, World> {
  constructor(readonly thenMs: number) {}

  /**
   * No subclass narrows this, so any command can come in any state, also when its button or field
   * is not on the screen. Each `perform` has to cope with that.
   */
  check(): boolean {
    return true;
  }

  abstract what(): string;
  /** The command's own acts, without the time after them. */
  abstract perform(w: World): Promise<void>;
  /** Starts the process anew at its end: the checks that need a start hold then. */
  protected readonly starts: boolean = false;

  /**
   * The order matters: the quiet check comes after `thenMs`, so it sees the world with that much
   * time spent on the acts. With 0 ms it runs while work may still be under way.
   */
  async run(_m: Model, w: World): Promise<void> {
    await this.perform(w);
    await w.advance(this.thenMs);
    w.checkQuiet(this.starts);
  }

  /**
   * fast-check prints commands through this, so a failing path reads as a story, for example "the
   * agent waits, 200 ms".
   */
  toString(): string {
    return `${this.what()}, ${this.thenMs} ms`;
  }
}

class Start extends Step {
  protected override readonly starts = true;
  what() {
    return 'the app is swiped away and started again';
  }
  async perform(w: World) {
    // This act does nothing itself and only carries the words; the new start is the awaited
    // `w.start()` after it.
    await w.act(this.what(), () => {});
    await w.start();
  }
}

class Kill extends Step {
  constructor(
    readonly at: number,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `the process is killed at its ${this.at}th next platform call, then started again`;
  }
  async perform(w: World) {
    // Only asks the world for the kill and returns. Nothing here waits for it, so the count can
    // run on into the commands that follow.
    await w.act(this.what(), () => w.killAfter(this.at));
  }
}

class Away extends Step {
  constructor(
    readonly seconds: number,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `Home, ${this.seconds} s away, back`;
  }
  async perform(w: World) {
    await w.act(`Home (for ${this.seconds} s)`, () => w.pause());
    // The same span is both lived through and told to `resume`: 30 s away advances 30000 ms and
    // passes 30000. `thenMs` comes on top, once the app is back.
    await w.advance(this.seconds * 1000);
    await w.act('back in the app', () => w.resume(this.seconds * 1000));
  }
}

/**
 * Near misses such as `/portals` and `/login-help` stand beside `/portal` and `/login`, so a bare
 * prefix match would be caught out. `admin` has no slash because it is a key for a whole address,
 * not a path.
 */
const PAGES = [
  '/portal',
  '/portal/orders',
  '/portals',
  '/portal-help',
  '/login',
  '/login-help',
  '/login?switch=1',
  '/loginhistory',
  '/logout',
  'admin',
] as const;
/**
 * Follows the list through its `as const`, so a path named elsewhere in this file has to be one of
 * these.
 */
type PagePath = (typeof PAGES)[number];

class Page extends Step {
  constructor(
    readonly path: PagePath,
    readonly finishMs: number,
    thenMs: number,
  ) {
    super(thenMs);
  }
  private get url(): string {
    return this.path === 'admin' ? ADMIN_PAGE : `${config.portalOrigin}${this.path}`;
  }
  what() {
    return `the page goes to ${this.url} (finished after ${this.finishMs} ms)`;
  }
  async perform(w: World) {
    // `finishMs` belongs to the page and `thenMs` to the command. With 150 and 5, the next command
    // comes while the page is still loading.
    await w.act(this.what(), () => w.navigate(this.url, this.finishMs));
  }
}

class SignIn extends Step {
  what() {
    return 'the agent signs in on the portal\u2019s sign-in page';
  }
  async perform(w: World) {
    await w.act(this.what(), () => void w.signIn());
  }
}

class ServerEndsSession extends Step {
  what() {
    return 'the server ends the token\u2019s session; a renewed push token makes the app call (401)';
  }
  async perform(w: World) {
    await w.act(this.what(), () => w.serverEndsSession());
  }
}

class Fault extends Step {
  constructor(
    readonly target: FaultTarget,
    readonly always: boolean,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `${this.target} fail ${this.always ? 'from now on' : 'once'}`;
  }
  async perform(w: World) {
    // The number is how many failures to give. Taking one from Infinity leaves Infinity, so such a
    // fault never wears off by use and has to be lifted, as `Heal` does.
    await w.act(this.what(), () => w.setFault(this.target, this.always ? Infinity : 1));
  }
}

class Heal extends Step {
  what() {
    return 'the stores and the cookie manager work again';
  }
  async perform(w: World) {
    await w.act(this.what(), () => w.disk.heal());
  }
}

class Network extends Step {
  constructor(
    readonly on: boolean,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return this.on ? 'the network comes back' : 'airplane mode on';
  }
  async perform(w: World) {
    await w.act(this.what(), () => (w.online = this.on));
  }
}

/** What an agent does when the network is back: "Try again" on the error panel. */
class BackOnline extends Step {
  what() {
    return 'the network comes back and the agent taps "Try again"';
  }
  async perform(w: World) {
    await w.act('the network comes back', () => (w.online = true));
    // A separate act after the network is back, so the tap already finds the app online. `Network`
    // alone brings the connection back without any tap.
    await w.act('"Try again"', () => void w.pressTryAgain());
  }
}

type PinKind = 'right' | 'wrong' | 'weak' | 'new';

class EnterPin extends Step {
  constructor(
    readonly kind: PinKind,
    thenMs: number,
  ) {
    super(thenMs);
  }
  private pin(w: World): string {
    // There is no default case: with strict type checks, a new `PinKind` without a branch here
    // fails to compile. The right PIN is asked of the world at the moment of typing, while the
    // others are constants.
    switch (this.kind) {
      case 'right':
        return w.rightPin();
      case 'wrong':
        return WRONG_PIN;
      case 'weak':
        return WEAK_PIN;
      case 'new':
        return NEW_PIN;
    }
  }
  what() {
    return `the agent types the ${this.kind} PIN`;
  }
  async perform(w: World) {
    const pin = this.pin(w);
    // Set before the typing, so the expectation stands by the time the app reacts. Only the right
    // PIN promises an opening.
    if (this.kind === 'right') w.expectOpening('locked');
    let typed = false;
    await w.act(`${this.what()} (${pin})`, () => void (typed = w.typePin(pin)));
    // The digits were not taken, so the expectation set above must not be held against the app.
    if (!typed) w.expectNothing();
  }
}

class WrongPins extends Step {
  constructor(
    readonly times: number,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `the agent tries ${this.times} wrong PINs in a row`;
  }
  async perform(w: World) {
    for (let i = 0; i < this.times; i += 1) {
      await w.act(`the agent types a wrong PIN (${WRONG_PIN})`, () => void w.typePin(WRONG_PIN));
      // Leaves the app time between tries: 5 wrong PINs take 500 ms before `thenMs` begins.
      await w.advance(100);
    }
  }
}

class SetUp extends Step {
  what() {
    return `the agent chooses the PIN ${NEW_PIN} and confirms it`;
  }
  async perform(w: World) {
    w.expectOpening('setup');
    let typed = 0;
    // Counts only entries that the field took. If the first is taken and the second is not,
    // `typed` ends at 1 and the expected opening is withdrawn below.
    await w.act(`the agent types ${NEW_PIN}`, () => void (w.typePin(NEW_PIN) && (typed += 1)));
    await w.advance(30);
    await w.act(
      `the agent types ${NEW_PIN} again`,
      () => void (w.typePin(NEW_PIN) && (typed += 1)),
    );
    // A field that took no digits (busy, or gone) promises nothing.
    if (typed < 2) w.expectNothing();
  }
}

class Bio extends Step {
  constructor(
    readonly recognised: boolean,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `"Use fingerprint / Face", ${this.recognised ? 'recognised' : 'not recognised'}`;
  }
  async perform(w: World) {
    await w.act(this.what(), () => void w.pressBio(this.recognised));
  }
}

class LockSignOut extends Step {
  what() {
    return 'the lock screen\u2019s "Forgot PIN? Sign in again" or "Sign out"';
  }
  async perform(w: World) {
    await w.act(this.what(), () => void w.pressSignOut());
  }
}

class ContinueLink extends Step {
  what() {
    return 'a continue link is opened with the app';
  }
  async perform(w: World) {
    await w.act(this.what(), () => w.continueLink());
  }
}

class PageGone extends Step {
  what() {
    return 'the web view\u2019s page process dies';
  }
  async perform(w: World) {
    await w.act(this.what(), () => w.pageProcessGone());
  }
}

class RenderError extends Step {
  constructor(
    readonly place: 'app' | 'lock' | 'portal',
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `a render error in the ${this.place} layer`;
  }
  async perform(w: World) {
    await w.act(this.what(), () => w.renderError(this.place));
    // One render fails; the ones after it would work.
    await w.act('renders work again', () => w.renderWorks());
  }
}

class StartAgain extends Step {
  what() {
    return '"Start again"';
  }
  async perform(w: World) {
    await w.act(this.what(), () => void w.pressStartAgain());
  }
}

class TryAgain extends Step {
  what() {
    return '"Try again"';
  }
  /**
   * Leaves the network as it is, so the tap can also come while the phone is offline.
   */
  async perform(w: World) {
    await w.act(this.what(), () => void w.pressTryAgain());
  }
}

class Wait extends Step {
  what() {
    return 'the agent waits';
  }
  /**
   * No acts at all: the waiting is the `thenMs` that `run` lets pass, followed by the usual check.
   */
  async perform() {}
}

/**
 * Two things at once: the second `gapMs` after the first, while the first is still under way
 * (a page that finishes while a PIN is saved, a 401 during a check, a kill in a sign-out).
 */
class Overlap extends Step {
  constructor(
    readonly first: Step,
    readonly second: Step,
    readonly gapMs: number,
    thenMs: number,
  ) {
    super(thenMs);
  }
  what() {
    return `${this.first.what()}; ${this.gapMs} ms later, ${this.second.what()}`;
  }
  /**
   * Calls `perform` on both halves, not `run`, so their own `thenMs`, quiet checks and `starts`
   * flags play no part. With a gap of 20 and a `thenMs` of 200, the second half begins 20 ms after
   * the first one's `perform` returns, and the single check comes 200 ms after the second's. A
   * `Start` in here is therefore checked with this command's `starts`, which is false.
   */
  async perform(w: World) {
    await this.first.perform(w);
    await w.advance(this.gapMs);
    await this.second.perform(w);
  }
}

/** How long after a command the next one comes: often while it is still under way. */
const then = fc.constantFrom(0, 5, 15, 35, 80, 200, 1000, 6000);

const start = then.map((t) => new Start(t));
/**
 * Up to 12 calls ahead, so that the kill can fall at different points within a piece of work, not
 * just at its beginning.
 */
const kill = fc.tuple(fc.integer({ min: 1, max: 12 }), then).map(([n, t]) => new Kill(n, t));
/**
 * 29, 30 and 31 try both sides of 30 s as well as the exact value.
 */
const away = fc
  .tuple(fc.constantFrom(0, 5, 29, 30, 31, 60, 90), then)
  .map(([s, t]) => new Away(s, t));
const page = fc
  .tuple(fc.constantFrom(...PAGES), fc.constantFrom(10, 40, 150), then)
  .map(([path, finish, t]) => new Page(path, finish, t));
const signIn = then.map((t) => new SignIn(t));
/**
 * The boolean gives one-off and lasting faults equal odds.
 */
const fault = fc
  .tuple(
    fc.constantFrom<FaultTarget>(
      'encrypted store reads',
      'encrypted store writes',
      'preferences reads',
      'preferences writes',
      'cookie clears',
    ),
    fc.boolean(),
    then,
  )
  .map(([target, always, t]) => new Fault(target, always, t));
/**
 * `wrong` is listed twice, so it comes two times in five and each other kind once in five.
 */
const pin = fc
  .tuple(fc.constantFrom<PinKind>('right', 'wrong', 'wrong', 'weak', 'new'), then)
  .map(([kind, t]) => new EnterPin(kind, t));
const setUp = then.map((t) => new SetUp(t));
const lockSignOut = then.map((t) => new LockSignOut(t));
const network = fc.tuple(fc.boolean(), then).map(([on, t]) => new Network(on, t));

/**
 * The halves of an `Overlap` never use their own `thenMs`, so it is fixed at 0 instead of drawn.
 */
const now = fc.constant(0);
/** What starts work that something else can land in: the lock's own acts. */
const racingFirst: fc.Arbitrary<Step> = fc.oneof(
  now.map((t) => new SetUp(t)),
  fc.constantFrom<PinKind>('right', 'wrong').map((kind) => new EnterPin(kind, 0)),
  fc.boolean().map((ok) => new Bio(ok, 0)),
  now.map((t) => new LockSignOut(t)),
  now.map((t) => new ServerEndsSession(t)),
);
/** What lands in it: the portal's pages, the server, the phone. */
const racingSecond: fc.Arbitrary<Step> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom<PagePath>('/login', '/login?switch=1', '/portal', '/logout'),
      fc.constantFrom(10, 40),
    )
    .map(([path, finish]) => new Page(path, finish, 0)),
  now.map((t) => new LockSignOut(t)),
  now.map((t) => new ServerEndsSession(t)),
  now.map((t) => new ContinueLink(t)),
  now.map((t) => new PageGone(t)),
  now.map((t) => new Start(t)),
  fc.boolean().map((on) => new Network(on, 0)),
  fc.constantFrom<PinKind>('right', 'wrong').map((kind) => new EnterPin(kind, 0)),
);
/**
 * The gap counts from the end of the first half's `perform`. `SetUp` already spends 30 ms between
 * its two entries, so with a gap of 5 the second half lands 5 ms after the confirming entry, not
 * after the first one.
 */
const overlap = fc
  .tuple(racingFirst, racingSecond, fc.constantFrom(0, 5, 10, 20, 30, 45, 70), then)
  .map(([a, b, gap, t]) => new Overlap(a, b, gap, t));

/** The whole alphabet; what most paths need comes more than once, so it comes more often. */
export const commandArbitraries: fc.Arbitrary<fc.AsyncCommand<Model, World>>[] = [
  start,
  start,
  start,
  kill,
  kill,
  away,
  away,
  away,
  page,
  page,
  page,
  signIn,
  signIn,
  signIn,
  then.map((t) => new ServerEndsSession(t)),
  fault,
  fault,
  fault,
  then.map((t) => new Heal(t)),
  network,
  network,
  then.map((t) => new BackOnline(t)),
  then.map((t) => new BackOnline(t)),
  pin,
  pin,
  pin,
  fc.tuple(fc.integer({ min: 2, max: 5 }), then).map(([n, t]) => new WrongPins(n, t)),
  fc.tuple(fc.integer({ min: 2, max: 5 }), then).map(([n, t]) => new WrongPins(n, t)),
  fc.tuple(fc.integer({ min: 2, max: 5 }), then).map(([n, t]) => new WrongPins(n, t)),
  setUp,
  setUp,
  setUp,
  fc.tuple(fc.boolean(), then).map(([ok, t]) => new Bio(ok, t)),
  lockSignOut,
  lockSignOut,
  then.map((t) => new ContinueLink(t)),
  then.map((t) => new PageGone(t)),
  fc
    .tuple(fc.constantFrom<'app' | 'lock' | 'portal'>('app', 'lock', 'portal'), then)
    .map(([place, t]) => new RenderError(place, t)),
  then.map((t) => new StartAgain(t)),
  then.map((t) => new TryAgain(t)),
  then.map((t) => new TryAgain(t)),
  then.map((t) => new Wait(t)),
  overlap,
  overlap,
  overlap,
  overlap,
  overlap,
];
