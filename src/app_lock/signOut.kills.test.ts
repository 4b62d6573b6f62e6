// The forced logout and a 401 under kills, store failures, cookie-clear failures and repeated
// taps, over the fakes: a kill is a store or cookie call that never returns, then a new process
// over the same stores.
import { Api } from '../api/Api';
import type { FakePlatform, Faults } from '../../test/fake';
import { setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';
import { AppLock, AppLockMode } from './AppLock';
import { PIN, record, restart, storePin, WRONG } from '../../test/support/lock';
import {
  BY_401,
  healed,
  KEY_LOGOUT_OWED,
  keyIs as key,
  newSessionKept as keptAfter,
  nth,
  offline,
  phoneWithSession,
  serverFor as server,
  SIGN_OUT_KEY,
  signedOutForGood as goneFrom,
  signInAgain as signInAgainOn,
  startFlow as start,
  type Flow,
} from '../../test/support/signOut';

let p: FakePlatform;
const lock = () => AppLock.instance;
let expired: number;

const FLOWS: Flow[] = [
  'the lock\'s "Forgot PIN? Sign in again"',
  'the fifth wrong PIN',
  'set-up\'s "Sign out"',
  BY_401,
];

/** A signed-in phone in the flow's mode, with a portal screen's cookie sign-out installed. */
async function signedIn(flow: Flow): Promise<void> {
  p = phoneWithSession();
  if (flow !== 'set-up\'s "Sign out"') storePin(p, PIN, flow === 'the fifth wrong PIN' ? '4' : '0');
  await Api.load();
  await AppLock.init();
  setPortalSignOutHook(webPortalSignOut);
  expired = 0;
  Api.onSessionExpired = () => (expired += 1);
  if (flow === 'set-up\'s "Sign out"') await lock().setWebSession(true);
}

const signedOutForGood = (opts?: { markDone?: boolean }) => goneFrom(p, opts);
const signInAgain = () => signInAgainOn(p);
const newSessionKept = () => keptAfter(p);

interface KillPoint {
  at: string;
  /** Only a logout that waits for the server gets here. */
  afterWait?: boolean;
  /** Makes the call the app is killed in never return; gives the faults and op that show it was reached. */
  arrange(p: FakePlatform): [Faults, string];
}

/** Every store write and delete, the cookie clears and the wait, in the order the logout meets them. */
const KILL_POINTS: KillPoint[] = [
  {
    at: 'removing the kept token',
    arrange: (p) => [p.preferences.faults.hang('remove', { when: nth(1) }), 'remove'],
  },
  {
    at: 'clearing the cookies',
    arrange: (p) => [p.cookies.faults.hang('clearAll', { when: nth(1) }), 'clearAll'],
  },
  {
    at: 'waiting for the server',
    afterWait: true,
    arrange: (p) => [p.http.faults.hang('fetch'), 'fetch'],
  },
  ...['app_lock_hash', 'app_lock_salt', 'app_lock_len', 'app_lock_fails'].map((k): KillPoint => ({
    at: `deleting ${k}`,
    arrange: (p) => [p.secureStore.faults.hang('delete', { when: key(k) }), 'delete'],
  })),
  {
    at: 'forgetting the token',
    arrange: (p) => [p.preferences.faults.hang('remove', { when: nth(2) }), 'remove'],
  },
  {
    at: 'clearing the cookies again',
    afterWait: true,
    arrange: (p) => [p.cookies.faults.hang('clearAll', { when: nth(2) }), 'clearAll'],
  },
  {
    at: 'deleting the sign-out record',
    arrange: (p) => [p.secureStore.faults.hang('delete', { when: key(SIGN_OUT_KEY) }), 'delete'],
  },
];

function calls(faults: Faults, op: string): number {
  return faults.callsOf(op).length;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Drops the killed process's pending timers with the fake clock.
  jest.useRealTimers();
});

describe.each(FLOWS)('a forced logout from %s, killed part-way', (flow) => {
  const points = KILL_POINTS.filter((k) => flow !== BY_401 || !k.afterWait);
  it.each(points.map((k) => [k.at, k]))(
    'while %s, is finished by the next start',
    async (_at, point) => {
      await signedIn(flow);
      const [faults, op] = point.arrange(p);
      if (point.at !== 'waiting for the server') server(p, flow);
      const before = calls(faults, op);
      void start(flow);
      // Well inside the 5-second wait.
      await jest.advanceTimersByTimeAsync(1000);
      expect(calls(faults, op)).toBeGreaterThan(before);

      healed(p);
      p = await restart(p, offline);
      // Told the server once more, with the session's token, unless the server ended it.
      const sent = p.http.faults.callsOf('fetch') as [string, RequestInit][];
      expect(
        sent.map(([address, init]) => [
          address.replace(/^.*\/api/, ''),
          (init.headers as Record<string, string>).Authorization,
        ]),
      ).toEqual(flow === BY_401 ? [] : [['/auth/logout', 'Bearer tok']]);
      await signedOutForGood();

      // A new session afterwards is the agent's to keep.
      await signInAgain();
      p = await restart(p, offline);
      await newSessionKept();
    },
  );

  it('killed before the sign-out was recorded, comes back as it was', async () => {
    await signedIn(flow);
    p.secureStore.faults.hang('set', { when: key(SIGN_OUT_KEY) });
    server(p, flow);
    void start(flow);
    await jest.advanceTimersByTimeAsync(1000);
    expect(p.secureStore.faults.callsOf('set').map(([k]) => k)).toContain(SIGN_OUT_KEY);
    // Nothing was deleted yet: the session and its lock are whole.
    expect(p.preferences.data.get('agent_token')).toBe('tok');
    expect(p.cookies.jar.size).toBe(1);

    healed(p);
    p = await restart(p, offline);
    if (flow === 'the fifth wrong PIN') {
      // The fifth failure was counted first: the count alone finishes the logout.
      await signedOutForGood();
    } else if (flow === 'set-up\'s "Sign out"') {
      // Set-up comes back once the portal page shows the agent signed in.
      expect(lock().mode.value).toBe(AppLockMode.none);
      await lock().setWebSession(true);
      expect(lock().mode.value).toBe(AppLockMode.setup);
    } else {
      expect(lock().mode.value).toBe(AppLockMode.locked);
      expect(lock().attemptsLeft).toBe(5);
    }
  });
});

/** A fault on the phone that lasts until `healed`, restarts included. */
const FAILURES: [string, (p: FakePlatform) => void][] = [
  ['every cookie clear fails', (p) => p.cookies.faults.fail('clearAll')],
  ['the first cookie clear fails', (p) => p.cookies.faults.fail('clearAll', { times: 1 })],
  ['the preferences store fails', (p) => p.preferences.faults.fail('remove')],
  ['the preferences store fails once', (p) => p.preferences.faults.fail('remove', { times: 1 })],
  ['the encrypted store deletes nothing', (p) => p.secureStore.faults.fail('delete')],
  [
    'the sign-out mark cannot be written',
    (p) => p.secureStore.faults.fail('set', { when: key(SIGN_OUT_KEY) }),
  ],
  [
    'the sign-out mark cannot be deleted',
    (p) => p.secureStore.faults.fail('delete', { when: key(SIGN_OUT_KEY) }),
  ],
  ['the server never answers', (p) => p.http.faults.hang('fetch')],
];

describe.each(FLOWS)('a forced logout from %s, over restarts', (flow) => {
  // Without an answer there is no 401.
  const failures = FAILURES.filter(([f]) => flow !== BY_401 || f !== 'the server never answers');
  it.each(failures)('when %s, ends signed out for good', async (failure, arrange) => {
    await signedIn(flow);
    if (failure !== 'the server never answers') server(p, flow);
    arrange(p);
    void start(flow);
    await jest.advanceTimersByTimeAsync(6000);
    expect(expired).toBe(1);
    // On screen the session has ended: nothing offers a PIN over a portal page of it, and no
    // page of it loads while its cookies may still be there.
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(!(await lock().finishSignOut()) || p.cookies.jar.size === 0).toBe(true);

    // A start while the fault lasts keeps it closed.
    p = await restart(p, offline);
    expect(lock().mode.value).toBe(AppLockMode.none);
    await lock().setWebSession(true);
    expect(lock().mode.value === AppLockMode.none || p.cookies.jar.size === 0).toBe(true);
    expect(!(await lock().finishSignOut()) || p.cookies.jar.size === 0).toBe(true);

    healed(p);
    p = await restart(p, offline);
    await signedOutForGood({ markDone: failure === 'the sign-out mark cannot be deleted' });

    // A new session afterwards is the agent's to keep, over restarts.
    await signInAgain();
    p = await restart(p, offline);
    await newSessionKept();
    p = await restart(p, offline);
    await newSessionKept();
  });
});

describe('a forced logout whose stores fail', () => {
  it('at the fifth wrong PIN with a failing preferences store, still ends the session on screen', async () => {
    await signedIn('the fifth wrong PIN');
    p.http.faults.fail('fetch');
    const failure = new Error('preferences broken');
    p.preferences.faults.fail('remove', { error: failure });
    const verdict = lock().verify(WRONG);
    verdict.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // The failure reaches the caller, after the session has ended.
    await expect(verdict).rejects.toBe(failure);
    expect(expired).toBe(1);
    expect(Api.agentToken).toBeNull();
    expect(lock()._webSession).toBe(false);
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(p.cookies.jar.size).toBe(0);
    // The kept token could not go: the next start tries again.
    expect(p.preferences.data.get('agent_token')).toBe('tok');

    healed(p);
    p = await restart(p, offline);
    await signedOutForGood();
  });

  it('keeps trying at every start until the stores let it finish', async () => {
    await signedIn('the lock\'s "Forgot PIN? Sign in again"');
    p.http.faults.fail('fetch');
    p.preferences.faults.fail('remove');
    await expect(lock().forceLogout()).rejects.toThrow('remove');
    expect(expired).toBe(1);

    p = await restart(p, offline);
    expect(lock().mode.value).toBe(AppLockMode.none);
    expect(p.preferences.data.get('agent_token')).toBe('tok');
    expect(record(p)).toEqual({ [SIGN_OUT_KEY]: '1', [KEY_LOGOUT_OWED]: 'tok' });

    healed(p);
    p = await restart(p, offline);
    await signedOutForGood();
  });

  it('signs out all the same when the sign-out cannot be recorded', async () => {
    await signedIn('the lock\'s "Forgot PIN? Sign in again"');
    p.http.faults.fail('fetch');
    p.secureStore.faults.fail('set');
    await lock().forceLogout();
    expect(expired).toBe(1);
    healed(p);
    await signedOutForGood();
  });
});

describe('one forced logout at a time', () => {
  async function heldServer(): Promise<void> {
    await signedIn('the lock\'s "Forgot PIN? Sign in again"');
    p.http.faults.hang('fetch');
  }

  const logoutCalls = () => p.http.faults.callsOf('fetch').length;

  it('joins a second tap to the logout under way: one call, one return to the portal', async () => {
    await heldServer();
    const first = lock().forceLogout();
    await jest.advanceTimersByTimeAsync(1000);
    const second = lock().forceLogout();
    await jest.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(logoutCalls()).toBe(1);
    expect(expired).toBe(1);
    expect(p.cookies.clearCount).toBe(2);
    await signedOutForGood();

    // Once it is over, a new one starts afresh.
    await signedIn('the lock\'s "Forgot PIN? Sign in again"');
    p.http.faults.fail('fetch');
    await lock().forceLogout();
    expect(logoutCalls()).toBe(1);
  });

  it('joins a fifth failure that lands during a tap', async () => {
    await signedIn('the fifth wrong PIN');
    p.http.faults.hang('fetch');
    p.crypto.faults.delay('pinHash', 500);
    const verdict = lock().verify(WRONG);
    await jest.advanceTimersByTimeAsync(100);
    const tap = lock().forceLogout();
    await jest.advanceTimersByTimeAsync(6000);
    expect(await verdict).toBe(false);
    await tap;
    expect(logoutCalls()).toBe(1);
    expect(expired).toBe(1);
    await signedOutForGood();
  });

  it('gives joins the same failure', async () => {
    await heldServer();
    p.preferences.faults.fail('remove');
    const first = lock().forceLogout();
    const second = lock().forceLogout();
    first.catch(() => undefined);
    second.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(first).rejects.toThrow('remove');
    await expect(second).rejects.toThrow('remove');
    expect(expired).toBe(1);
  });

  it('lets nothing unlock while it runs', async () => {
    await heldServer();
    p.biometrics.faults.delay('authenticate', 2000);
    void lock().forceLogout();
    await jest.advanceTimersByTimeAsync(500);
    void lock().unlockWithBio();
    const typed = lock().verify(PIN);
    await jest.advanceTimersByTimeAsync(2500);
    // The right PIN and a recognised face open nothing once the sign-out has begun.
    expect(await typed).toBe(false);
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(lock()._fails).toBe(0);
    await jest.advanceTimersByTimeAsync(2000);
    await signedOutForGood();
  });
});
