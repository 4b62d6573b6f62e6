// The forced logout's steps in order: what the server hears, the 5-second wait, what each step
// sees, and the failures it absorbs.
import { Api } from '../api/Api';
import { closedOrigin, setUpLoopbackApi } from '../../test/support/loopback';
import type { FakePlatform } from '../../test/fake';
import { setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';
import { AppLock, AppLockMode } from './AppLock';
import { freshPhone, PIN, storePin, WRONG } from '../../test/support/lock';
import { keptRecord, TOKEN } from '../../test/support/signOut';

let p: FakePlatform;
const lock = () => AppLock.instance;

/** What each step saw of the state when it ran. */
let seen: string[];

function snapshot(step: string): void {
  seen.push(
    `${step}: token=${String(Api.agentToken)} record=${p.secureStore.data.size}` +
      ` web=${lock()._webSession} mode=${lock().mode.value} cookies=${p.cookies.jar.size}`,
  );
}

beforeEach(async () => {
  p = freshPhone();
  seen = [];
  Api.agentToken = TOKEN;
  p.preferences.data.set('agent_token', TOKEN);
  p.cookies.jar.set('session', 'abc');
  storePin(p);
  await AppLock.init();
  await lock().setWebSession(true);
  setPortalSignOutHook(async () => {
    snapshot('hook');
    return webPortalSignOut();
  });
  Api.onSessionExpired = () => snapshot('expired');
});

afterEach(() => {
  jest.useRealTimers();
});

const signedOut = () => {
  expect(Api.agentToken).toBeNull();
  expect(p.preferences.data.has('agent_token')).toBe(false);
  expect(keptRecord(p)).toEqual({});
  expect(lock()._webSession).toBe(false);
  expect(lock().mode.value).toBe(AppLockMode.none);
  expect(p.cookies.jar.size).toBe(0);
};

describe('forced logout against a server', () => {
  const server = setUpLoopbackApi();

  it('tells the server, then forgets token and PIN, ends the session, clears cookies, returns', async () => {
    await lock().forceLogout();
    const [logout, ...more] = server().exchanges;
    expect(more).toEqual([]);
    expect(logout).toMatchObject({ method: 'POST', path: '/api/auth/logout' });
    expect(logout!.headers.authorization).toBe('Bearer tok');
    expect(logout!.body.length).toBe(0);
    expect(seen).toEqual([
      // Before the wait, with the sign-out marked and its logout call owed: the kept token is
      // gone from the phone, then the cookies, then the PIN record, while the lock screen stays.
      'hook: token=null record=6 web=false mode=AppLockMode.locked cookies=1',
      // The server answered: only the mark is left, until everything has gone for good.
      'hook: token=null record=1 web=false mode=AppLockMode.locked cookies=0',
      // The lock is still up when the fresh portal replaces the old screen.
      'expired: token=null record=0 web=false mode=AppLockMode.locked cookies=0',
    ]);
    signedOut();
  });

  it('runs the session-expired callback once when the logout call answers 401', async () => {
    server().respond = () => ({ status: 401, body: '{"error":"expired"}' });
    await lock().forceLogout();
    // The 401 answers a call of the session that is ending: the logout alone returns.
    expect(seen).toEqual([
      'hook: token=null record=6 web=false mode=AppLockMode.locked cookies=1',
      'hook: token=null record=1 web=false mode=AppLockMode.locked cookies=0',
      'expired: token=null record=0 web=false mode=AppLockMode.locked cookies=0',
    ]);
    signedOut();
  });

  it('at the fifth wrong PIN with a 401, has returned to the portal before verify answers', async () => {
    server().respond = () => ({ status: 401 });
    for (let i = 0; i < 4; i++) await lock().verify(WRONG);
    expect(seen).toEqual([]);
    expect(await lock().verify(WRONG)).toBe(false);
    expect(seen.map((s) => s.split(':')[0])).toEqual(['hook', 'hook', 'expired']);
    signedOut();
    expect(lock().attemptsLeft).toBe(5);
  });

  it('lets a 401 that comes after the wait change nothing more', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server().respond = () => 'hold';
    const logout = lock().forceLogout();
    const held = await server().next();
    await jest.advanceTimersByTimeAsync(5000);
    await logout;
    expect(seen.map((s) => s.split(':')[0])).toEqual(['hook', 'hook', 'expired']);
    // Not cancelled at the end of the wait: the server can still answer.
    const finish = jest.spyOn(Api, '_finish');
    // Its session has ended: a new sign-in since then is not the answer's to end.
    p.cookies.jar.set('session', 'new');
    expect(await held.answer({ status: 401 })).toBe(true);
    while (finish.mock.results.length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await finish.mock.results[0]!.value;
    expect(seen).toHaveLength(3);
    expect(p.cookies.jar.get('session')).toBe('new');
  });

  it('signs out locally when nothing listens', async () => {
    Api._base = `${await closedOrigin()}/api`;
    await lock().forceLogout();
    expect(seen.map((s) => s.split(':')[0])).toEqual(['hook', 'hook', 'expired']);
    signedOut();
  });
});

describe('forced logout with the network gone', () => {
  it('waits 5 seconds for a call that never answers, then goes on', async () => {
    jest.useFakeTimers();
    p.http.faults.hang('fetch');
    let done = false;
    const logout = lock()
      .forceLogout()
      .then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    // Still locked, but nothing is left on the phone to guess at or to sign in with, and no
    // call made meanwhile carries the ended session's token.
    expect(Api.agentToken).toBeNull();
    expect(lock().mode.value).toBe(AppLockMode.locked);
    // Only the mark that lets a start after a kill finish the rest.
    expect(keptRecord(p)).toEqual({ app_lock_sign_out: '1' });
    expect(p.preferences.data.has('agent_token')).toBe(false);
    expect(p.cookies.jar.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await logout;
    signedOut();
    expect(seen).toHaveLength(3);
    const [[, init]] = p.http.faults.callsOf('fetch') as [[string, RequestInit]];
    expect(init.signal?.aborted).toBe(false);
  });

  it.each([
    ['fails at once', () => p.http.faults.fail('fetch')],
    ['cannot even be started', () => (Api._base = 'not an address')],
  ])('goes on when the call %s', async (_label, arrange) => {
    arrange();
    await lock().forceLogout();
    signedOut();
    expect(seen.map((s) => s.split(':')[0])).toEqual(['hook', 'hook', 'expired']);
  });
});

describe('forced logout failures', () => {
  beforeEach(() => {
    p.http.faults.fail('fetch');
  });

  it('swallows a failing sign-out hook', async () => {
    setPortalSignOutHook(async () => {
      throw new Error('web view gone');
    });
    await lock().forceLogout();
    expect(seen.map((s) => s.split(':')[0])).toEqual(['expired']);
    expect(lock()._webSession).toBe(false);
  });

  it('works without a hook or a callback installed', async () => {
    setPortalSignOutHook(null);
    Api.onSessionExpired = null;
    await lock().forceLogout();
    expect(keptRecord(p)).toEqual({});
    expect(Api.agentToken).toBeNull();
    // The cookie sign-out that needs no screen.
    expect(p.cookies.jar.size).toBe(0);
  });

  it('reads the hook when it runs, not when the lock started', async () => {
    const late = jest.fn(async () => true);
    setPortalSignOutHook(late);
    await lock().forceLogout();
    expect(late).toHaveBeenCalledTimes(2);
  });

  it('ends the session on screen when the preferences store fails, then lets the failure out', async () => {
    const failure = new Error('preferences broken');
    p.preferences.faults.fail('remove', { error: failure });
    await expect(lock().forceLogout()).rejects.toBe(failure);
    expect(Api.agentToken).toBeNull();
    // The kept token stays, and so does the mark: the next start finishes the sign-out.
    expect(p.preferences.data.get('agent_token')).toBe('tok');
    expect(keptRecord(p)).toEqual({ app_lock_sign_out: '1' });
    expect(seen).toEqual([
      'hook: token=null record=6 web=false mode=AppLockMode.locked cookies=1',
      // No server here: the logout call is still owed beside the mark.
      'hook: token=null record=2 web=false mode=AppLockMode.locked cookies=0',
      'expired: token=null record=2 web=false mode=AppLockMode.locked cookies=0',
    ]);
  });

  it('ends with a failing callback after every other step is done', async () => {
    const failure = new Error('navigator gone');
    Api.onSessionExpired = () => {
      throw failure;
    };
    await expect(lock().forceLogout()).rejects.toBe(failure);
    expect(seen.map((s) => s.split(':')[0])).toEqual(['hook', 'hook']);
    signedOut();
  });

  it('can be started by the sign-out button while a verification is pending', async () => {
    p.crypto.faults.hang('pinHash');
    void lock().verify(PIN);
    await lock().forceLogout();
    signedOut();
  });
});
