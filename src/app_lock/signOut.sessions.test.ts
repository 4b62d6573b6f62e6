// What ends a session ends it for good, and nothing more: a sign-out or a 401 leaves no way
// back into the session without the PIN, and a finished one never ends the next session.
// Over the fakes, with restarts that keep the stores and the cookies.
import { Api } from '../api/Api';
import type { FakePlatform } from '../../test/fake';
import { setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';
import { AppLock, AppLockMode } from './AppLock';
import {
  answerEveryCall,
  freshPhone,
  PIN,
  record,
  restart,
  storePin,
  WRONG,
} from '../../test/support/lock';
import {
  BY_401,
  KEY_LOGOUT_OWED,
  keptRecord,
  NEW_PIN as OTHER_PIN,
  newSessionKept as keptAfter,
  offline,
  phoneWithSession,
  serverFor,
  SIGN_OUT_KEY,
  signedOutForGood as goneFrom,
  signInAgain as signInAgainOn,
  startFlow as start,
  type Flow,
} from '../../test/support/signOut';

/**
 * Each restart resolves to a new phone object, so tests must reassign `p`. The helpers and the
 * session-expired callback read it when they run, not when they are defined.
 */
let p: FakePlatform;
const lock = () => AppLock.instance;
let expired: number;
/** What the session-expired callback saw of the session when it ran. */
let atExpiry: { cookies: number; web: boolean }[];

/** The portal screen's part: its cookie sign-out and the return to a fresh portal. */
function portalShown(): void {
  setPortalSignOutHook(webPortalSignOut);
  expired = 0;
  atExpiry = [];
  // Counts and snapshots at the moment the callback runs, so a test can tell a step done before it
  // from one done after. The counter restarts only when this helper is called again.
  Api.onSessionExpired = () => {
    expired += 1;
    atExpiry.push({ cookies: p.cookies.jar.size, web: lock()._webSession });
  };
}

const FLOWS: Flow[] = ['the lock\'s "Forgot PIN? Sign in again"', 'the fifth wrong PIN', BY_401];
const BUTTON: Flow = 'the lock\'s "Forgot PIN? Sign in again"';

/** Signed in through the portal with a PIN; the lock is up, as after a start. */
async function signedIn(flow: Flow): Promise<void> {
  p = phoneWithSession();
  // With 4 failures already on record, one more wrong PIN is the fifth, so that flow needs a
  // single `verify`. The record has to be stored before `AppLock.init()` for the lock to come up.
  storePin(p, PIN, flow === 'the fifth wrong PIN' ? '4' : '0');
  await Api.load();
  await AppLock.init();
  portalShown();
  await lock().setWebSession(true);
  // Set last, so the answers chosen for the flow meet only the calls made after the session is up.
  serverFor(p, flow);
}

/** Nothing of the session is left: the next portal page is the sign-in page, with no lock. */
const signedOutForGood = () => goneFrom(p);
const signInAgain = (pin = OTHER_PIN) => signInAgainOn(p, pin);
const newSessionKept = (pin = OTHER_PIN) => keptAfter(p, pin);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a sign-out whose cookies cannot be cleared', () => {
  it.each(FLOWS)('from %s stays unfinished and is finished by a later start', async (flow) => {
    await signedIn(flow);
    p.cookies.faults.fail('clearAll');
    // Not awaited: the flow may sit in the 5-second wait for its logout call, and under fake
    // timers that wait ends only when the next line moves time. 6000 ms goes past it with a second
    // to spare.
    void start(flow);
    await jest.advanceTimersByTimeAsync(6000);
    expect(expired).toBe(1);
    // Ended on screen, but the cookies are still there: the mark stays.
    expect(lock().signOutUnfinished).toBe(true);
    // Only the mark remains. The PIN record is gone, so a start finds nothing to unlock with, yet
    // still knows there are cookies to clear.
    expect(keptRecord(p)).toEqual({ [SIGN_OUT_KEY]: '1' });
    expect(p.cookies.jar.size).toBe(1);
    // Nothing may offer a PIN over the portal meanwhile.
    await lock().setWebSession(true);
    // A signed-in portal without a PIN would normally bring up set-up. The unfinished sign-out has
    // to hold that back, or a new PIN would guard the old session's cookies.
    expect(lock().mode.value).toBe(AppLockMode.none);

    // Still failing at the next start: still unfinished.
    p = await restart(p, offline);
    expect(lock().signOutUnfinished).toBe(true);
    expect(lock().mode.value).toBe(AppLockMode.none);
    // False means the cookies are still there, so the caller must not load a portal page yet.
    expect(await lock().finishSignOut()).toBe(false);

    p.cookies.faults.clear();
    p = await restart(p, offline);
    await signedOutForGood();
  });

  it('before a portal page loads, a retry that works finishes it', async () => {
    await signedIn(BUTTON);
    p.cookies.faults.fail('clearAll');
    await lock().forceLogout();
    expect(lock().signOutUnfinished).toBe(true);
    p.cookies.faults.clear();
    expect(await lock().finishSignOut()).toBe(true);
    await signedOutForGood();
    p = await restart(p, offline);
    await signedOutForGood();
  });

  it('cut short by a kill, with the one clear at the next start failing, stays unfinished', async () => {
    p = phoneWithSession();
    storePin(p);
    // Writes the mark beside a complete PIN record and a live cookie, the state a kill leaves when
    // it comes right after the sign-out was marked.
    p.secureStore.data.set(SIGN_OUT_KEY, '1');
    p = await restart(p, (next) => {
      offline(next);
      // Only the first clear fails. The start does not try again on its own, so the cookie and the
      // mark both last until the following start, where clearing works.
      next.cookies.faults.fail('clearAll', { times: 1 });
    });
    expect(p.cookies.jar.size).toBe(1);
    expect(lock().signOutUnfinished).toBe(true);
    expect(keptRecord(p)).toEqual({ [SIGN_OUT_KEY]: '1' });
    p = await restart(p, offline);
    await signedOutForGood();
  });
});

describe('a 401', () => {
  it('ends the web session and clears the cookies before the portal is replaced', async () => {
    await signedIn(BY_401);
    await start(BY_401);
    // One entry shows the callback ran once. Zero cookies and no web session show that both steps
    // came before it, so a portal page loaded from the callback cannot pick up the old cookie.
    expect(atExpiry).toEqual([{ cookies: 0, web: false }]);
    await signedOutForGood();
    p = await restart(p, offline);
    await signedOutForGood();
  });

  it('at start-up, before the callback is installed, clears the cookies too', async () => {
    // Built by hand instead of through `signedIn`, which would install the callback. The 401 must
    // clear the cookies without any help from the portal screen.
    p = phoneWithSession();
    storePin(p);
    await Api.load();
    await AppLock.init();
    answerEveryCall(p, 401);
    Api.pushToken = 'push-1';
    await Api.registerDeviceToken();
    await signedOutForGood();
  });

  it('to a call sent before the session ended changes nothing of the next one', async () => {
    await signedIn(BUTTON);
    p.http.faults.clear();
    let answer401: () => void = () => undefined;
    // Holds the answer back until the test releases it. Every fetch overwrites `answer401`, so it
    // answers the latest call only; another fetch before the release would take the logout call's
    // place.
    (p.http as { fetch: typeof fetch }).fetch = () =>
      new Promise<Response>((resolve) => {
        answer401 = () => resolve(new Response('{}', { status: 401 }));
      });
    const logout = lock().forceLogout();
    await jest.advanceTimersByTimeAsync(5000);
    await logout;
    await signedOutForGood();
    await signInAgain();
    // The logout call's late 401 belongs to the session that has ended.
    answer401();
    // Moving time by zero runs the pending promise steps of the late answer without firing later
    // timers.
    await jest.advanceTimersByTimeAsync(0);
    // The one count comes from the logout itself. A second would mean the late 401 had ended the
    // new session.
    expect(expired).toBe(1);
    p = await restart(p, offline);
    await newSessionKept();
  });
});

describe('a finished sign-out never ends the next session', () => {
  it.each([
    ['once', 1],
    ['for good', Infinity],
  ])('when its mark cannot be deleted %s', async (_, times) => {
    await signedIn(BUTTON);
    // The filter limits the failure to the mark, so the PIN record can still be deleted and the
    // sign-out counts as finished although its mark stays behind.
    p.secureStore.faults.fail('delete', { times, when: (k) => k === SIGN_OUT_KEY });
    await lock().forceLogout();
    expect(lock().signOutUnfinished).toBe(false);
    await signInAgain();
    // The start meets the same failure again with the old mark possibly still stored. It must not
    // take that mark for a sign-out of the session that has begun since.
    p = await restart(p, (next) => {
      offline(next);
      next.secureStore.faults.fail('delete', { times, when: (k) => k === SIGN_OUT_KEY });
    });
    await newSessionKept();
    p = await restart(p, offline);
    await newSessionKept();
  });

  it('when the preferences store failed once during it', async () => {
    await signedIn(BUTTON);
    p.preferences.faults.fail('remove', { times: 2 });
    await expect(lock().forceLogout()).rejects.toThrow();
    await signInAgain();
    // The new PIN settled the old sign-out, kept token and all.
    expect(p.preferences.data.has('agent_token')).toBe(false);
    p = await restart(p, offline);
    await newSessionKept();
    // A second start catches anything the first one left behind that would end the session only
    // later.
    p = await restart(p, offline);
    await newSessionKept();
  });

  it('when a new PIN cannot settle the old mark, the new PIN is not stored', async () => {
    await signedIn(BUTTON);
    p.secureStore.faults.fail('delete', { when: (k) => k === SIGN_OUT_KEY });
    // With `set` failing as well, the mark can be neither deleted nor overwritten. Storing a PIN
    // beside it would let a later start end the new session, so `setPin` has to refuse and set-up
    // stays up.
    p.secureStore.faults.fail('set', { when: (k) => k === SIGN_OUT_KEY, times: Infinity });
    await lock().forceLogout();
    p.cookies.jar.set('session', 'new');
    await lock().setWebSession(true);
    expect(await lock().setPin(OTHER_PIN)).toBe(false);
    expect(lock().mode.value).toBe(AppLockMode.setup);
  });
});

describe('a second session in the same process', () => {
  it('locks, unlocks and signs out again as the first did', async () => {
    await signedIn(BUTTON);
    await lock().forceLogout();
    await signedOutForGood();
    await signInAgain();
    expect(record(p)).toMatchObject({ app_lock_len: '6', app_lock_fails: '0' });
    // Away long enough: the new PIN locks again and opens again.
    p.lifecycle.emit('paused');
    // 30,000,000 microseconds is 30 seconds. The clock must move between `paused` and `resumed`,
    // because the time away is what locks.
    p.clock.advanceMicros(30_000_000);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(await lock().verify(OTHER_PIN)).toBe(true);
    expect(lock().mode.value).toBe(AppLockMode.none);
    // And a second sign-out ends it as the first did.
    await lock().forceLogout();
    // The callback and its counter are still those of the first session, so the total is 1 + 1 =
    // 2.
    expect(expired).toBe(2);
    await signedOutForGood();
    p = await restart(p, offline);
    await signedOutForGood();
  });
});

describe('PIN set-up only over a signed-in portal', () => {
  it('is not offered at a start with a kept token and no PIN', async () => {
    p = freshPhone();
    p.preferences.data.set('agent_token', 'tok');
    await Api.load();
    await AppLock.init();
    expect(lock().mode.value).toBe(AppLockMode.none);
    // The sign-in page finishes: still nothing.
    await lock().setWebSession(false);
    lock().onRoute();
    p.lifecycle.emit('paused');
    // 60 seconds, twice the absence that locks in the test above, so time away cannot be why
    // nothing appears.
    p.clock.advanceMicros(60_000_000);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.none);
    // A portal page signed in: now set-up.
    await lock().setWebSession(true);
    expect(lock().mode.value).toBe(AppLockMode.setup);
  });

  it("is not offered after the portal's own sign-out, however the app comes back", async () => {
    p = freshPhone();
    p.preferences.data.set('agent_token', 'tok');
    await Api.load();
    await AppLock.init();
    await signInAgain(PIN);
    // The portal's sign-out link: the login page finishes.
    await lock().setWebSession(false);
    expect(lock().mode.value).toBe(AppLockMode.none);
    p.lifecycle.emit('paused');
    p.clock.advanceMicros(60_000_000);
    p.lifecycle.emit('resumed');
    expect(lock().mode.value).toBe(AppLockMode.none);
    p = await restart(p, offline);
    // A stored PIN would lock this start, as the next test shows, so `none` also proves that the
    // portal's sign-out removed the PIN.
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  it('still locks a stored PIN at every start, whoever is signed in', async () => {
    p = freshPhone();
    storePin(p);
    p = await restart(p, offline);
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });
});

describe('work that began before a session ended', () => {
  // The fifth wrong PIN is left out because no PIN is stored here to get wrong.
  it.each(FLOWS.filter((f) => f !== 'the fifth wrong PIN'))(
    'a PIN save across %s writes nothing',
    async (flow) => {
      p = phoneWithSession();
      await Api.load();
      await AppLock.init();
      portalShown();
      await lock().setWebSession(true);
      if (flow === BY_401) answerEveryCall(p, 401);
      else p.http.faults.fail('fetch');
      // The hash is ready at 1000 ms and the session starts to end at 100 ms, so `setPin` resumes
      // in a session that is already over and must drop its result.
      p.crypto.faults.delay('pinHash', 1000);
      const saved = lock().setPin(PIN);
      await jest.advanceTimersByTimeAsync(100);
      void start(flow);
      await jest.advanceTimersByTimeAsync(6000);
      expect(await saved).toBe(false);
      expect(lock()._hasPin).toBe(false);
      expect(keptRecord(p)).toEqual({});
      expect(lock().mode.value).toBe(AppLockMode.none);
      p = await restart(p, offline);
      await signedOutForGood();
    },
  );

  it.each(FLOWS.filter((f) => f !== 'the fifth wrong PIN'))(
    'a PIN check across %s opens nothing and counts nothing',
    async (flow) => {
      // The right PIN must not open the lock, and the wrong one must not write a failure count
      // back into the emptied record.
      for (const pin of [PIN, WRONG]) {
        await signedIn(flow);
        p.crypto.faults.delay('pinHash', 1000);
        const checked = lock().verify(pin);
        await jest.advanceTimersByTimeAsync(100);
        void start(flow);
        await jest.advanceTimersByTimeAsync(6000);
        expect(await checked).toBe(false);
        expect(keptRecord(p)).toEqual({});
        await signedOutForGood();
      }
    },
  );

  it('a biometric unlock across a 401 opens nothing', async () => {
    await signedIn(BY_401);
    // The biometric answer comes at 1000 ms, well after the 401 at 100 ms. The 2000 ms that follow
    // cover both.
    p.biometrics.faults.delay('authenticate', 1000);
    const unlocking = lock().unlockWithBio();
    await jest.advanceTimersByTimeAsync(100);
    void start(BY_401);
    await jest.advanceTimersByTimeAsync(2000);
    await unlocking;
    expect(keptRecord(p)).toEqual({});
    await signedOutForGood();
  });

  it('a start that finishes a pending sign-out does not wait for a slow server', async () => {
    p = phoneWithSession();
    // Cut short while its logout call was out.
    p.secureStore.data.set(SIGN_OUT_KEY, '1');
    p.secureStore.data.set(KEY_LOGOUT_OWED, 'tok');
    let started = false;
    // The fetch never settles, so a start that waited for the owed logout call would need the
    // 5-second timer, and `started` would still be false below.
    const next = restart(p, (phone) => phone.http.faults.hang('fetch')).then((phone) => {
      started = true;
      return phone;
    });
    // No timer runs: only the stores' own steps.
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    p = await next;
    // The owed call was still sent, exactly once; the start just did not wait for its answer.
    expect(p.http.faults.callsOf('fetch')).toHaveLength(1);
    await signedOutForGood();
  });
});
