/*
 * Drives `Api` against a real HTTP server on the loopback address, while the phone's stores,
 * cookies and crypto are fakes. Each test starts with a new fake platform and a new process,
 * usually seeds a session, sets `server().respond`, makes a call, and then compares what the
 * client passed to fetch, what reached the server and what is left of the session. The session
 * tests also start the real `AppLock`, because its sign-out is what a 401 runs once the lock is
 * up. Time-out tests mix fake timers with real socket traffic, so they wait for the request to
 * arrive before moving the clock.
 */
import { startProcess } from '../../test/support/app';
import {
  closedOrigin,
  loopbackFetch,
  setUpLoopbackApi,
  type Exchange,
} from '../../test/support/loopback';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { config, registerPlatform } from '../platform';
import { createFakePlatform, FakeError, type FakePlatform } from '../../test/fake';
import { Api, ApiResult, CALL_TIMEOUT_MS } from './Api';
import { setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';

// Before any test points the client elsewhere.
const DEFAULTS = { base: Api._base, timeoutMs: Api._timeoutMs };

const PIN = '482916';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
/** The headers the app itself sets; the HTTP client adds Host, Content-Length and the like. */
const APP_HEADERS = new Set(['accept', 'content-type', 'authorization']);

let p: FakePlatform;

// `Api` keeps its statics in the process's record, so a new process is what resets the token,
// base, time-out and callback between tests.
beforeEach(() => {
  p = createFakePlatform();
  startProcess(p);
});
const server = setUpLoopbackApi();

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Only the real I/O loop moves the loopback; fake timers leave these alone. */
function useFakeTimers(): void {
  // `setTimeout` stays faked, which lets a test cross the 30 seconds at once. If `setImmediate`
  // were faked too, `ioTurns` would wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Gives pending socket events and the promise steps behind them a chance to run, one event-loop
 * turn per `setImmediate`. Needed before checking that something did not happen.
 */
async function ioTurns(n = 10): Promise<void> {
  for (let i = 0; i < n; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Works from the raw headers, so the names keep their case and their order on the wire, and a
 * comparison covers both.
 */
function appHeaders(exchange: Exchange): [string, string][] {
  return exchange.rawHeaders.filter(([name]) => APP_HEADERS.has(name.toLowerCase()));
}

/**
 * The second argument of each fetch call, as `Api` built it and before the HTTP client trims or
 * adds anything.
 */
function fetchInits(): RequestInit[] {
  return p.http.faults.callsOf('fetch').map((args) => args[1] as RequestInit);
}

/**
 * `Api` never obtains a token or writes one to the store, so a test puts it there and has `load`
 * pick it up.
 */
async function signIn(token = 'agent-1'): Promise<void> {
  p.preferences.data.set('agent_token', token);
  await Api.load();
}

/** Signed in with a PIN, as after a restart: the lock starts locked. */
async function signInWithPin(): Promise<void> {
  await signIn();
  // A portal cookie, so that a sign-out has something to clear and an untouched session something
  // to keep.
  p.cookies.jar.set('session', 'web-1');
  await AppLock.init();
  // The derivation itself is the lock's business; a fixed digest keeps this quick.
  jest.spyOn(p.crypto, 'pinHash').mockResolvedValue('ZUSrJYzgnOKwTpxG1MOyTT+3Dg0E8UpqUuFwfrofYQ0=');
  expect(await AppLock.instance.setPin(PIN)).toBe(true);
  // A restart on the same phone: a new process that reads the token and the PIN again.
  startProcess(p);
  // The base belongs to the process's record, so after the restart it is `config.apiBase` again
  // and must be pointed back at the loopback server.
  Api._base = `${server().origin}/api`;
  await Api.load();
  // Starting the lock also hands `Api` its sign-out. Without that, a 401 would take the branch
  // that forgets the token alone and leaves the PIN and cookies.
  await AppLock.init();
  expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
}

function expectSessionIntact(token = 'agent-1'): void {
  expect(Api.agentToken).toBe(token);
  expect(p.preferences.data.get('agent_token')).toBe(token);
  // The PIN's record takes four keys in the secure store.
  expect(p.secureStore.data.size).toBe(4);
  expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
  expect(p.cookies.jar.get('session')).toBe('web-1');
}

/**
 * Looks at the token in memory and in the store, since either copy could bring the session back:
 * the first with the next call, the second with the next `load`.
 */
function expectSessionCleared(): void {
  expect(Api.agentToken).toBeNull();
  expect(p.preferences.data.has('agent_token')).toBe(false);
  // Zero also rules out the `app_lock_sign_out` mark, which stays behind when the stored token
  // could not be removed.
  expect(p.secureStore.data.size).toBe(0);
  expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  // The portal's session goes with it.
  expect(p.cookies.jar.size).toBe(0);
  expect(AppLock.instance._webSession).toBe(false);
}

describe('load', () => {
  it('reads the stored token, or none when the key is absent', async () => {
    await Api.load();
    expect(Api.agentToken).toBeNull();
    p.preferences.data.set('agent_token', 'stored-1');
    await Api.load();
    expect(Api.agentToken).toBe('stored-1');
  });

  // `load` assigns only after the read has succeeded, so a failed read leaves the token as it was,
  // here null.
  it.each([
    ['a stored value that is not text', () => p.preferences.data.set('agent_token', 42)],
    ['a failing store', () => p.preferences.faults.fail('getString')],
  ])('lets %s reach the caller', async (_, arrange) => {
    arrange();
    await expect(Api.load()).rejects.toThrow();
    expect(Api.agentToken).toBeNull();
  });
});

describe('headers', () => {
  // Only null means "no token". An empty string counts as one and still produces an Authorization
  // header.
  it.each([
    ['no token', null, JSON_HEADERS],
    ['a token', 'agent-1', { ...JSON_HEADERS, Authorization: 'Bearer agent-1' }],
    ['an empty token', '', { ...JSON_HEADERS, Authorization: 'Bearer ' }],
  ])('with %s', async (_, token, expected) => {
    if (token !== null) await signIn(token);
    const result = await Api.call('/auth/logout');
    expect(result).toBeInstanceOf(ApiResult);

    const [init] = fetchInits();
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual(expected);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both, such as an `Authorization: undefined`.
    expect(Object.keys(init?.headers ?? {})).toEqual(Object.keys(expected));
    // No cookies of the web view go along.
    expect(init?.credentials).toBe('omit');

    const exchange = await server().next();
    expect(exchange.method).toBe('POST');
    expect(exchange.path).toBe('/api/auth/logout');
    // On the wire a value loses trailing blanks: an empty token arrives as "Bearer".
    expect(appHeaders(exchange)).toEqual(
      Object.entries(expected).map(([name, value]) => [name, value.trimEnd()]),
    );
    expect(exchange.headers['content-type']).toBe('application/json');
  });

  it('are built per request, so a cleared token is no longer sent', async () => {
    await signIn();
    server().respond = () => ({ status: 401 });
    // Resolves only after `_finish` has dealt with the 401, so the next call already builds its
    // headers without the token.
    await Api.call('/auth/logout');
    server().respond = () => ({ status: 200 });
    await Api.call('/auth/logout');
    const [first, second] = [await server().next(), await server().next()];
    expect(first.headers.authorization).toBe('Bearer agent-1');
    expect(second.headers.authorization).toBeUndefined();
  });
});

describe('request body', () => {
  it('of the device-token call is the push token as JSON', async () => {
    await signIn();
    Api.pushToken = 'push-1';
    await Api.registerDeviceToken();
    const exchange = await server().next();
    expect(exchange.path).toBe('/api/me/device-token');
    expect(exchange.body.toString('utf8')).toBe('{"token":"push-1"}');
    expect(exchange.headers['content-type']).toBe('application/json');
    expect(exchange.headers['content-length']).toBe(String(exchange.body.length));
  });

  // An undefined body must not be turned into "{}", which would arrive as two bytes instead of
  // none.
  it('is absent from a call without one, which still says JSON', async () => {
    await Api.call('/auth/logout');
    expect(fetchInits()[0]?.body).toBeUndefined();
    const exchange = await server().next();
    expect(exchange.body.length).toBe(0);
    expect(exchange.headers['content-length']).toBe('0');
    expect(exchange.headers['transfer-encoding']).toBeUndefined();
    expect(exchange.headers['content-type']).toBe('application/json');
  });

  it('is UTF-8', async () => {
    await Api.call('/me/device-token', { token: 'é✓' });
    const exchange = await server().next();
    expect(exchange.body.toString('utf8')).toBe('{"token":"é✓"}');
    // The length counts bytes, not characters: this text has 14 characters but 17 bytes, as é
    // takes two and ✓ three.
    expect(exchange.headers['content-length']).toBe(String(Buffer.byteLength('{"token":"é✓"}')));
  });
});

describe('registerDeviceToken', () => {
  it.each([
    ['no agent token', null, 'push-1'],
    ['no push token', 'agent-1', null],
    ['neither', null, null],
  ])('sends nothing with %s', async (_, agent, push) => {
    if (agent !== null) await signIn(agent);
    Api.pushToken = push;
    await Api.registerDeviceToken();
    // The client's record is checked as well as the server's, because a request that failed to
    // connect would show only here.
    expect(p.http.faults.callsOf('fetch')).toHaveLength(0);
    expect(server().exchanges).toHaveLength(0);
  });
});

describe('the session rule', () => {
  // The exemption compares the path as passed to `call`, exactly. A longer path, a query or other
  // capitals make it a different path, so a 401 there ends the session.
  it.each([
    ['/me/device-token', true],
    ['/auth/logout', true],
    ['/auth/login/x', true],
    ['/auth/login?x=1', true],
    ['/Auth/Login', true],
    ['/auth/login', false],
  ])('a 401 on %s applies it: %s', async (path, applies) => {
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    server().respond = () => ({ status: 401, body: '{"error":"unauthorised"}' });

    const result = await Api.call(path);

    expect(result).toBeInstanceOf(ApiResult);
    if (applies) {
      expectSessionCleared();
      expect(expired).toHaveBeenCalledTimes(1);
    } else {
      expectSessionIntact();
      expect(expired).not.toHaveBeenCalled();
    }
  });

  it('forgets the token in memory and on the phone before the cookies go, and the PIN goes with it', async () => {
    await signInWithPin();
    const seen: unknown[] = [];
    // What the cookie clear, between the early removal and the end, sees of the token.
    setPortalSignOutHook(async () => {
      // Runs in the middle of the sign-out. Finding null and false here means that one cut short
      // at the cookies leaves no token in memory or in the store.
      seen.push(Api.agentToken, p.preferences.data.has('agent_token'));
      // Goes on to the real sign-out; without it the cookies would stay and the final check would
      // fail.
      return webPortalSignOut();
    });
    server().respond = () => ({ status: 401 });
    await Api.call('/me/device-token', { token: 'push-1' });
    expect(seen).toEqual([null, false]);
    expectSessionCleared();
  });

  it('without a callback installed clears the session all the same', async () => {
    await signInWithPin();
    server().respond = () => ({ status: 401 });
    await expect(Api.call('/auth/logout')).resolves.toBeInstanceOf(ApiResult);
    expectSessionCleared();
  });

  it('after a 401 on the device token, a later registration sends nothing', async () => {
    await signInWithPin();
    Api.pushToken = 'push-1';
    server().respond = () => ({ status: 401 });
    await Api.registerDeviceToken();
    expectSessionCleared();
    await Api.registerDeviceToken();
    // The one exchange is the first registration. The push token is still set, but the second
    // attempt stops at the missing agent token.
    expect(server().exchanges).toHaveLength(1);
  });

  it('ends the session once for two overlapping 401s: the second belongs to an ended one', async () => {
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    const deletes = () => p.secureStore.faults.callsOf('delete').length;
    // Holding both answers makes the calls overlap: both leave with the token and the same session
    // number, say 0. The first 401 moves the session to 1, so the second finds 0 against 1 and
    // ends nothing.
    server().respond = () => 'hold';
    const calls = [Api.call('/me/device-token', { token: 'a' }), Api.call('/auth/logout')];
    const [a, b] = [await server().next(), await server().next()];
    await a.answer({ status: 401 });
    await b.answer({ status: 401 });
    await Promise.all(calls);
    // One sign-out: the record's four keys and the mark, once.
    expect(deletes()).toBe(5);
    expect(expired).toHaveBeenCalledTimes(1);
    expectSessionCleared();
  });

  it('lets a failing preferences store reach the caller', async () => {
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    p.preferences.faults.fail('remove');
    server().respond = () => ({ status: 401 });
    // `_send` absorbs errors of the exchange only. `_finish` runs outside that try block, so a
    // store that fails during the sign-out rejects the call.
    await expect(Api.call('/auth/logout')).rejects.toBeInstanceOf(FakeError);
    // Ended on screen all the same; the stored key stays, and so does the mark that has the
    // next start remove it.
    expect(Api.agentToken).toBeNull();
    expect(Object.fromEntries(p.secureStore.data)).toEqual({ app_lock_sign_out: '1' });
    expect(p.preferences.data.get('agent_token')).toBe('agent-1');
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('other answers change nothing', () => {
  // `_finish` acts on a 401 alone and swallows a body it cannot decode or parse. The 204 also
  // covers the rebuilt `Response`, whose constructor refuses a body for that status, so
  // `_exchange` must pass null.
  it.each<[string, number, string | Buffer | undefined, Record<string, string>]>([
    [
      'a 500 with an HTML body',
      500,
      '<html><body>Oops</body></html>',
      { 'Content-Type': 'text/html' },
    ],
    ['a 200 with JSON', 200, '{"ok":true}', { 'Content-Type': 'application/json' }],
    ['an empty 200', 200, undefined, {}],
    ['a 200 that is not JSON', 200, 'not json', { 'Content-Type': 'application/json' }],
    ['a body that is not UTF-8', 200, Buffer.from([0xff, 0xfe, 0x7b]), {}],
    ['a 204', 204, undefined, {}],
    ['a 403', 403, '{"error":"forbidden"}', {}],
    ['a 404', 404, '', {}],
  ])('%s', async (_, status, body, headers) => {
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    server().respond = () => ({ status, body, headers });
    const result = await Api.call('/me/device-token', { token: 'push-1' });
    expect(result).toBeInstanceOf(ApiResult);
    // The result has no fields, so a caller cannot tell a 200 from a 500.
    expect(Object.keys(result)).toEqual([]);
    expectSessionIntact();
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('failed exchanges end in an empty result', () => {
  // `closedOrigin` starts a server, notes its port and closes it again, so the connection attempt
  // is refused instead of timing out.
  it('when nothing listens (connection refused)', async () => {
    await signIn();
    Api._base = `${await closedOrigin()}/api`;
    await expect(Api.call('/auth/logout')).resolves.toBeInstanceOf(ApiResult);
    expect(Api.agentToken).toBe('agent-1');
  });

  it('when the HTTP client fails', async () => {
    p.http.faults.fail('fetch', { error: new TypeError('Network request failed') });
    await expect(Api.call('/auth/logout')).resolves.toBeInstanceOf(ApiResult);
  });

  it('and, while developing, say where and what failed, never the token', async () => {
    const env = process.env.NODE_ENV;
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    try {
      process.env.NODE_ENV = 'development';
      await signIn('agent-secret-7');
      p.http.faults.fail('fetch', { error: new TypeError('Network request failed') });
      await Api.call('/me/device-token', { token: 'push-secret-8' });
    } finally {
      // Restoring the mocks does not cover `process.env`, so the value is put back here even if
      // the call throws.
      process.env.NODE_ENV = env;
    }
    // Compares the complete list of logged lines, so an additional line, or one holding either
    // secret, fails the test.
    expect(info.mock.calls).toEqual([['absorbed at Api.call: TypeError: Network request failed']]);
  });

  it('when the server never answers, after 30 seconds and not before', async () => {
    // Has to come before the call: `_exchange` arms its timer as the call starts, and a real timer
    // would ignore the advanced clock.
    useFakeTimers();
    server().respond = () => 'hold';
    let settled: unknown = 'pending';
    void Api.call('/auth/logout').then((r) => (settled = r));
    await server().next();
    // Stops at 29,999 ms, where the call must still be pending; the one further millisecond
    // reaches 30,000 and settles it.
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(ApiResult);
  });

  it('when the body never ends, even after a 401 status', async () => {
    useFakeTimers();
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    const finish = jest.spyOn(Api, '_finish');
    // Sends the status and the start of a body, then leaves the response open. `_exchange` waits
    // for the complete body, so this 401 never reaches `_finish`.
    server().respond = () => ({ status: 401, body: '{"err', stall: true });
    const call = Api.call('/auth/logout');
    await server().next();
    // Lets the status and the partial body reach the client first, so that the time-out strikes
    // during the body and not before the headers.
    await ioTurns();
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
    await expect(call).resolves.toBeInstanceOf(ApiResult);
    expect(finish).not.toHaveBeenCalled();
    expectSessionIntact();
    expect(expired).not.toHaveBeenCalled();
  });

  it('on a shortened time-out', async () => {
    useFakeTimers();
    // Must be set before the call, because `_exchange` reads it once when it arms the timer.
    Api._timeoutMs = 1000;
    server().respond = () => 'hold';
    let settled = false;
    void Api.call('/auth/logout').then(() => (settled = true));
    await server().next();
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(true);
  });

  it('closes the connection of an exchange that the 30 s time-out ends', async () => {
    useFakeTimers();
    server().respond = () => 'hold';
    const call = Api.call('/auth/logout');
    const exchange = await server().next();
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(call).resolves.toBeInstanceOf(ApiResult);
    // The abort destroys the client's socket, but the server learns of it only through real I/O.
    // Without these turns it could still find the socket open and write the answer.
    await ioTurns();
    // The server finds nobody to answer: the client has gone, not merely stopped listening.
    expect(await exchange.answer({ status: 200 })).toBe(false);
  });

  it.each([
    ['the connection is closed by the time-out', false],
    ['the transport ignores the abort and delivers it', true],
  ])('a 401 after the time-out has no effect: %s', async (_, deaf) => {
    useFakeTimers();
    await signInWithPin();
    const expired = jest.fn();
    Api.onSessionExpired = expired;
    const finish = jest.spyOn(Api, '_finish');
    let delivered: Promise<Response> | null = null;
    if (deaf) {
      // Same stores, other transport: spreading `p` keeps the session that the checks below read.
      // Dropping the signal means the abort cannot close the connection, so only the lost race
      // keeps the late 401 out.
      registerPlatform({
        ...p,
        http: {
          fetch: (input, init) => (delivered = loopbackFetch(input, { ...init, signal: null })),
        },
      });
    }
    server().respond = () => 'hold';
    const call = Api.call('/me/device-token', { token: 'push-1' });
    const exchange = await server().next();
    await jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
    await expect(call).resolves.toBeInstanceOf(ApiResult);

    await exchange.answer({ status: 401 });
    // Proves that the 401 really came through in this case; otherwise the checks below would pass
    // merely because nothing had arrived.
    if (deaf) expect((await delivered!).status).toBe(401);
    // Gives a late answer time to do its harm, so that the negative checks below mean something.
    await ioTurns();

    expect(finish).not.toHaveBeenCalled();
    expectSessionIntact();
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('defaults for the app', () => {
  it('calls the portal origin with "/api" and waits 30 seconds', () => {
    // The 30 seconds are written out instead of taken from `CALL_TIMEOUT_MS`, so a change of that
    // constant fails here.
    expect(DEFAULTS).toEqual({ base: `${config.portalOrigin}/api`, timeoutMs: 30_000 });
  });
});
