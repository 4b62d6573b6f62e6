// The portal screen when part of it fails: the web view's page process dies, or the screen
// itself fails to render.
import { act, screen, userEvent } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { freshApp } from '../../test/support/app';
import { disarm, throwIn } from '../../test/support/RenderProbe';
import { fire, lockedPhone, setupPhone, showPortalScreen } from '../../test/support/screens';
import { PIN } from '../../test/support/lock';
import type { FakePlatform, FakeWebViewController } from '../../test/fake';
import { config } from '../platform';
import { _pickFiles } from './pickFiles';
import { pushTokenScript } from './pushTokenScript';
import { portalSignOutState, setPortalSignOutHook, webPortalSignOut } from './signOut';
import { PAGE_STOPPED_TEXT } from './ErrorPanel';
import { LOAD_ERROR_TEXT, RETRY_LABEL } from './WebPortalScreen';

// Puts the test's probe in place of the app's, so that throwIn can make a part of the screen fail
// while it renders. The factory hands out the same module the tests import, so arming it here is
// seen by the screen.
jest.mock('../shared/RenderProbe', () => jest.requireActual('../../test/support/RenderProbe'));

const portal = (path: string) => `https://${config.portalHost}${path}`;
const SECRET = 'tok-5f3a9c';

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
  // shownPortal expects a script with exactly this token, so it has to be set before any portal
  // page finishes.
  Api.pushToken = 'push-token-1';
  disarm();
});

// Disarms after each test as well, so a test that fails while the probe is armed does not break
// whatever renders next.
afterEach(() => disarm());

/**
 * Lists the layers in this fixed order, whatever their order in the tree, so toEqual checks the
 * exact set. An empty list means nothing covers the web view.
 */
function layers(): string[] {
  return ['portal-splash', 'portal-progress', 'portal-error'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
}

/**
 * A dropped controller stays in the fake's list, so the list's length counts the web views ever
 * made and this filter finds those still on screen.
 */
const mounted = () => p.webView.controllers.filter((c) => c.mounted > 0);

async function retry(): Promise<void> {
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: RETRY_LABEL }));
}

/** A screen whose first portal page has finished and got the push token. */
async function shownPortal(): Promise<FakeWebViewController> {
  const c = await showPortalScreen(p);
  await fire(() => c.loadPage(portal('/portal')));
  // One script at this point is the baseline: a later hand-over has to come from a fresh
  // controller.
  expect(c.scripts).toEqual([pushTokenScript('push-token-1')]);
  return c;
}

describe('the page process dies', () => {
  it('drops the dead web view for a fresh one at the portal entry, wired like a new screen', async () => {
    const dead = await shownPortal();
    // Another hook meanwhile: the fresh page installs its own again.
    setPortalSignOutHook(null);
    await fire(() => dead.processGone());

    expect(p.webView.controllers).toHaveLength(2);
    const c = p.webView.last;
    expect(mounted()).toEqual([c]);
    expect(c.javaScriptEnabled).toBe(true);
    // The fresh view starts at the entry, not at the page the dead one was showing.
    expect(c.loads).toEqual([config.portalEntry]);
    expect(c.permissionRequestHandler).not.toBeNull();
    expect(c.geolocationPromptHandler).not.toBeNull();
    expect(c.fileChooserHandler).toBe(_pickFiles);
    expect(c.renderProcessGoneHandler).not.toBeNull();
    expect(portalSignOutState().portalSignOutHook).toBe(webPortalSignOut);
    // The splash is back until the fresh page has loaded.
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);

    // Continue links go to the fresh web view only.
    expect(p.appLinks.subscriberCount).toBe(1);
    const link = portal('/register/continue/a');
    await fire(() => p.appLinks.emitLink(link));
    expect(c.loads).toEqual([config.portalEntry, link]);
    expect(dead.loads).toEqual([config.portalEntry]);

    // A fresh page gets the push token again.
    await fire(() => c.loadPage(portal('/portal')));
    expect(layers()).toEqual([]);
    expect(c.scripts).toEqual([pushTokenScript('push-token-1')]);
  });

  // Each row brings the phone to one lock mode with a web session running; the page process then
  // dies, which must count neither as a sign-out nor as an unlock.
  it.each<[AppLockMode, () => Promise<FakePlatform>]>([
    [
      AppLockMode.none,
      async () => {
        const phone = await lockedPhone();
        // The right PIN takes the locked phone to mode none, so this row has a PIN but no lock
        // screen.
        expect(await AppLock.instance.verify(PIN)).toBe(true);
        await AppLock.instance.setWebSession(true);
        return phone;
      },
    ],
    [AppLockMode.setup, () => setupPhone()],
    [
      AppLockMode.locked,
      async () => {
        const phone = await lockedPhone();
        await AppLock.instance.setWebSession(true);
        return phone;
      },
    ],
  ])('leaves the lock in mode %s and the web session as they were', async (mode, phone) => {
    p = await phone();
    // Checks the set-up first; otherwise the same assertion after the crash could pass on a wrong
    // starting mode.
    expect(AppLock.instance.mode.value).toBe(mode);
    const dead = await showPortalScreen(p);
    await fire(() => dead.processGone());
    expect(p.webView.controllers).toHaveLength(2);
    expect(AppLock.instance.mode.value).toBe(mode);
    expect(AppLock.instance._webSession).toBe(true);
    // Clearing cookies would end the portal session, so a crash must leave the jar alone.
    expect(p.cookies.clearCount).toBe(0);
  });

  it('shows the error panel when it dies again soon, and "Try again" makes a fresh page', async () => {
    const first = await shownPortal();
    await fire(() => first.processGone());
    const second = p.webView.last;
    // Within the 60 s window.
    p.clock.advanceMs(59_999);
    await fire(() => second.processGone());

    // No third web view on its own: the agent decides.
    expect(p.webView.controllers).toHaveLength(2);
    expect(mounted()).toEqual([]);
    expect(layers()).toEqual(['portal-error']);
    // The page stopped: nothing sends the agent to check the connection.
    expect(screen.getByText(PAGE_STOPPED_TEXT)).toBeTruthy();
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
    expect(p.ui.announcements).toContain(PAGE_STOPPED_TEXT);
    expect(p.ui.announcements).not.toContain(LOAD_ERROR_TEXT);

    // A press makes a new view even inside the window; the limit holds only for views made without
    // the agent.
    await retry();
    expect(p.webView.controllers).toHaveLength(3);
    const third = p.webView.last;
    expect(mounted()).toEqual([third]);
    expect(third.loads).toEqual([config.portalEntry]);
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);
  });

  it('makes a fresh page again once the last death is long enough ago', async () => {
    const first = await shownPortal();
    await fire(() => first.processGone());
    // Exactly the length of the window already counts as long enough, so this death gives a third
    // controller and no panel.
    p.clock.advanceMs(60_000);
    await fire(() => p.webView.last.processGone());
    expect(p.webView.controllers).toHaveLength(3);
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);
  });

  it('closes the app at a back press while the panel stands in for the web view', async () => {
    const first = await shownPortal();
    await fire(() => first.processGone());
    // The clock has not moved since the first death, so this one brings up the panel and leaves no
    // web view to ask for history.
    await fire(() => p.webView.last.processGone());
    await act(() => p.backButton.press());
    expect(p.backButton.exitCount).toBe(1);
  });

  it('hears nothing more from a web view it has dropped', async () => {
    const dead = await shownPortal();
    await fire(() => dead.processGone());
    const c = p.webView.last;
    // A late report of the dead view (its handler kept by the platform) changes nothing.
    await fire(() => dead.renderProcessGoneHandler?.({ didCrash: true }));
    // From the live view this error would bring up the error panel; from the dropped one it must
    // not cover the fresh page.
    await fire(() => dead.resourceError({ isForMainFrame: true }));
    expect(p.webView.controllers).toHaveLength(2);
    expect(mounted()).toEqual([c]);
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);
  });
});

describe('a render error in the portal screen', () => {
  it('shows the error panel without a word of the error, and "Try again" makes a fresh page', async () => {
    // React logs render errors to the console; silencing it keeps the expected failure out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const c = await shownPortal();
    await act(async () => throwIn('portal', `agent token ${SECRET}`));

    expect(mounted()).toEqual([]);
    expect(layers()).toEqual(['portal-error']);
    // Serialising the whole tree covers props such as labels as well as visible text.
    expect(JSON.stringify(screen.toJSON())).not.toContain(SECRET);
    // The page process is still alive here: the view was unmounted because of the render error,
    // not because its process died.
    expect(c.gone).toBe(false);
    // No history to step back in: the back press closes the app.
    await act(() => p.backButton.press());
    expect(p.backButton.exitCount).toBe(1);

    // The probe throws for as long as it is armed, so it has to be disarmed before the retry for
    // the fresh screen to render.
    disarm();
    await retry();
    expect(p.webView.controllers).toHaveLength(2);
    expect(mounted()).toEqual([p.webView.last]);
    expect(p.webView.last.loads).toEqual([config.portalEntry]);
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);
  });

  it('shows the panel again when the fresh page fails too', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await shownPortal();
    await act(async () => throwIn('portal'));
    // The probe is still armed, so the retried screen throws too and has to end in the panel again
    // rather than in an uncaught error.
    await retry();
    expect(layers()).toEqual(['portal-error']);
    expect(mounted()).toEqual([]);
  });
});
