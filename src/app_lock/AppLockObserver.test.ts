import type { FakePlatform } from '../../test/fake';
import { AppLock, AppLockMode } from './AppLock';
import { AppLockObserver } from './AppLockObserver';
import { freshPhone } from '../../test/support/lock';

let p: FakePlatform;

beforeEach(async () => {
  p = freshPhone();
  p.ui.autoFrames = false;
  await AppLock.init();
  // Signed in through the portal, no PIN, the mode not yet worked out: what a route change
  // works out after the next frame.
  AppLock.instance._webSession = true;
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
