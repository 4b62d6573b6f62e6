/*
 * Drives the whole app shell against a fake platform and checks how navigator, lock layer and web
 * views behave together. Lock changes, navigation actions and web view events go in; what is
 * drawn, the route keys and the fake's records of controllers, focus gate calls and cookie clears
 * are compared afterwards. The first group covers the lock over the portal, the second the
 * session-expired callback that swaps every open route for one new portal screen. AppLock.instance
 * and navKey are shared by app and tests, so setup starts from a new fake, and navigation is
 * dispatched only once the navigator is ready.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { PIN, storePin } from '../../test/support/lock';
import { config } from '../platform';
import { FOCUS_GATE_TRIES } from '../platform/inert';
import type { FakePlatform } from '../../test/fake';
import { pushTokenScript } from '../web_portal/pushTokenScript';
import { RETRY_LABEL } from '../web_portal/WebPortalScreen';
import { AgentApp } from './AgentApp';
import { navKey, PORTAL_ROUTE } from './navKey';
import { onSessionExpired } from './sessionExpired';
import { freshApp } from '../../test/support/app';

const portal = (path: string) => `https://${config.portalHost}${path}`;

let p: FakePlatform;

beforeEach(() => {
  // The new fake comes first, and the token and callback are set after it. The token is what the
  // hand-over script is later expected to carry, and the callback is what lets a forced logout
  // reach the navigator.
  p = freshApp();
  Api.pushToken = 'push-token-1';
  Api.onSessionExpired = onSessionExpired;
});

async function settle(): Promise<void> {
  await act(async () => {
    // A zero timeout fires only after the promise callbacks already queued have run, and awaiting
    // it inside act lets the state updates they cause be drawn before the next assertion. It needs
    // real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function showApp(): Promise<void> {
  await render(<AgentApp />);
  await settle();
  expect(navKey.isReady()).toBe(true);
}

/**
 * A key belongs to one route instance while all routes here share a name, so comparing keys is
 * what tells a replaced screen from one that stayed.
 */
const routeKeys = () => navKey.getRootState()?.routes.map((r) => r.key) ?? [];
/**
 * The fake keeps controllers whose screens have gone, so the length of the full list counts every
 * web view created and this filter gives only those still on screen.
 */
const mountedControllers = () => p.webView.controllers.filter((c) => c.mounted > 0);

async function pushPortalRoutes(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // Each push has its own act, so each is a separate state change. Starting from the initial
    // screen, a count of 2 leaves three routes.
    await act(async () => navKey.dispatch(StackActions.push(PORTAL_ROUTE)));
  }
}

describe('AgentApp', () => {
  it('starts with one portal screen and the lock layer above the navigator', async () => {
    await showApp();
    expect(navKey.getRootState()?.routes.map((r) => r.name)).toEqual([PORTAL_ROUTE]);
    expect(p.webView.controllers).toHaveLength(1);
    expect(p.webView.last.loads).toEqual([config.portalEntry]);

    // The layer comes after the navigator, so it is drawn over every route.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"lock-none"')).toBeGreaterThan(tree.indexOf('"web-view"'));
  });

  it('covers the portal with the lock screen when the lock is up', async () => {
    // The lock is raised before the first render here, so this covers an app that starts locked;
    // the table of modes below raises it over a portal already drawn.
    await AppLock.init();
    await AppLock.instance.setWebSession(true);
    await showApp();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"lock-layer"')).toBeGreaterThan(tree.indexOf('"web-view"'));
  });

  describe('while the lock is up', () => {
    // Queries with this option skip what is hidden from accessibility, so a null result means out
    // of reach, not necessarily unmounted. The same query with hidden elements included tells the
    // two apart.
    const visible = { includeHiddenElements: false } as const;
    const retry = () => screen.queryByRole('button', { name: RETRY_LABEL, ...visible });

    async function portalWithError(): Promise<void> {
      await showApp();
      // A main-frame error brings up the panel with its retry button, which gives the test
      // something pressable in the portal whose reach can be checked before, during and after the
      // lock.
      await act(async () => p.webView.last.resourceError({ isForMainFrame: true }));
    }

    // Each row holds a label, the step that raises the lock, the mode it must reach and the step
    // that lowers it again. Setup ends by saving a PIN, locked by verifying the stored one.
    it.each<[string, () => Promise<void>, AppLockMode, () => Promise<unknown>]>([
      [
        'setup',
        () => AppLock.instance.setWebSession(true),
        AppLockMode.setup,
        () => AppLock.instance.setPin(PIN),
      ],
      [
        'locked',
        async () => {
          // The order matters: the PIN must be in the store before it is loaded, and the mode is
          // worked out from what was loaded.
          storePin(p);
          await AppLock.instance._load();
          AppLock.instance._evaluate();
        },
        AppLockMode.locked,
        () => AppLock.instance.verify(PIN),
      ],
    ])('in %s, nothing of the portal is reachable', async (_label, raise, mode, lower) => {
      await portalWithError();
      expect(retry()).not.toBeNull();
      // The error panel covers the page, so the panel is what can be reached, not the page.
      expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).not.toBeNull();

      await act(raise);
      expect(AppLock.instance.mode.value).toBe(mode);
      expect(retry()).toBeNull();
      expect(screen.queryByTestId('web-view', visible)).toBeNull();
      // Still there, under the lock, for when it goes.
      expect(
        screen.queryByRole('button', { name: RETRY_LABEL, includeHiddenElements: true }),
      ).not.toBeNull();
      const layer = screen.getByTestId('navigator-layer', { includeHiddenElements: true });
      // Hiding takes several props because each platform reads its own: importantForAccessibility
      // on Android, accessibilityElementsHidden on iOS and aria-hidden on the web.
      expect(layer.props).toMatchObject({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
        focusable: false,
        collapsable: false,
      });
      // Nor can a hardware keyboard move focus into it: the web view's native view included.
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);
      // The lock itself is what can be read and pressed.
      expect(screen.queryByRole('button', { name: /sign/i, ...visible })).not.toBeNull();

      await act(lower);
      expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
      expect(retry()).not.toBeNull();
      expect(screen.getByTestId('navigator-layer').props).toMatchObject({
        importantForAccessibility: 'auto',
        accessibilityElementsHidden: false,
      });
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(false);
    });
  });

  describe('the focus gate under the lock', () => {
    const layer = () => screen.getByTestId('navigator-layer', { includeHiddenElements: true });
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

    /** Raises the lock; the gate's first `missing` calls find no native view. */
    async function lockUp(missing = 0): Promise<void> {
      await showApp();
      // Frames stop being automatic only after the app is drawn, so from here a retry happens only
      // when a test calls frame(). The missing count is set before the lock goes up because
      // raising it already makes the first gate call.
      p.ui.autoFrames = false;
      p.ui.viewMissing = missing;
      await act(() => AppLock.instance.setWebSession(true));
      expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
    }

    /** Draws a frame and lets the answers it brings arrive. */
    async function frame(): Promise<void> {
      await act(async () => p.ui.flushFrames());
      await settle();
    }

    it('tries again after each frame until the native view is there', async () => {
      await lockUp(3);
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(false);
      // With three misses, the call made on raising the lock uses up the first, frames one and two
      // the others, and the call on frame three finds the view.
      for (let i = 0; i < 3; i += 1) await frame();
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);
      const calls = p.ui.focusGateCalls.length;
      await frame();
      // Once the gate is on, a further frame must bring no further call.
      expect(p.ui.focusGateCalls).toHaveLength(calls);
    });

    it('stops trying after a bounded number of frames, and tries again on a new layout', async () => {
      await lockUp(1000);
      const before = p.ui.focusGateCalls.length;
      for (let i = 0; i < FOCUS_GATE_TRIES + 5; i += 1) await frame();
      // The first try was made while the lock went up, before the count was read, so only the
      // remaining FOCUS_GATE_TRIES - 1 show here. The five extra frames prove that the retries
      // have ended.
      expect(p.ui.focusGateCalls.length - before).toBe(FOCUS_GATE_TRIES - 1);
      p.ui.viewMissing = 0;
      await act(async () => fireEvent(layer(), 'layout', layout));
      await settle();
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);
    });

    it('puts the gate on a re-created view again, and leaves layouts alone when unlocked', async () => {
      await lockUp();
      await settle();
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);
      // A re-created native view starts without the gate although the lock's mode has not changed,
      // so the layout event is what has to bring it back.
      p.ui.recreateViews();
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(false);
      await act(async () => fireEvent(layer(), 'layout', layout));
      await settle();
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);

      await act(() => AppLock.instance.clearPin());
      await act(async () => AppLock.instance.setWebSession(false));
      await settle();
      expect(AppLock.instance.mode.value).toBe(AppLockMode.none);
      expect(p.ui.focusKeptOut('navigator-layer')).toBe(false);
      // Counted after the unlock has settled, so the call that lifted the gate is not mistaken for
      // one caused by the layout.
      const calls = p.ui.focusGateCalls.length;
      await act(async () => fireEvent(layer(), 'layout', layout));
      expect(p.ui.focusGateCalls).toHaveLength(calls);
    });
  });

  it('tells the lock of pushes, pops and replacements, not of removals', async () => {
    await showApp();
    // Spying starts after the app is shown, so the report of the first route is left out. The
    // counts below are running totals: 2 pushes, then 3 with the pop and 4 with the replacement.
    const onRoute = jest.spyOn(AppLock.instance, 'onRoute');
    await pushPortalRoutes(2);
    expect(onRoute).toHaveBeenCalledTimes(2);
    await act(async () => navKey.dispatch(StackActions.pop()));
    expect(onRoute).toHaveBeenCalledTimes(3);
    await act(async () => navKey.dispatch(StackActions.replace(PORTAL_ROUTE)));
    expect(onRoute).toHaveBeenCalledTimes(4);
    // A fresh portal over both routes: one push, and two removals that are not reported.
    await act(async () => onSessionExpired());
    expect(onRoute).toHaveBeenCalledTimes(5);
  });

  it('reports the first route once the navigator is ready', async () => {
    // Signed in through the portal, the mode not yet worked out.
    AppLock.instance._webSession = true;
    await showApp();
    // The route report after the first frame asks for a PIN.
    await settle();
    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
  });

  it('never lets a back action pop the portal route', async () => {
    await showApp();
    await pushPortalRoutes(1);
    const before = routeKeys();
    await act(async () => navKey.goBack());
    expect(routeKeys()).toEqual(before);
  });
});

describe('session-expired callback', () => {
  it('leaves one fresh portal screen when several routes are open', async () => {
    await showApp();
    await pushPortalRoutes(2);
    const before = routeKeys();
    expect(before).toHaveLength(3);
    expect(mountedControllers()).toHaveLength(3);

    await act(async () => onSessionExpired());
    await settle();

    const after = routeKeys();
    expect(after).toHaveLength(1);
    expect(before).not.toContain(after[0]);
    // Three screens were open and one was added, so four web views were ever created, of which
    // only the newest is still mounted.
    expect(p.webView.controllers).toHaveLength(4);
    expect(mountedControllers()).toEqual([p.webView.last]);
    expect(p.webView.last.loads).toEqual([config.portalEntry]);
    expect(screen.getByTestId('lock-none')).toBeTruthy();
  });

  it('pushes the fresh screen with the page transition, then removes the routes below', async () => {
    await showApp();
    await pushPortalRoutes(1);
    const before = routeKeys();
    const seen: { type: string; payload?: object }[] = [];
    // This navigation event reports each dispatched action, which shows the order of the steps and
    // not just the final state. Pushing before resetting means there is a screen to animate to
    // while the old ones are still below.
    const stop = navKey.addListener('__unsafe_action__', (e) => {
      seen.push(e.data.action);
    });
    try {
      await act(async () => onSessionExpired());
    } finally {
      stop();
    }
    expect(seen.map((a) => a.type)).toEqual(['PUSH', 'RESET']);
    expect(seen[0]?.payload).toMatchObject({ name: PORTAL_ROUTE });
    // The reset keeps only the pushed route, which is none of the old ones.
    const kept = (seen[1]?.payload as { routes: { key: string; name: string }[] }).routes;
    expect(kept.map((r) => r.name)).toEqual([PORTAL_ROUTE]);
    expect(before).not.toContain(kept[0]?.key);
    expect(routeKeys()).toEqual([kept[0]?.key]);
    const options = navKey.getCurrentOptions() as { animation?: string } | undefined;
    expect(options?.animation).toBe('default');
  });

  it('replaces a lone portal screen by a new one, with the lock still above', async () => {
    await AppLock.init();
    await AppLock.instance.setWebSession(true);
    await showApp();
    const first = p.webView.last;
    await act(async () => onSessionExpired());
    await settle();
    expect(p.webView.last).not.toBe(first);
    expect(mountedControllers()).toEqual([p.webView.last]);
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"lock-layer"')).toBeGreaterThan(tree.indexOf('"web-view"'));
  });

  it('run twice in a row ends with one fresh portal screen', async () => {
    await showApp();
    const first = p.webView.last;
    await act(async () => onSessionExpired());
    const second = p.webView.last;
    await act(async () => onSessionExpired());
    await settle();
    expect(routeKeys()).toHaveLength(1);
    expect(mountedControllers()).toHaveLength(1);
    expect([first, second]).not.toContain(mountedControllers()[0]);

    // Twice within one task as well.
    const third = p.webView.last;
    // Both calls run before React can draw between them, so the second must cope with a navigator
    // whose screens have not caught up with the first.
    await act(async () => {
      onSessionExpired();
      onSessionExpired();
    });
    await settle();
    expect(routeKeys()).toHaveLength(1);
    expect(mountedControllers()).toHaveLength(1);
    expect(mountedControllers()[0]).not.toBe(third);
  });

  it('does nothing before the navigator exists, or after it has gone', async () => {
    const complaints = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      onSessionExpired();
      expect(p.webView.controllers).toHaveLength(0);
      await showApp();
      await screen.unmount();
      onSessionExpired();
      // Still the one web view from showApp: the call after unmounting created none.
      expect(p.webView.controllers).toHaveLength(1);
      // The navigator would complain of an action sent before it exists.
      expect(complaints).not.toHaveBeenCalled();
    } finally {
      complaints.mockRestore();
    }
  });

  it('gives the fresh screen its own hand-over, and the old one no say', async () => {
    await showApp();
    const old = p.webView.last;
    await act(async () => old.loadPage(portal('/portal')));
    expect(old.scripts).toEqual([pushTokenScript('push-token-1')]);

    await act(async () => onSessionExpired());
    await settle();
    const fresh = p.webView.last;
    // Spied on only after the old page's own hand-over, so the single call expected at the end can
    // come only from the fresh screen.
    const setWebSession = jest.spyOn(AppLock.instance, 'setWebSession');

    // Late events of the replaced screen's web view change nothing.
    await act(async () => {
      old.resourceError({ isForMainFrame: true });
      old.pageFinished(portal('/login'));
    });
    // The portal sits under the PIN set-up here, hidden from accessibility.
    const underLock = { includeHiddenElements: true } as const;
    expect(screen.queryByTestId('portal-error', underLock)).toBeNull();
    expect(screen.getByTestId('portal-splash', underLock)).toBeTruthy();
    expect(setWebSession).not.toHaveBeenCalled();

    await act(async () => fresh.loadPage(portal('/portal')));
    await settle();
    expect(fresh.scripts).toEqual([pushTokenScript('push-token-1')]);
    expect(old.scripts).toHaveLength(1);
    expect(setWebSession.mock.calls).toEqual([[true]]);
  });

  it('runs at the end of the forced logout', async () => {
    await AppLock.init();
    await showApp();
    const first = p.webView.last;
    await act(() => AppLock.instance.forceLogout());
    await settle();
    // Once before the wait for the server, once at the end.
    expect(p.cookies.clearCount).toBe(2);
    expect(mountedControllers()).toEqual([p.webView.last]);
    expect(p.webView.last).not.toBe(first);
  });
});
