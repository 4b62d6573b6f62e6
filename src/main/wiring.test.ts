import { startProcess } from '../../test/support/app';
import { answerEveryCall, PIN, storePin } from '../../test/support/lock';
import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { config } from '../platform';
import { createFakePlatform, type FakePlatform } from '../../test/fake';
import { resetProcessState } from '../shared/processState';
import { linkState, wirePortalLinks } from '../web_links/continueLinks';
import { portalSignOutState, setPortalSignOutHook, webPortalSignOut } from '../web_portal/signOut';
import { rootShown } from './main';
import { _setupPushNotifications, pushState } from './push';
import { hostPlatformOptions, wireSubsystems } from './wiring';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  startProcess(p);
});

describe('wireSubsystems', () => {
  it("gives a 401 the lock's whole sign-out, the portal's cookies included", async () => {
    storePin(p, PIN);
    p.preferences.data.set('agent_token', 'agent-1');
    p.cookies.jar.set('session', 'abc');
    await Api.load();
    await AppLock.init();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.locked);
    answerEveryCall(p, 401);
    Api.pushToken = 'push-1';
    await Api.registerDeviceToken();
    expect(p.secureStore.data.size).toBe(0);
    expect(p.cookies.jar.size).toBe(0);
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
  });

  it("gives the forced logout the newest screen's hook, read when it starts", async () => {
    const ran: string[] = [];
    setPortalSignOutHook(async () => {
      ran.push('first');
      return true;
    });
    // Replaces the first hook. The wiring hands the lock a getter and not a hook, so the logout
    // finds this one.
    setPortalSignOutHook(async () => {
      ran.push('newest');
      return true;
    });
    await AppLock.instance.forceLogout();
    // Before the wait and again at its place.
    expect(ran).toEqual(['newest', 'newest']);
  });

  it('ends a logout cut short by a kill with the cookie sign-out, before any screen', async () => {
    storePin(p, PIN, '5');
    p.cookies.jar.set('session', 'abc');
    await AppLock.init();
    // No hook was ever installed, so the cookies can only have gone through the wired
    // signOutWithoutScreen, run within init.
    expect(p.cookies.jar.size).toBe(0);
    expect(p.secureStore.data.size).toBe(0);
    expect(portalSignOutState().portalSignOutHook).toBeNull();
  });

  it('is needed: a process nobody wired refuses instead of skipping a step', async () => {
    resetProcessState();
    await expect(AppLock.instance.forceLogout()).rejects.toThrow('not wired');
    wireSubsystems();
    p.http.faults.fail('fetch');
    await expect(AppLock.instance.forceLogout()).resolves.toBeUndefined();
  });
});

describe('hostPlatformOptions', () => {
  it('names every key the lock writes, a sign-out’s mark included, so the phone can delete them all', async () => {
    await AppLock.init();
    await AppLock.instance.setWebSession(true);
    expect(await AppLock.instance.setPin(PIN)).toBe(true);
    await AppLock.instance.verify('000000');
    await AppLock.instance.forceLogout();
    // Taken from the recorded set calls and not from the store's contents, so a key written and
    // later deleted still counts.
    const written = new Set(p.secureStore.faults.callsOf('set').map(([key]) => key));
    // Without this, an empty set of writes would let the next check pass for any key list.
    expect(written.size).toBeGreaterThan(4);
    expect([...hostPlatformOptions().secureStoreKeys]).toEqual(
      expect.arrayContaining([...written]),
    );
  });
});

describe('a new process', () => {
  it('starts every process-wide value afresh and lets go of the old one', async () => {
    // Everything a running process holds, changed from its start.
    p.preferences.data.set('agent_token', 'agent-1');
    await Api.load();
    Api.pushToken = 'push-1';
    Api.onSessionExpired = () => {};
    Api._base = 'http://127.0.0.1:1/api';
    Api._timeoutMs = 5;
    await AppLock.init();
    // Kept for the identity check below, since AppLock.instance gives the new lock after the
    // restart.
    const oldLock = AppLock.instance;
    await oldLock.setWebSession(true);
    setPortalSignOutHook(webPortalSignOut);
    wirePortalLinks(p.webView.createController());
    await _setupPushNotifications();
    const shown = jest.fn();
    rootShown.subscribe(shown);
    // Both counts must be one here, or the zeros after the restart would prove nothing.
    expect(p.backButton.handlerCount).toBe(1);
    expect(p.appLinks.subscriberCount).toBe(1);

    // The same phone is passed again, so a handler left by the old process would still show in its
    // counts.
    startProcess(p);

    expect([Api.agentToken, Api.pushToken, Api.onSessionExpired]).toEqual([null, null, null]);
    expect([Api._base, Api._timeoutMs]).toEqual([config.apiBase, 30_000]);
    expect(AppLock.instance).not.toBe(oldLock);
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
    expect(AppLock.instance._webSession).toBe(false);
    expect(portalSignOutState().portalSignOutHook).toBeNull();
    expect(linkState()).toEqual({ initialLinkHandled: false, linkSubscription: null });
    expect(pushState().localNotifications).toBeNull();
    expect(rootShown.value).toBe(false);
    // The old lock no longer hears the back button, the old screen no longer hears links.
    expect(p.backButton.handlerCount).toBe(0);
    expect(p.appLinks.subscriberCount).toBe(0);
  });
});
