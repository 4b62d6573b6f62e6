/*
 * Runs start-up against a fake platform and checks the order of its steps, what is drawn while it
 * waits, and how far the push set-up gets when one step fails. The tests call main, several of
 * them after rendering AppRoot, and then read the fake's records, the fields of Api and the
 * navigation state. A fresh fake stands behind each test in p; the last group replaces it with a
 * bare one, so that main has to connect the subsystems itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { setUpLoopbackApi } from '../../test/support/loopback';
import type { FakePlatform } from '../../test/fake';
import { AppRoot } from './AppRoot';
import { main, rootShown } from './main';
import { navKey } from './navKey';
import { onSessionExpired } from './sessionExpired';
import { freshApp } from '../../test/support/app';
import { answerEveryCall, storePin } from '../../test/support/lock';
import { createFakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { registerPlatform } from '../platform';
import { resetProcessState } from '../shared/processState';

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
});

/** Lets timers and the promises behind them run out. */
async function settle(): Promise<void> {
  // A zero timer fires only after the promise callbacks already queued have run, and act applies
  // the React updates they cause. It is a single round: work behind a longer timer is not waited
  // for.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise constructor runs its callback at once, so the real resolve is in place before the
  // object is returned; the empty function only gives the variable a first value.
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Records when a fake's operation starts and ends, so the order of steps shows. */
function trace(log: string[], target: object, op: string, label = op): void {
  const host = target as Record<string, (...args: unknown[]) => unknown>;
  // Bound to the fake before the property is replaced, so the original keeps its own this and the
  // wrapper does not call itself.
  const original = host[op]!.bind(target);
  host[op] = async (...args: unknown[]) => {
    log.push(`${label}>`);
    try {
      return await original(...args);
    } finally {
      // In a finally block, so an operation that rejects is logged as ended too, and only once its
      // promise has settled.
      log.push(`${label}<`);
    }
  };
}

describe('start-up', () => {
  it('runs each step to its end before the next, then shows the root', async () => {
    const log: string[] = [];
    trace(log, p.preferences, 'getString');
    trace(log, p.secureStore, 'get');
    trace(log, p.biometrics, 'canCheckBiometrics');
    trace(log, p.push, 'initialize', 'pushInit');
    trace(log, p.push, 'requestPermission');
    trace(log, p.push, 'getToken');
    // Slow stores show whether a step waits for the one before it.
    p.preferences.faults.delay('getString', 5);
    p.secureStore.faults.delay('get', 5);
    p.push.faults.delay('initialize', 5);
    p.push.faults.delay('getToken', 5);
    // The listener reads the callback at the moment the root is shown. That is how the test sees
    // that the expiry callback was installed before showRoot and not merely by the end of main.
    const shown = rootShown.subscribe(() =>
      log.push(`shown expiry=${Api.onSessionExpired === onSessionExpired}`),
    );

    await main();
    shown();

    const first = (label: string) => log.indexOf(label);
    const last = (label: string) => log.lastIndexOf(label);
    // Each pair names the first start and the last end within one step of main. The second step,
    // the lock, spans two facilities: it opens with a secure store read and closes with the
    // biometrics check.
    const steps = [
      ['getString>', 'getString<'],
      ['get>', 'canCheckBiometrics<'],
      ['pushInit>', 'pushInit<'],
      ['requestPermission>', 'getToken<'],
    ] as const;
    for (const [start, end] of steps) {
      // indexOf gives -1 for a label that was never logged, and -1 would pass the comparison
      // below; this line makes a step that did not run fail.
      expect(first(start)).toBeGreaterThanOrEqual(0);
      expect(last(end)).toBeGreaterThan(first(start));
    }
    for (let i = 1; i < steps.length; i += 1) {
      // Compares with the last end of the previous step, so repeated reads must have finished as
      // well: if the last getString< is at 1, the first get> has to be at 2 or later.
      expect(first(steps[i]![0])).toBeGreaterThan(last(steps[i - 1]![1]));
    }
    expect(log.at(-1)).toBe('shown expiry=true');
    expect(log.filter((l) => l.startsWith('shown'))).toHaveLength(1);
    expect(Api.pushToken).toBe('push-token-1');
  });

  it('draws nothing until the root is shown and holds the native splash meanwhile', async () => {
    const question = deferred();
    const ask = p.push.requestPermission.bind(p.push);
    // Keeps main waiting inside its fourth step, after the token load and the lock but before the
    // expiry callback and the root.
    p.push.requestPermission = async (options) => {
      await question.promise;
      return ask(options);
    };
    await render(<AppRoot />);
    let started!: Promise<void>;
    await act(async () => {
      // Kept and not awaited here: main cannot finish before the question is resolved, so waiting
      // for it would hang the test.
      started = main();
    });
    await settle();

    // Waiting for the agent's answer to the permission question.
    expect(screen.toJSON()).toBeNull();
    expect(p.webView.controllers).toHaveLength(0);
    expect(Api.onSessionExpired).toBeNull();
    expect(p.ui.splashHeld).toBe(true);

    await act(async () => {
      question.resolve();
      await started;
    });
    // AppRoot releases the splash from an effect, after the next frame, so main resolving is not
    // yet enough for the checks below.
    await settle();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(p.webView.controllers).toHaveLength(1);
    expect(p.ui.splashHeld).toBe(false);
  });

  // What the push set-up left behind. The counts of questions and fetches include calls that
  // failed; listening and renewals are the listeners still attached for messages and for renewed
  // tokens.
  interface Outcome {
    initialised: boolean;
    asked: number;
    channel: boolean;
    listening: number;
    fetched: number;
    renewals: number;
    token: string | null;
  }
  const all: Outcome = {
    initialised: true,
    asked: 1,
    channel: true,
    listening: 1,
    fetched: 1,
    renewals: 1,
    token: 'push-token-1',
  };
  // The rows follow the order of the set-up: what comes after the failing step stays at zero. A
  // failing getToken comes after the message listener, so listening stays 1, but before the
  // renewal listener, so renewals is 0. A null token throws nothing, and renewals stays 1.
  it.each<[string, (p: FakePlatform) => void, Outcome]>([
    ['everything works', () => {}, all],
    [
      'the push service fails to initialise',
      (f) => f.push.faults.fail('initialize'),
      {
        initialised: false,
        asked: 0,
        channel: false,
        listening: 0,
        fetched: 0,
        renewals: 0,
        token: null,
      },
    ],
    [
      'the permission question fails',
      (f) => f.push.faults.fail('requestPermission'),
      { ...all, channel: false, listening: 0, fetched: 0, renewals: 0, token: null },
    ],
    [
      'the channel cannot be made',
      (f) => f.localNotifications.faults.fail('createChannel'),
      { ...all, channel: false, listening: 0, fetched: 0, renewals: 0, token: null },
    ],
    [
      'the token fetch fails',
      (f) => f.push.faults.fail('getToken'),
      { ...all, renewals: 0, token: null },
    ],
    ['no token yet', (f) => (f.push.token = null), { ...all, token: null }],
  ])('%s: the push set-up goes as far as it can', async (_name, arrange, expected) => {
    arrange(p);
    await render(<AppRoot />);
    // main has to resolve in the failing rows too; a rejection would end the test here.
    await act(() => main());
    await settle();

    expect({
      initialised: p.push.initialized,
      asked: p.push.permissionRequests.length,
      channel: p.localNotifications.channels.has('agent_default'),
      listening: p.push.messages.size,
      fetched: p.push.faults.callsOf('getToken').length,
      renewals: p.push.tokenRefresh.size,
      token: Api.pushToken,
    }).toEqual(expected);
    // Whatever happened to push, start-up went on.
    expect(Api.onSessionExpired).toBe(onSessionExpired);
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(navKey.getRootState()?.routes).toHaveLength(1);
  });

  it('starts without a kept token when the preferences cannot be read', async () => {
    p.preferences.faults.fail('getString');
    await render(<AppRoot />);
    await act(() => main());
    await settle();
    expect(Api.agentToken).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('with the API on a loopback server', () => {
    const server = setUpLoopbackApi();

    it('finds no callback for a 401 to the device-token call and still shows the portal', async () => {
      p.preferences.data.set('agent_token', 'agent-1');
      p.cookies.jar.set('session', 'abc');
      // This answer arrives in the fourth step, while the expiry callback is installed in the
      // fifth, so the session data must be cleared without its help.
      server().respond = () => ({ status: 401, body: '{}' });
      await render(<AppRoot />);
      await act(() => main());
      await settle();

      expect(server().exchanges.map((e) => e.path)).toEqual(['/api/me/device-token']);
      expect(Api.agentToken).toBeNull();
      expect(p.preferences.data.has('agent_token')).toBe(false);
      // The cookies went before the portal loaded: it shows its sign-in page.
      expect(p.cookies.jar.size).toBe(0);
      expect(Api.onSessionExpired).toBe(onSessionExpired);
      expect(navKey.getRootState()?.routes).toHaveLength(1);
      expect(p.webView.controllers).toHaveLength(1);
    });
  });
});

describe('main as the entry point runs it', () => {
  /** A new process as index.ts makes one: the platform registered, nothing else done. */
  function processAsIndexMakesIt(): FakePlatform {
    const phone = createFakePlatform();
    resetProcessState();
    registerPlatform(phone);
    return phone;
  }

  it('wires the subsystems itself: a forced logout then clears the cookies and returns', async () => {
    p = processAsIndexMakesIt();
    // With a PIN in the secure store the lock comes up locked, which the mode check after main
    // confirms.
    storePin(p);
    p.cookies.jar.set('session', 'abc');
    p.http.faults.fail('fetch');
    await main();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
    await expect(AppLock.instance.forceLogout()).resolves.toBeUndefined();
    // The cookies lie outside the lock's own store; an empty jar shows that main handed the lock a
    // way to clear them.
    expect(p.cookies.jar.size).toBe(0);
    expect(p.secureStore.data.size).toBe(0);
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  });

  it('wires the subsystems itself: a 401 then ends the whole session', async () => {
    p = processAsIndexMakesIt();
    storePin(p);
    p.preferences.data.set('agent_token', 'agent-1');
    p.cookies.jar.set('session', 'abc');
    await main();
    // Set only after main, so start-up itself does not meet the 401 and the expiry callback is
    // already installed when it comes.
    answerEveryCall(p, 401);
    Api.pushToken = 'push-1';
    await expect(Api.registerDeviceToken()).resolves.toBeUndefined();
    expect(Api.agentToken).toBeNull();
    expect(p.cookies.jar.size).toBe(0);
    // The stored PIN goes as well: the 401 reaches the lock and not just the token and the
    // cookies.
    expect(p.secureStore.data.size).toBe(0);
  });
});
