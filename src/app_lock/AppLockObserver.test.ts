/*
 * Checks that a push, pop or replace moves a signed-in lock without a PIN from none to setup, one
 * frame later, and that a removal schedules nothing.
 */
import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { AppLockObserver } from './AppLockObserver';
import { freshPhone } from '../../test/support/lock';

let p: FakePlatform;

beforeEach(async () => {
  p = freshPhone();
  p.ui.autoFrames = false;
  await AppLock.init();
  // Logged in, no PIN, mode none: the state a route change may turn into set-up.
  await AppLock.instance.setWebSession(true);
  // setWebSession(true) alone would leave the mode at setup, so clearPin has to come last to bring
  // it back to none.
  await AppLock.instance.clearPin();
});

it.each(['didPush', 'didPop', 'didReplace'] as const)(
  '%s asks the lock after the next frame',
  (event) => {
    new AppLockObserver()[event]();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    p.ui.flushFrames();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
  },
);

it('ignores the removal of a route', () => {
  new AppLockObserver().didRemove();
  expect(p.ui.pendingFrames).toBe(0);
  p.ui.flushFrames();
  expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
});
