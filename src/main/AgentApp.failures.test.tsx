// Render errors under the root fail closed: in the lock layer or anywhere else the whole app
// gives way to "Start again"; in the portal screen its own error panel, under the lock.
import { StackActions } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { freshApp } from '../../test/support/app';
import { storePin } from '../../test/support/lock';
import { disarm, throwIn } from '../../test/support/RenderProbe';
import type { FakePlatform } from '../../test/fake';
import { config } from '../platform';
import type { RenderProbePlace } from '../shared/RenderProbe';
import { RETRY_LABEL } from '../web_portal/WebPortalScreen';
import { AgentApp } from './AgentApp';
import { navKey, PORTAL_ROUTE } from './navKey';
import { onSessionExpired } from './sessionExpired';
import { FAILED_TEXT, START_AGAIN_LABEL } from './StartAgain';

jest.mock('../shared/RenderProbe', () => jest.requireActual('../../test/support/RenderProbe'));

// A secret as an error might carry it: it must reach neither the screen nor the app's logs.
const SECRET = 'agent-token-7d41e0';
const everything = { includeHiddenElements: true } as const;
const visible = { includeHiddenElements: false } as const;

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
  Api.onSessionExpired = onSessionExpired;
  disarm();
  // React reports the errors its boundaries catch on the console; the app's own reports are
  // the ones looked at here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  disarm();
  jest.restoreAllMocks();
});

/** Brings the lock into `mode` before the app is drawn. */
async function lockIn(mode: AppLockMode): Promise<void> {
  if (mode === AppLockMode.setup) await AppLock.instance.setWebSession(true);
  if (mode === AppLockMode.locked) {
    storePin(p);
    await AppLock.instance._load();
    AppLock.instance._evaluate();
  }
  expect(AppLock.instance.mode.value).toBe(mode);
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function showApp(): Promise<void> {
  await render(<AgentApp />);
  await settle();
}

const mounted = () => p.webView.controllers.filter((c) => c.mounted > 0);
const tree = () => JSON.stringify(screen.toJSON());

async function press(name: string): Promise<void> {
  await userEvent.setup().press(screen.getByRole('button', { name, ...visible }));
  await settle();
}

/** What the lock layer shows, the portal under it out of reach. */
function expectLockOverPortal(): void {
  expect(screen.queryByTestId('lock-layer')).not.toBeNull();
  expect(screen.queryByTestId('web-view', visible)).toBeNull();
  expect(screen.getByTestId('navigator-layer', everything).props['aria-hidden']).toBe(true);
  expect(p.ui.focusKeptOut('navigator-layer')).toBe(true);
}

const MODES = [AppLockMode.none, AppLockMode.setup, AppLockMode.locked];
const ROOT_PLACES: RenderProbePlace[] = ['lock', 'app'];

describe.each(ROOT_PLACES)('a render error at %s', (place) => {
  it.each(MODES)(
    'in mode %s leaves only "Start again", nothing of the app behind it',
    async (mode) => {
      await lockIn(mode);
      await showApp();
      await act(async () => navKey.dispatch(StackActions.push(PORTAL_ROUTE)));
      expect(mounted()).toHaveLength(2);

      await act(async () => throwIn(place, `failed with ${SECRET}`));

      expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
      expect(screen.getByRole('button', { name: START_AGAIN_LABEL, ...visible })).toBeTruthy();
      // The portal, its web views and the lock are gone, not just covered.
      expect(mounted()).toEqual([]);
      expect(screen.queryByTestId('web-view', everything)).toBeNull();
      expect(screen.queryByTestId('navigator-layer', everything)).toBeNull();
      expect(screen.queryByTestId('lock-layer', everything)).toBeNull();
      expect(navKey.isReady()).toBe(false);
      expect(tree()).not.toContain(SECRET);
      expect(p.ui.announcements).toContain(FAILED_TEXT);
      // The lock is as it was.
      expect(AppLock.instance.mode.value).toBe(mode);
    },
  );

  it.each(MODES)(
    'in mode %s: "Start again" gives one fresh portal screen and the lock as it is',
    async (mode) => {
      await lockIn(mode);
      await showApp();
      await act(async () => navKey.dispatch(StackActions.push(PORTAL_ROUTE)));
      const before = navKey.getRootState()?.routes.map((r) => r.key) ?? [];
      await act(async () => throwIn(place));

      // Still failing: the same surface again, never what was under it.
      await press(START_AGAIN_LABEL);
      expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
      expect(mounted()).toEqual([]);

      disarm();
      await press(START_AGAIN_LABEL);
      expect(screen.queryByText(FAILED_TEXT)).toBeNull();
      const routes = navKey.getRootState()?.routes ?? [];
      expect(routes.map((r) => r.name)).toEqual([PORTAL_ROUTE]);
      expect(before).not.toContain(routes[0]?.key);
      const fresh = mounted();
      expect(fresh).toHaveLength(1);
      expect(fresh[0]).toBe(p.webView.last);
      expect(fresh[0]?.loads).toEqual([config.portalEntry]);
      if (mode === AppLockMode.none) {
        // The fresh portal screen, its splash up until the first page has loaded.
        expect(screen.queryByTestId('lock-layer')).toBeNull();
        expect(screen.getByTestId('navigator-layer').props['aria-hidden']).toBe(false);
        expect(screen.queryByTestId('portal-splash', visible)).not.toBeNull();
      } else {
        expectLockOverPortal();
      }
    },
  );
});

describe('a render error in the lock screen while it is up', () => {
  it('takes the portal down with it: no frame shows the portal uncovered', async () => {
    await lockIn(AppLockMode.locked);
    await showApp();
    // The portal is reachable only with the lock layer drawn over it, or not at all.
    const seen: boolean[] = [];
    const check = () =>
      seen.push(
        screen.queryByTestId('web-view', visible) === null ||
          screen.queryByTestId('lock-layer') !== null,
      );
    check();
    await act(async () => throwIn('lock'));
    check();
    disarm();
    await press(START_AGAIN_LABEL);
    check();
    expect(seen).toEqual([true, true, true]);
    expectLockOverPortal();
    expect(screen.getByText('Enter your 6-digit PIN')).toBeTruthy();
  });
});

describe('a render error in the portal screen', () => {
  it.each(MODES)('in mode %s shows its error panel, the lock above it untouched', async (mode) => {
    await lockIn(mode);
    await showApp();
    const input = () => screen.getByTestId('pin-input', everything);
    if (mode !== AppLockMode.none) await userEvent.setup().type(input(), '123');

    await act(async () => throwIn('portal', `failed with ${SECRET}`));

    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(mounted()).toEqual([]);
    expect(screen.queryByTestId('portal-error', everything)).not.toBeNull();
    expect(tree()).not.toContain(SECRET);
    disarm();
    if (mode === AppLockMode.none) {
      await press(RETRY_LABEL);
      expect(mounted()).toEqual([p.webView.last]);
      expect(p.webView.controllers).toHaveLength(2);
      expect(p.webView.last.loads).toEqual([config.portalEntry]);
      return;
    }
    // The same PIN view, digits and all; the panel is under it, out of reach.
    expect(input().props.value).toBe('123');
    expect(screen.queryByRole('button', { name: RETRY_LABEL, ...visible })).toBeNull();
    expectLockOverPortal();
  });
});
