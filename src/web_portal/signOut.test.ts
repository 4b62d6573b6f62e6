/*
 * Runs webPortalSignOut against the fake platform's cookie jar and checks its answer when clearing
 * works, fails or never ends. A new platform with two cookies is registered before each test,
 * because the sign-out looks the platform up at the moment it runs.
 */
import { registerPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../../test/fake';
import { portalSignOutState, setPortalSignOutHook, webPortalSignOut } from './signOut';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  registerPlatform(p);
  p.cookies.jar.set('session', 'abc');
  p.cookies.jar.set('csrf', 'def');
});

afterEach(() => {
  jest.useRealTimers();
  // The hook slot belongs to the process, so a hook left in it would carry over into the next
  // test.
  setPortalSignOutHook(null);
});

describe('webPortalSignOut', () => {
  it('clears every cookie of the web view platform', async () => {
    await expect(webPortalSignOut()).resolves.toBe(true);
    expect(p.cookies.jar.size).toBe(0);
    expect(p.cookies.clearCount).toBe(1);
  });

  it('works as the installed hook, with no screen behind it', async () => {
    setPortalSignOutHook(webPortalSignOut);
    await portalSignOutState().portalSignOutHook?.();
    expect(p.cookies.jar.size).toBe(0);
  });

  it('ignores whether any cookie existed', async () => {
    p.cookies.jar.clear();
    await expect(webPortalSignOut()).resolves.toBe(true);
    expect(p.cookies.clearCount).toBe(1);
  });

  it('absorbs a failed removal and reports that the cookies stayed', async () => {
    p.cookies.faults.fail('clearAll');
    await expect(webPortalSignOut()).resolves.toBe(false);
    expect(p.cookies.jar.size).toBe(2);
  });

  it('waits for the removal however long it takes', async () => {
    jest.useFakeTimers();
    p.cookies.faults.hang('clearAll');
    let done = false;
    void webPortalSignOut().then(() => {
      done = true;
    });
    // Ten minutes pass on the fake clock at once; any shorter timeout inside the sign-out would
    // settle the promise and set done.
    await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(done).toBe(false);
  });
});
