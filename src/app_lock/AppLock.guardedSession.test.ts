// A session the lock guarded never comes back without the PIN, on the phone's ordinary path:
// no agent token at all, "logged in" only through finished portal pages. Over the fakes, with
// restarts that keep the stores and the cookies.
import { Api } from '../api/Api';
import { config } from '../platform';
import type { FakePlatform } from '../../test/fake';
import { onPageFinished, type FinishedPageScreen } from '../web_portal/pageFinished';
import { setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';
import { AppLock, AppLockMode } from './AppLock';
import { KEY_FAILS, KEY_HASH, KEY_LEN, KEY_SALT, KEY_SIGN_OUT } from './pinRecord';
import {
  answerEveryCall,
  freshPhone,
  PIN,
  record,
  restart,
  SALT,
  storePin,
  WRONG,
} from '../../test/support/lock';

/**
 * Reassigned whenever a test restarts, so the helpers below read it at call time and act on the
 * phone that is running now.
 */
let p: FakePlatform;
/**
 * Fetches the instance at every use, since a restart brings up a fresh lock over the same stores
 * and a kept reference would still point at the one before.
 */
const lock = () => AppLock.instance;
const portal = (path: string) => `https://${config.portalHost}${path}`;

/** A page of the portal screen finishing, as the web view reports it. */
async function finished(path: string): Promise<void> {
  // Each finished page gets a new screen object, so nothing on the screen carries over from one
  // page to the next; that a portal page came before a login page has to be remembered outside it.
  // setState applies its change at once, as there is no real screen to schedule it.
  const screen: FinishedPageScreen = {
    mounted: true,
    _c: null,
    _progress: 0,
    _loaded: false,
    _pushSent: false,
    setState: (change) => change(),
  };
  await onPageFinished(screen, portal(path));
  // The session report is started, not awaited: let it run out.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Only the fake clock moves, so an hour away costs no real time. It has to advance between the two
 * events, because the lock compares the moment of the pause with the moment of the resume.
 */
async function away(ms: number): Promise<void> {
  p.lifecycle.emit('paused');
  p.clock.advanceMs(ms);
  p.lifecycle.emit('resumed');
}

/**
 * The phone of this version: a PIN stored, the portal's cookies, no agent token; the app has
 * just started (the lock is up) and no server answers.
 */
async function guardedPhone(): Promise<void> {
  p = freshPhone();
  // The PIN and the cookie go in before the restart so that start-up finds them. The fetch fault
  // is set in the restart callback, on the new phone, so that it is already in force when start-up
  // makes its first call.
  storePin(p);
  p.cookies.jar.set('session', 'abc');
  p = await restart(p, (next) => next.http.faults.fail('fetch'));
  setPortalSignOutHook(webPortalSignOut);
  Api.onSessionExpired = () => {};
  // A test that expects "still locked" proves something only if the lock was up to begin with.
  expect(lock().mode.value).toBe(AppLockMode.locked);
}

/** Nothing of the session is left on the phone. */
function sessionGone(): void {
  expect(p.cookies.jar.size).toBe(0);
  expect(p.preferences.data.has('agent_token')).toBe(false);
  // The record has to be entirely empty, so a leftover sign-out mark or an owed logout call fails
  // this check just as a leftover PIN does.
  expect(record(p)).toEqual({});
}

describe('a resume with a PIN stored never lowers the lock', () => {
  // The times lie on both sides of the 30-second limit: while the PIN has not been entered, the
  // length of the absence must make no difference.
  it.each([0, 5_000, 31_000, 3_600_000])(
    'before any page has finished, away %i ms: still locked',
    async (ms) => {
      await guardedPhone();
      await away(ms);
      expect(lock().mode.value).toBe(AppLockMode.locked);
    },
  );

  // Here the PIN has been entered, so the length of the absence decides. The limit is inclusive:
  // 30,000 ms away locks, and the next test shows that 29,999 ms does not.
  it.each([
    ['offline at start, an hour away', 3_600_000],
    ['a slow first page, 31 s away', 31_000],
    ['exactly 30 s away', 30_000],
  ])('unlocked before any page finished (%s): locks again', async (_label, ms) => {
    await guardedPhone();
    expect(await lock().verify(PIN)).toBe(true);
    await away(ms);
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('unlocked before any page finished, 29.999 s away: stays open', async () => {
    await guardedPhone();
    expect(await lock().verify(PIN)).toBe(true);
    await away(29_999);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  // The absence is past the limit, but there is no PIN to lock with and no finished portal page
  // that would call for set-up.
  it('with no PIN stored, a resume gives none', async () => {
    p = freshPhone();
    await AppLock.init();
    await away(31_000);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

describe('page paths match as whole segments', () => {
  it.each(['/login-help', '/loginhistory', '/login.html', '/logins/x'])(
    'a finished %s page under the lock changes nothing',
    async (path) => {
      await guardedPhone();
      // Turns the web session on first. Without it even a real /login page would leave the lock
      // and the cookies alone, and the test would pass whatever the path matching did.
      await finished('/portal/orders');
      await finished(path);
      expect(lock().mode.value).toBe(AppLockMode.locked);
      // The one cookie is the session cookie that guardedPhone put in the jar.
      expect(p.cookies.jar.size).toBe(1);
      expect(record(p)[KEY_HASH]).toBeDefined();
    },
  );

  it.each(['/portals', '/portal-help', '/portal.html', '/portalx/a'])(
    'a finished %s page is no sign-in: no set-up',
    async (path) => {
      p = freshPhone();
      await AppLock.init();
      await finished(path);
      expect(lock().mode.value).toBe(AppLockMode.none);
      // Looks at the flag as well as the mode: a session wrongly switched on here would let a
      // later login page sign the user out.
      expect(lock()._webSession).toBe(false);
    },
  );

  // A query or a fragment is not part of the path, so /portal?tab=1 and /portal#top count as
  // /portal, and anything after a further slash is still below it.
  it.each(['/portal', '/portal/', '/portal/orders', '/portal?tab=1', '/portal#top'])(
    'a finished %s page signs in: set-up',
    async (path) => {
      p = freshPhone();
      await AppLock.init();
      await finished(path);
      expect(lock().mode.value).toBe(AppLockMode.setup);
    },
  );
});

describe('a web session that ends at /login ends it fully', () => {
  it.each(['/login', '/login/', '/login?switch=1', '/login#again'])(
    'a finished %s page after a portal page clears the cookies, and the lock stays up until then',
    async (path) => {
      await guardedPhone();
      await finished('/portal');
      // Holds the clearing of the cookies open for 200 ms. A lock that came down before the
      // clearing was done would show the portal still signed in, and the subscriber below would
      // see cookies in the jar at that moment.
      p.cookies.faults.delay('clearAll', 200);
      const modes: AppLockMode[] = [];
      const stop = lock().mode.subscribe(() => {
        modes.push(lock().mode.value);
        if (lock().mode.value === AppLockMode.none) expect(p.cookies.jar.size).toBe(0);
      });
      await finished(path);
      // Waits longer than the 200 ms delay, so the sign-out has finished before the stores are
      // examined.
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
      sessionGone();
      expect(lock().mode.value).toBe(AppLockMode.none);
      // Exactly one change, from locked straight to none: a passing set-up screen would appear
      // here as an extra entry.
      expect(modes).toEqual([AppLockMode.none]);
      // The next start offers no set-up over anything left of that session.
      p = await restart(p);
      expect(lock().mode.value).toBe(AppLockMode.none);
    },
  );

  // Only a portal page finished since start-up marks a session that /login can end. A login page
  // that comes first says nothing about one, so the PIN and the cookie stay.
  it('a /login page without an earlier portal page keeps the PIN', async () => {
    await guardedPhone();
    await finished('/login');
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(p.cookies.jar.size).toBe(1);
    expect(record(p)[KEY_HASH]).toBeDefined();
  });
});

describe('a store that cannot be read at start-up fails closed', () => {
  it.each([KEY_HASH, KEY_LEN, KEY_FAILS])(
    'one failed read of %s signs the web session out too',
    async (key) => {
      p = freshPhone();
      storePin(p);
      p.preferences.data.set('agent_token', 'tok');
      p.cookies.jar.set('session', 'abc');
      p = await restart(p, (next) => {
        next.http.faults.fail('fetch');
        // Fails just the first read of the one key and lets later reads through. A single failure
        // must be enough to end the session, although the PIN record itself is intact.
        next.secureStore.faults.fail('get', { times: 1, when: (k) => k === key });
      });
      expect(p.cookies.jar.size).toBe(0);
      expect(p.preferences.data.has('agent_token')).toBe(false);
      expect(Api.agentToken).toBeNull();
      expect(lock().mode.value).toBe(AppLockMode.none);
      // No set-up over what is left: there is nothing left.
      await finished('/login');
      expect(lock().mode.value).toBe(AppLockMode.none);
    },
  );

  it('a sign-out mark that cannot be read counts as pending', async () => {
    p = freshPhone();
    storePin(p);
    p.cookies.jar.set('session', 'abc');
    // The mark says that a sign-out was begun and not finished. If its failed read were taken as
    // "no mark", the PIN and the cookies of that session would stay in use.
    p.secureStore.data.set(KEY_SIGN_OUT, '1');
    p = await restart(p, (next) => {
      next.http.faults.fail('fetch');
      next.secureStore.faults.fail('get', { times: 1, when: (k) => k === KEY_SIGN_OUT });
    });
    expect(p.cookies.jar.size).toBe(0);
    expect(record(p)[KEY_HASH]).toBeUndefined();
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

describe('wrong PINs when the count cannot be stored', () => {
  it('are refused unchecked, across restarts, and never open the lock', async () => {
    p = freshPhone();
    storePin(p);
    p.cookies.jar.set('session', 'abc');
    const readOnly = (next: FakePlatform) => {
      next.http.faults.fail('fetch');
      // With no limit on the number of times, each write of the count fails while other keys can
      // still be written.
      next.secureStore.faults.fail('set', { when: (k) => k === KEY_FAILS });
    };
    p = await restart(p, readOnly);
    // A round is four wrong PINs and then the right one. The right one is refused too, because its
    // attempt cannot be counted in the store, and it is the fifth attempt in memory, which ends
    // the session and leaves the loop. Were the lock still up, the restart would show whether it
    // hands out new guesses.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 4; i += 1) expect(await lock().verify(WRONG)).toBe(false);
      expect(await lock().verify(PIN)).toBe(false);
      expect(p.crypto.faults.callsOf('pinHash')).toHaveLength(0);
      if (lock().mode.value !== AppLockMode.locked) break;
      p = await restart(p, readOnly);
    }
    // Five refused attempts still end the session, as five wrong ones do.
    sessionGone();
  });

  it('stores the raised count before the PIN is checked', async () => {
    p = freshPhone();
    storePin(p, PIN, '2');
    p = await restart(p);
    // The derivation never answers, so what the store holds now is what a kill in the middle of a
    // check would leave: the 2 already raised to 3. The call is not awaited because it cannot
    // settle.
    p.crypto.faults.hang('pinHash');
    void lock().verify(WRONG);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.crypto.faults.callsOf('pinHash')).toHaveLength(1);
    expect(record(p)[KEY_FAILS]).toBe('3');
  });

  // The stored 3 goes to 4 before the check and to 0 after it, which gives all five attempts back.
  it('a right PIN after the raised count brings it back to 0', async () => {
    p = freshPhone();
    storePin(p, PIN, '3');
    p = await restart(p);
    expect(await lock().verify(PIN)).toBe(true);
    expect(record(p)[KEY_FAILS]).toBe('0');
    expect(lock().attemptsLeft).toBe(5);
  });
});

describe('a web session that ends while a new PIN is saved', () => {
  it('leaves no record that no PIN matches', async () => {
    p = freshPhone();
    p.http.faults.fail('fetch');
    p.cookies.jar.set('session', 'abc');
    await AppLock.init();
    setPortalSignOutHook(webPortalSignOut);
    await finished('/portal');
    expect(lock().mode.value).toBe(AppLockMode.setup);
    jest.spyOn(lock(), '_randomSalt').mockReturnValue(SALT);
    // Opens a gap in the middle of the save: the salt is written at once, the hash only after 50
    // ms. The login page finishes about 10 ms in, when the record holds a salt and nothing else.
    p.crypto.faults.delay('pinHash', 50);
    const saving = lock().setPin(PIN);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(record(p)[KEY_SALT]).toBe(SALT);
    await finished('/login');
    expect(await saving).toBe(false);
    // Outlasts the delayed derivation, so a hash written late, after the session had ended, would
    // show up in the record.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(record(p)).toEqual({});
    p = await restart(p);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

describe('the server hears of every sign-out', () => {
  // Lists the Authorization header of each logout call, or null for a call sent without one, so
  // one comparison checks both the number of calls and the token they carried.
  const logoutCalls = (phone: FakePlatform) =>
    (phone.http.faults.callsOf('fetch') as [string, RequestInit][])
      .filter(([address]) => address.endsWith('/auth/logout'))
      .map(([, init]) => (init.headers as Record<string, string>).Authorization ?? null);

  async function signedInWithToken(): Promise<void> {
    p = freshPhone();
    storePin(p);
    p.preferences.data.set('agent_token', 'tok');
    p.cookies.jar.set('session', 'abc');
    p = await restart(p);
    setPortalSignOutHook(webPortalSignOut);
  }

  it('a logout call that could not be sent goes out at a later start that is online', async () => {
    await signedInWithToken();
    p.http.faults.fail('fetch');
    await lock().forceLogout();
    sessionGoneButOwed();
    // Still offline: tried, kept.
    p = await restart(p, (next) => next.http.faults.fail('fetch'));
    // Start-up does not wait for the owed call, so the test gives it a turn of the event loop to
    // go out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logoutCalls(p)).toEqual(['Bearer tok']);
    // Online: sent with its token, then forgotten.
    p = await restart(p, (next) => answerEveryCall(next, 200));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logoutCalls(p)).toEqual(['Bearer tok']);
    p = await restart(p, (next) => answerEveryCall(next, 200));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logoutCalls(p)).toEqual([]);
    expect(record(p)).toEqual({});
  });

  it('a kill while the logout call is out: the next start sends it, without waiting', async () => {
    jest.useFakeTimers();
    try {
      await signedInWithToken();
      p.http.faults.hang('fetch');
      void lock().forceLogout();
      // One second is within the time the logout waits for an answer, so the restart below stands
      // for a kill with the call still open.
      await jest.advanceTimersByTimeAsync(1000);
      // This fetch hangs as well and the fake timers stand still, so a start-up that waited for
      // the answer would never get past this line.
      p = await restart(p, (next) => next.http.faults.hang('fetch'));
      // The start did not wait for the server.
      expect(logoutCalls(p)).toEqual(['Bearer tok']);
      p = await restart(p, (next) => answerEveryCall(next, 200));
      await jest.advanceTimersByTimeAsync(0);
      expect(logoutCalls(p)).toEqual(['Bearer tok']);
      p = await restart(p, (next) => answerEveryCall(next, 200));
      await jest.advanceTimersByTimeAsync(0);
      expect(logoutCalls(p)).toEqual([]);
    } finally {
      // Put back even when an expectation fails, or the tests after this one would wait on timers
      // that no longer run.
      jest.useRealTimers();
    }
  });

  it('a logout the server answered is not sent again', async () => {
    await signedInWithToken();
    answerEveryCall(p, 200);
    await lock().forceLogout();
    expect(logoutCalls(p)).toEqual(['Bearer tok']);
    // The strict check fits here: an answered call is no longer owed, so its token must be gone
    // from the encrypted store too.
    sessionGone();
    p = await restart(p, (next) => answerEveryCall(next, 200));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logoutCalls(p)).toEqual([]);
  });

  /** The session is gone; only the owed call (its token in the encrypted store) is kept. */
  function sessionGoneButOwed(): void {
    expect(p.cookies.jar.size).toBe(0);
    expect(p.preferences.data.has('agent_token')).toBe(false);
    const kept = record(p);
    expect(kept[KEY_HASH]).toBeUndefined();
    expect(Object.values(kept)).toContain('tok');
  }
});
