// The end of a sign-out on screen: the old signed-in page is never drawn without the lock over
// it; the lock goes only once the fresh portal screen has replaced it.
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { answerEveryCall, storePin } from '../../test/support/lock';
import { FORGOT } from '../../test/support/screens';
import type { FakePlatform } from '../../test/fake';
import { freshApp } from '../../test/support/app';
import { AgentApp } from './AgentApp';
import { navKey } from './navKey';
import { onSessionExpired } from './sessionExpired';

let p: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  p = freshApp();
  Api.onSessionExpired = onSessionExpired;
});

afterEach(() => {
  jest.useRealTimers();
});

const routeKeys = () => navKey.getRootState()?.routes.map((r) => r.key) ?? [];

/** A phone whose portal the lock guards: the PIN stored, the portal's cookie, the lock up. */
async function guardedApp(): Promise<string[]> {
  storePin(p);
  p.cookies.jar.set('session', 'abc');
  p.preferences.data.set('agent_token', 'tok');
  await Api.load();
  await AppLock.init();
  await render(<AgentApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
  return routeKeys();
}

/**
 * Steps through the sign-out 10 ms at a time: at every step the lock is drawn, or the route is
 * a fresh portal screen. Answers how many steps the old screen stayed under the lock.
 */
async function neverUncovered(oldRoutes: string[], upTo: number): Promise<number> {
  let covered = 0;
  for (let ms = 0; ms < upTo; ms += 10) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    const lockDrawn = screen.queryByTestId('lock-layer') !== null;
    const fresh = routeKeys().every((key) => !oldRoutes.includes(key));
    expect(lockDrawn || fresh).toBe(true);
    if (lockDrawn && !fresh) covered += 1;
  }
  return covered;
}

it('"Forgot PIN?" with a slow cookie clear keeps the lock over the old screen until it is replaced', async () => {
  const old = await guardedApp();
  p.http.faults.fail('fetch');
  p.cookies.faults.delay('clearAll', 200);
  await userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name: FORGOT }));
  expect(await neverUncovered(old, 1000)).toBeGreaterThan(0);
  expect(routeKeys()).not.toEqual(old);
  expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  expect(p.cookies.jar.size).toBe(0);
});

it('a 401 under the lock with a slow store keeps the lock over the old screen until it is replaced', async () => {
  const old = await guardedApp();
  answerEveryCall(p, 401);
  p.preferences.faults.delay('remove', 300);
  p.secureStore.faults.delay('delete', 50);
  Api.pushToken = 'push-1';
  void Api.registerDeviceToken();
  expect(await neverUncovered(old, 2000)).toBeGreaterThan(0);
  expect(routeKeys()).not.toEqual(old);
  expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  // The fresh session can be locked again from the start.
  await act(async () => AppLock.instance.setWebSession(true));
  expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
});
