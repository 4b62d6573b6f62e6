/*
 * Drives the lock through its triggers (start-up, pause and resume, route changes, web session,
 * PIN, biometrics, logout) and checks which of the three modes it ends in: none, setup or locked.
 * A test arranges stored PIN, token and web session on a fresh fake phone, runs the lock's init,
 * fires one trigger and reads the mode. Three things decide the outcome: whether a PIN is stored,
 * whether someone is logged in by token or web session, and how long the app was away. Time and
 * frames come from fakes, so limits are tested to the microsecond and a frame runs only when a
 * test wants it.
 */
import { Api } from '../api/Api';
import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { freshPhone, PIN, PIN_HASH, storePin } from '../../test/support/lock';

let p: FakePlatform;

beforeEach(() => {
  p = freshPhone();
});

const lock = () => AppLock.instance;

/** Puts the lock into a mode through its own operations. */
async function bringTo(mode: AppLockMode): Promise<void> {
  // The PIN is loaded and evaluated directly because init has already run by the time this is
  // called. Set-up needs a phone without a PIN, and for none there is nothing to do, so the check
  // at the end fails if the lock was in another mode before.
  if (mode === AppLockMode.locked) {
    storePin(p);
    await lock()._load();
    lock()._evaluate();
  } else if (mode === AppLockMode.setup) {
    await lock().setWebSession(true);
  }
  expect(lock().mode.value).toBe(mode);
}

/**
 * What a phone has before the trigger: a stored PIN, an agent token, a web session. Leaving out
 * the token keeps Api as it is, which is not the same as passing an empty one.
 */
interface Start {
  pin: boolean;
  token?: string;
  web?: boolean;
}

/**
 * The PIN and the token have to be there before init, which reads the record and picks the first
 * mode. The web session comes after it, as a portal page can finish only once the app is running.
 */
async function arrange({ pin, token, web }: Start): Promise<void> {
  if (pin) storePin(p);
  if (token !== undefined) Api.agentToken = token;
  await AppLock.init();
  if (web) await lock().setWebSession(true);
}

/**
 * Takes microseconds so that a test can stop one short of the limit. A negative value sets the
 * clock back while the app is away.
 */
async function pauseFor(micros: number): Promise<void> {
  p.lifecycle.emit('paused');
  p.clock.advanceMicros(micros);
  p.lifecycle.emit('resumed');
}

/**
 * The limit in the clock's own unit, microseconds.
 */
const THIRTY_S = 30_000_000;

describe('the mode table', () => {
  interface Row {
    /**
     * The trigger and the condition only name the row in the test title; start, before and act are
     * what the test carries out.
     */
    trigger: string;
    condition: string;
    start: Start;
    /** Mode forced before the trigger, when the start alone does not give it. */
    before?: AppLockMode;
    /**
     * Returns a promise so that the mode is read only after the operation has settled.
     */
    act: () => Promise<void>;
    expected: AppLockMode;
  }

  const rows: Row[] = [
    {
      trigger: 'init',
      condition: 'a PIN is stored (nobody logged in)',
      start: { pin: true },
      // Nothing left to do: arrange has already run init, which is the trigger of these rows.
      act: async () => {},
      expected: AppLockMode.locked,
    },
    {
      trigger: 'init',
      condition: 'a PIN is stored, logged in',
      start: { pin: true, token: 'tok' },
      act: async () => {},
      expected: AppLockMode.locked,
    },
    {
      trigger: 'init',
      condition: 'no PIN, a kept token (the portal may show its sign-in page)',
      start: { pin: false, token: 'tok' },
      act: async () => {},
      expected: AppLockMode.none,
    },
    {
      trigger: 'init',
      condition: 'no PIN, not logged in',
      start: { pin: false },
      act: async () => {},
      expected: AppLockMode.none,
    },
    {
      // A resume never lowers the lock: "not logged in" before the first page has finished is
      // the phone's ordinary start, over a portal still signed in on its cookies.
      trigger: 'resumed after a recorded pause',
      condition: 'PIN stored, nobody logged in yet (lock screen from start-up)',
      start: { pin: true },
      // One microsecond is enough to record a pause and far too little to lock by itself, so the
      // mode can be locked afterwards only because it was not lowered.
      act: () => pauseFor(1),
      expected: AppLockMode.locked,
    },
    {
      trigger: 'resumed after a recorded pause',
      condition: 'PIN stored, nobody logged in yet, unlocked, away 30 s',
      start: { pin: true },
      before: AppLockMode.none,
      act: () => pauseFor(THIRTY_S),
      expected: AppLockMode.locked,
    },
    {
      trigger: 'resumed after a recorded pause',
      condition: 'logged in, PIN stored, mode none, away 30 s',
      start: { pin: true, token: 'tok' },
      before: AppLockMode.none,
      act: () => pauseFor(THIRTY_S),
      expected: AppLockMode.locked,
    },
    {
      trigger: 'resumed after a recorded pause',
      condition: 'logged in, no PIN',
      start: { pin: false, web: true },
      // The 30 seconds matter only where a PIN is stored. Without one, the shortest absence must
      // still leave a logged-in user at set-up.
      act: () => pauseFor(1),
      expected: AppLockMode.setup,
    },
    {
      trigger: 'first frame after a route change',
      condition: 'logged in, no PIN',
      start: { pin: false, web: true },
      // The route change only asks for a decision in the next frame. Frames are held back in this
      // table, so flushing them is what makes the decision happen.
      act: async () => {
        lock().onRoute();
        p.ui.flushFrames();
      },
      expected: AppLockMode.setup,
    },
    {
      trigger: 'setWebSession(true)',
      condition: 'no PIN',
      start: { pin: false },
      act: () => lock().setWebSession(true),
      expected: AppLockMode.setup,
    },
    {
      trigger: 'setWebSession(false)',
      condition: 'the web session was on',
      start: { pin: true, web: true },
      // The stored PIN guarded the session that ends here, so the lock does not stay up for it;
      // the record is wiped along with the session, as a test further down shows.
      act: () => lock().setWebSession(false),
      expected: AppLockMode.none,
    },
    {
      trigger: 'clearPin',
      condition: 'always',
      start: { pin: true },
      act: () => lock().clearPin(),
      expected: AppLockMode.none,
    },
    {
      trigger: 'forceLogout',
      condition: 'always',
      start: { pin: true, token: 'tok' },
      act: () => {
        // Lets the logout call fail at once, so that the test does not sit out the wait for a
        // server's answer.
        p.http.faults.fail('fetch');
        return lock().forceLogout();
      },
      expected: AppLockMode.none,
    },
    {
      trigger: 'setPin succeeds',
      condition: 'always',
      start: { pin: false, web: true },
      act: async () => {
        // Checks the answer too, so that a failed save cannot pass as a success.
        expect(await lock().setPin(PIN)).toBe(true);
      },
      expected: AppLockMode.none,
    },
    {
      trigger: 'verify succeeds',
      condition: 'always',
      start: { pin: true },
      act: async () => {
        expect(await lock().verify(PIN)).toBe(true);
      },
      expected: AppLockMode.none,
    },
    {
      trigger: 'biometric unlock succeeds',
      condition: 'always',
      start: { pin: true },
      act: () => lock().unlockWithBio(),
      expected: AppLockMode.none,
    },
  ];

  it.each(rows)('$trigger | $condition → $expected', async (row) => {
    p.ui.autoFrames = false;
    await arrange(row.start);
    // Only the lock writes its mode; a test reaches "none" the way a phone does, by unlocking.
    if (row.before === AppLockMode.none && lock().mode.value !== AppLockMode.none) {
      expect(await lock().verify(PIN)).toBe(true);
    }
    if (row.before) expect(lock().mode.value).toBe(row.before);
    await row.act();
    expect(lock().mode.value).toBe(row.expected);
  });
});

describe('resume after a pause', () => {
  // Logged in, a PIN stored and already entered: from here only the recorded pause decides whether
  // the lock comes back.
  beforeEach(async () => {
    Api.agentToken = 'tok';
    storePin(p);
    await AppLock.init();
    expect(await lock().verify(PIN)).toBe(true);
  });

  // The absence is compared as "at least 30 s": 30,000,000 µs locks and 29,999,999 µs does not. A
  // clock set back an hour gives a negative absence, which is below the limit, so the app stays
  // open.
  it.each([
    ['exactly 30 s', THIRTY_S, AppLockMode.locked],
    ['29.999999 s', THIRTY_S - 1, AppLockMode.none],
    ['a minute', 60_000_000, AppLockMode.locked],
    ['a clock set back an hour', -3_600_000_000, AppLockMode.none],
  ])('away %s gives %s', async (_label, micros, expected) => {
    await pauseFor(micros);
    expect(lock().mode.value).toBe(expected);
    // The resume uses up the recorded pause. Were it kept, a later resume without a pause of its
    // own would be measured from this old moment.
    expect(lock()._pausedAt).toBeNull();
  });

  it.each([
    ['30 s after leaving', THIRTY_S, AppLockMode.locked],
    ['29.999999 s after leaving', THIRTY_S - 1, AppLockMode.none],
  ])('counts from the moment of leaving that a late report carries: %s', (_label, away, mode) => {
    const left = p.clock.nowMicros();
    // The phone learns the app is in the background 700 ms after it left.
    p.clock.advanceMs(700);
    p.lifecycle.emit('paused', left);
    // The 700 ms before the report are part of the absence, so only the rest is added: 700,000 +
    // 29,300,000 = 30,000,000 µs locks. Counted from the report it would be 29.3 s, and the app
    // would stay open.
    p.clock.advanceMicros(away - 700_000);
    p.lifecycle.emit('resumed', p.clock.nowMicros());
    expect(lock().mode.value).toBe(mode);
  });

  // The first pause is 30 s back at the resume and the second only 10 s. A second pause that
  // overwrote the first would shorten the absence and leave the app open.
  it('counts from the first of two pauses', () => {
    p.lifecycle.emit('paused');
    p.clock.advanceMicros(20_000_000);
    p.lifecycle.emit('paused');
    p.clock.advanceMicros(10_000_000);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('changes nothing on a resume without a recorded pause', async () => {
    p.lifecycle.emit('inactive');
    // Five minutes, ten times the limit, to show that time alone locks nothing when no pause was
    // recorded.
    p.clock.advanceMicros(THIRTY_S * 10);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.none);
    // Nobody logged in any more, yet still no change: there was no pause.
    Api.agentToken = null;
    await bringTo(AppLockMode.locked);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  // Only paused starts the count. These states leave no moment behind, so 30 s spent in one of
  // them ends with the app still open.
  it.each(['inactive', 'hidden', 'detached'] as const)('ignores the state %s', (state) => {
    p.lifecycle.emit(state);
    p.clock.advanceMicros(THIRTY_S);
    p.lifecycle.emit('resumed');
    expect(lock()._pausedAt).toBeNull();
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  it('keeps locked however long the absence', async () => {
    await pauseFor(THIRTY_S);
    await pauseFor(THIRTY_S * 100);
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('reads the time from the clock port', async () => {
    p.lifecycle.emit('paused');
    // The event carried no time of its own, so the lock took the moment from the fake clock.
    expect(lock()._pausedAt).toBe(p.clock.micros);
  });
});

describe('route changes', () => {
  beforeEach(() => {
    p.ui.autoFrames = false;
  });

  it('waits for the next frame before deciding', async () => {
    await AppLock.init();
    // Sets the flag directly, because setWebSession(true) would go to set-up straight away and
    // leave the route change nothing to decide.
    lock()._webSession = true;
    lock().onRoute();
    expect(p.ui.pendingFrames).toBe(1);
    expect(lock().mode.value).toBe(AppLockMode.none);
    p.ui.flushFrames();
    expect(lock().mode.value).toBe(AppLockMode.setup);
  });

  // A route change leads to set-up only when someone is logged in and has no PIN. Each case here
  // misses one half of that, and the mode from start-up stays.
  it.each([
    ['nobody logged in', { pin: false }, AppLockMode.none],
    ['a PIN stored', { pin: true, token: 'tok' }, AppLockMode.locked],
  ])('changes nothing with %s', async (_label, start, expected) => {
    await arrange(start);
    lock().onRoute();
    p.ui.flushFrames();
    expect(lock().mode.value).toBe(expected);
  });

  // With an empty token the route change must not offer set-up; a real token in the same place
  // would count as a login.
  it('does not count an empty token as logged in', async () => {
    Api.agentToken = '';
    await AppLock.init();
    expect(lock().mode.value).toBe(AppLockMode.none);
    lock().onRoute();
    p.ui.flushFrames();
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

// Handled means that the press ends at the lock, so a user cannot leave a set-up or lock screen
// with the back button.
describe('back button', () => {
  it.each([
    [AppLockMode.none, false],
    [AppLockMode.setup, true],
    [AppLockMode.locked, true],
  ])('in %s answers handled = %s', async (mode, handled) => {
    await AppLock.init();
    await bringTo(mode);
    expect(await lock().didPopRoute()).toBe(handled);
  });

  it('is asked before handlers added later, which it keeps from the press while locked', async () => {
    storePin(p);
    await AppLock.init();
    const portal = jest.fn(() => true);
    p.backButton.addHandler(portal);
    expect(await p.backButton.press()).toBe(true);
    expect(portal).not.toHaveBeenCalled();
    expect(await lock().verify(PIN)).toBe(true);
    // The press answers true both times, so only the number of calls to the later handler tells
    // whether the lock kept the press or let it pass.
    expect(await p.backButton.press()).toBe(true);
    expect(portal).toHaveBeenCalledTimes(1);
  });
});

describe('web session', () => {
  // Ending a session that was not seen to begin must not cost the user the PIN, which is how a
  // first login page after start-up leaves it alone.
  it('setWebSession(false) without an earlier true keeps the PIN', async () => {
    storePin(p);
    await AppLock.init();
    await lock().setWebSession(false);
    expect(lock()._hasPin).toBe(true);
    expect(p.secureStore.data.get('app_lock_hash')).toBe(PIN_HASH);
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('setWebSession(false) after true wipes the record', async () => {
    storePin(p);
    await AppLock.init();
    await lock().setWebSession(true);
    await lock().setWebSession(false);
    expect(p.secureStore.data.size).toBe(0);
    expect(lock()._hasPin).toBe(false);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  // The session can be reported again while the app is in use. The user has just entered the PIN,
  // so a repeat must neither lock again nor offer set-up.
  it('setWebSession(true) repeated with a PIN changes nothing', async () => {
    Api.agentToken = 'tok';
    storePin(p);
    await AppLock.init();
    expect(await lock().verify(PIN)).toBe(true);
    await lock().setWebSession(true);
    await lock().setWebSession(true);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

describe('init', () => {
  it('gives up the keyboard focus on every change to a lock screen, not on none', async () => {
    await AppLock.init();
    await lock().setWebSession(true);
    expect(p.ui.focusReleases).toBe(1);
    expect(await lock().setPin(PIN)).toBe(true);
    // Still one: saving the PIN goes from setup to none, and only a change to a screen that covers
    // the app takes the keyboard away.
    expect(p.ui.focusReleases).toBe(1);
    // The same mode again is no change.
    await lock().setWebSession(true);
    expect(p.ui.focusReleases).toBe(1);
  });

  it('registers for the back button and lifecycle, loads, then asks about biometrics', async () => {
    storePin(p);
    await AppLock.init();
    expect(p.backButton.handlerCount).toBe(1);
    const order = [
      ...p.secureStore.faults.calls.map((c) => `${c.op} ${String(c.args[0])}`),
      ...p.biometrics.faults.calls.map((c) => c.op),
    ];
    // The two sign-out entries are read ahead of the PIN record, so an unfinished sign-out is
    // known before a stored PIN can bring up the lock screen.
    expect(order).toEqual([
      'get app_lock_sign_out',
      'get app_lock_logout_owed',
      'get app_lock_hash',
      'get app_lock_len',
      'get app_lock_fails',
      'isDeviceSupported',
      'canCheckBiometrics',
    ]);
  });

  it('shows the mode by its diagnostic name', () => {
    expect(String(AppLockMode.locked)).toBe('AppLockMode.locked');
    expect(`${AppLockMode.none} ${AppLockMode.setup}`).toBe('AppLockMode.none AppLockMode.setup');
  });
});

describe('checkBio', () => {
  // One yes is enough for the offer; only two refusals withhold it.
  it.each([
    [true, true, true],
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('supported %s, can check %s → offered %s', async (supported, canCheck, offered) => {
    p.biometrics.deviceSupported = supported;
    p.biometrics.canCheck = canCheck;
    await AppLock.init();
    expect(lock().bioAvailable).toBe(offered);
    // Both questions, in order, whatever the first answer.
    expect(p.biometrics.faults.calls.map((c) => c.op)).toEqual([
      'isDeviceSupported',
      'canCheckBiometrics',
    ]);
  });

  // A question that fails withholds the offer and does not stop init, so the PIN stays usable on a
  // phone whose biometrics do not answer.
  it.each(['isDeviceSupported', 'canCheckBiometrics'] as const)(
    'offers nothing when %s fails',
    async (op) => {
      p.biometrics.faults.fail(op);
      await AppLock.init();
      expect(lock().bioAvailable).toBe(false);
    },
  );
});
