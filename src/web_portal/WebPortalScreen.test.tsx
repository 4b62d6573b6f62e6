/*
 * Drives the portal screen through a fake platform: the tests fire web view events, links, back
 * presses and keyboard events, then check what the screen loads, shows and reports. The fake
 * controller records loads and scripts in order, so exact lists also prove that nothing extra
 * happened. Most tests mount the screen with showPortalScreen, send events inside fire and read
 * the visible layers. The retry tests switch to fake timers after mounting and then use act and
 * advance instead, because fire waits on real time.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { Api } from '../api/Api';
import { AppLock, AppLockMode } from '../app_lock/AppLock';
import { KEY_SIGN_OUT, SIGN_OUT_PENDING } from '../app_lock/pinRecord';
import { AgentIcon } from '../ui/AgentIcon';
import { agentTheme } from '../ui/agentTheme';
import { freshApp, startProcess } from '../../test/support/app';
import { advance, fire, showPortalScreen } from '../../test/support/screens';
import { config } from '../platform';
import { UiProvider } from '../ui';
import type { FakePlatform, FakeWebViewController } from '../../test/fake';
import { _pickFiles } from './pickFiles';
import { pushTokenScript } from './pushTokenScript';
import { portalSignOutState, webPortalSignOut } from './signOut';
import {
  LOAD_ERROR_TEXT,
  RETRY_SHOWN_MS,
  RETRY_START_BOUND_MS,
  WebPortalScreen,
} from './WebPortalScreen';

const portal = (path: string) => `https://${config.portalHost}${path}`;
const admin = (path: string) => `https://${config.adminHost}${path}`;

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
  // Most tests need a token to be there; the finished-page cases replace it before the screen
  // mounts.
  Api.pushToken = 'push-token-1';
});

/**
 * Returns the visible layers in this fixed order, so toEqual checks the exact set; an empty list
 * means the page is uncovered.
 */
function layers(): string[] {
  return ['portal-splash', 'portal-progress', 'portal-error'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );
}

describe('initialisation', () => {
  it('sets up its own web view once and starts at the portal entry', async () => {
    // The starting text tells "no controller was ever made" apart from a hook that was null when
    // one was made.
    let hookWhenCreated: unknown = 'not created';
    // Bound to the fake, because the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const create = p.webView.createController.bind(p.webView);
    p.webView.createController = () => {
      // Reads the hook at the moment of creation: the sign-out hook has to be in place before the
      // web view exists, not just by the end of mounting.
      hookWhenCreated = portalSignOutState().portalSignOutHook;
      return create();
    };
    const c = await showPortalScreen(p);

    expect(hookWhenCreated).toBe(webPortalSignOut);
    expect(portalSignOutState().portalSignOutHook).toBe(webPortalSignOut);
    expect(c.javaScriptEnabled).toBe(true);
    // Sorted, so the order of the keys does not matter, but a missing or an extra callback fails
    // the test.
    expect(Object.keys(c.delegate ?? {}).sort()).toEqual([
      'onNavigationRequest',
      'onPageFinished',
      'onPageStarted',
      'onProgress',
      'onWebResourceError',
    ]);
    expect(c.loads).toEqual([config.portalEntry]);
    expect(c.permissionRequestHandler).not.toBeNull();
    // With false, media in the page may start playing without a tap.
    expect(c.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(c.geolocationPromptHandler).not.toBeNull();
    expect(c.fileChooserHandler).toBe(_pickFiles);
    expect(p.appLinks.subscriberCount).toBe(1);
    expect(c.mounted).toBe(1);
  });

  it('keeps its controller across redraws', async () => {
    const c = await showPortalScreen(p);
    // Progress and page events change the screen's state and redraw it. A controller made anew on
    // a redraw would show up as a second one in the list, and a repeated start as a second load.
    await fire(() => {
      c.progress(10);
      c.progress(20);
      c.pageFinished(portal('/login'));
    });
    expect(p.webView.controllers).toHaveLength(1);
    expect(c.loads).toEqual([config.portalEntry]);
  });

  it('asks the navigation policy about every navigation request', async () => {
    const c = await showPortalScreen(p);
    expect(c.navigate(portal('/portal/orders'))).toBe('navigate');
    // The portal root is refused and the entry is loaded in its place, which is why the entry
    // stands twice in the loads below. An allowed request adds no load, since the web view carries
    // it out itself.
    expect(c.navigate(portal('/'))).toBe('prevent');
    expect(c.loads).toEqual([config.portalEntry, config.portalEntry]);
  });
});

describe('layers above the web view', () => {
  // Each row gives the events after mounting and the layers they must leave. The bar shows while
  // progress is below 100, the splash stays until a first page has finished, and a main-frame
  // error replaces both with the panel.
  it.each<[string, (c: FakeWebViewController) => void, string[]]>([
    ['at first', () => {}, ['portal-splash', 'portal-progress']],
    ['progress 99', (c) => c.progress(99), ['portal-splash', 'portal-progress']],
    ['progress 100 before the page finished', (c) => c.progress(100), ['portal-splash']],
    ['the first page finished', (c) => c.loadPage(portal('/portal')), []],
    [
      'a later page loading',
      (c) => {
        // After one finished page the splash does not come back for ordinary navigation; only the
        // bar does.
        c.loadPage(portal('/portal'));
        c.pageStarted(portal('/portal/orders'));
        c.progress(30);
      },
      ['portal-progress'],
    ],
    ['a main-frame error', (c) => c.resourceError({ isForMainFrame: true }), ['portal-error']],
    [
      'a main-frame error after a page',
      (c) => {
        c.loadPage(portal('/portal'));
        // The load stands at 20 when it fails, so this row shows that the panel also takes away a
        // bar that was still moving.
        c.progress(20);
        c.resourceError({ isForMainFrame: true, code: -2 });
      },
      ['portal-error'],
    ],
    [
      'a broken image',
      (c) => {
        // Only the main frame decides: a failed image leaves the load at 40 with its splash and
        // bar.
        c.progress(40);
        c.resourceError({ isForMainFrame: false, code: 404, url: portal('/x.png') });
      },
      ['portal-splash', 'portal-progress'],
    ],
    [
      'a new page starting after an error',
      (c) => {
        // No page has finished yet, so the start that clears the error brings back the splash and
        // the bar, as at first.
        c.resourceError({ isForMainFrame: true });
        c.pageStarted(portal('/register/continue/abc'));
      },
      ['portal-splash', 'portal-progress'],
    ],
    [
      'a page starting after an error, once loaded',
      (c) => {
        c.loadPage(portal('/portal'));
        c.resourceError({ isForMainFrame: true });
        // The finished page left progress at 100 and a start does not reset it, so neither bar nor
        // splash shows, and the start has cleared the error.
        c.pageStarted(portal('/portal'));
      },
      [],
    ],
    [
      'an error, then the page finishing',
      (c) => {
        // A finish without a new start does not clear the error. Android's web view reports a
        // finish for a failed load too, and that must not uncover its own error page.
        c.resourceError({ isForMainFrame: true });
        c.pageFinished(portal('/portal'));
      },
      ['portal-error'],
    ],
  ])('%s', async (_name, events, expected) => {
    const c = await showPortalScreen(p);
    await fire(() => events(c));
    expect(layers()).toEqual(expected);
  });

  it('draws a determinate bar 3 high, filled to the progress', async () => {
    const c = await showPortalScreen(p);
    await fire(() => c.progress(99));
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toMatchObject({ now: 99 });
    // Styles may be arrays, so they are flattened first; exactly one node inside the bar may be 3
    // high.
    expect(bar.queryAll((n) => StyleSheet.flatten(n.props.style)?.height === 3)).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('portal-progress').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    });
  });

  it('draws the splash as a white panel with the logo and the title', async () => {
    await showPortalScreen(p);
    const splash = screen.getByTestId('portal-splash');
    expect(StyleSheet.flatten(splash.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: '#FFFFFF',
    });
    const title = screen.getByText('Orvessa Agent');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 15,
      fontWeight: '500',
      color: '#16351F',
    });
    const logo = splash.queryAll((n) => n.type === 'Image')[0];
    expect(StyleSheet.flatten(logo?.props.style)).toMatchObject({ width: 200 });
    // Only the logo takes part in the centring, where the launch screen has it; the title
    // hangs 8 below it.
    const caption = screen.getByTestId('portal-splash-caption');
    // The caption is positioned absolutely, so it takes no room in the layout. Its top is the 200
    // of the logo plus the gap of 8, so 208.
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({
      position: 'absolute',
      top: 200 + 8,
    });
  });

  it('draws the error panel with its icon, text and button', async () => {
    const c = await showPortalScreen(p);
    await fire(() => c.resourceError({ isForMainFrame: true }));
    const panel = screen.getByTestId('portal-error');
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      padding: 24,
    });
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeTruthy();
    // The icon is drawn as a character of an icon font, so it is looked up by its code point;
    // hidden elements are included in case the icon is kept from screen readers.
    const glyph = String.fromCodePoint(AgentIcon.glyphMap['wifi-off'] as number);
    const icon = screen.getByText(glyph, { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 48, color: '#9E9E9E' });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('page frame', () => {
  it('keeps clear of the system bars on every side', async () => {
    await showPortalScreen(p);
    // The frame may be the root itself.
    const root = screen.root;
    // queryAll looks at descendants only, so the root is added by hand.
    const frames = root ? [root, ...root.queryAll(() => true)] : [];
    const framed = frames.filter((n) => n.props.edges !== undefined);
    const all = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };
    // Exactly one element may carry edges: a second one inside it could add the bars' insets
    // twice.
    expect(framed.map((n) => n.props.edges)).toEqual([all]);
  });

  it('fills the whole screen: the frame, its content and the web view each take all the room', async () => {
    await showPortalScreen(p);
    const root = screen.root;
    const frames = root ? [root, ...root.queryAll(() => true)] : [];
    const frame = frames.find((n) => n.props.edges !== undefined)!;
    // All three need flex 1, because a parent that does not grow would limit the room of
    // everything inside it.
    const grows = (style: unknown) => StyleSheet.flatten(style as never)?.flex;
    expect(grows(frame.props.style)).toBe(1);
    expect(grows(screen.getByTestId('portal-content').props.style)).toBe(1);
    expect(
      grows(screen.getByTestId('portal-web', { includeHiddenElements: true }).props.style),
    ).toBe(1);
  });

  it('shrinks while the keyboard is up', async () => {
    await showPortalScreen(p);
    // Read through a function, since each keyboard event redraws the content with a new style.
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('portal-content').props.style).paddingBottom;
    expect(bottom()).toBe(0);
    await act(async () => {
      // React Native's Keyboard module passes on events from this emitter, so emitting here stands
      // for the real keyboard. Its height of 280 becomes the bottom padding.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } });
    });
    expect(bottom()).toBe(280);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    expect(bottom()).toBe(0);
  });
});

describe('Try again', () => {
  const retryBusy = () => screen.getByTestId('portal-retry-state').props['aria-busy'];
  // The query includes hidden elements, because the web view is itself hidden from accessibility
  // while the panel covers it.
  const webViewHidden = () =>
    screen.getByTestId('portal-web', { includeHiddenElements: true }).props['aria-hidden'];

  afterEach(() => {
    // Fake timers left on would make fire in later tests wait without end.
    jest.useRealTimers();
  });

  it('keeps the panel with its button busy until the load fails again, then tries again', async () => {
    const user = userEvent.setup();
    const c = await showPortalScreen(p);
    // From here on fake timers (and act in place of fire, whose wait would never end).
    jest.useFakeTimers();
    await act(async () => c.resourceError({ isForMainFrame: true }));
    expect(retryBusy()).toBe(false);

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // The press loads at once, but the panel stays up, busy, until the load gives a sign of life
    // or fails.
    expect(c.loads).toEqual([config.portalEntry, config.portalEntry]);
    expect(layers()).toEqual(['portal-error']);
    expect(retryBusy()).toBe(true);
    expect(webViewHidden()).toBe(true);
    // The busy button starts nothing more.
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(c.loads).toHaveLength(2);

    // A load that fails at once still shows the attempt for a moment.
    await act(async () => c.resourceError({ isForMainFrame: true }));
    expect(retryBusy()).toBe(true);
    // At least 700 ms from the press.
    await advance(500);
    expect(retryBusy()).toBe(true);
    await advance(200);
    expect(layers()).toEqual(['portal-error']);
    expect(retryBusy()).toBe(false);

    // The button works again after the failed attempt, so this press adds the third load.
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(c.loads).toEqual([config.portalEntry, config.portalEntry, config.portalEntry]);
  });

  // Finishes the load at half the minimum showing time and at three times it. The first has to
  // wait for the rest of the moment; the second may uncover the page at once.
  it.each([
    ['before the moment is over', RETRY_SHOWN_MS / 2],
    ['after it', RETRY_SHOWN_MS * 3],
  ])('ends with the page when the load finishes %s', async (_when, finishAfter) => {
    const user = userEvent.setup();
    const c = await showPortalScreen(p);
    // From here on fake timers (and act in place of fire, whose wait would never end).
    jest.useFakeTimers();
    await act(async () => c.resourceError({ isForMainFrame: true }));
    await user.press(screen.getByRole('button', { name: 'Try again' }));

    await advance(finishAfter);
    // Holds in both rows: without a sign from the load, the end of the minimum time alone does not
    // take the panel away.
    expect(layers()).toEqual(['portal-error']);
    await act(async () => {
      c.pageStarted(config.portalEntry);
      c.pageFinished(config.portalEntry);
    });
    // Seen for its moment at least.
    expect(layers()).toEqual(finishAfter < RETRY_SHOWN_MS ? ['portal-error'] : []);
    await advance(RETRY_SHOWN_MS);
    expect(layers()).toEqual([]);
    expect(webViewHidden()).toBe(false);
  });

  // Either sign is enough to end the attempt. The last column is what stays visible once the panel
  // has gone while the load is still unfinished.
  it.each<[string, (c: FakeWebViewController) => void, string[]]>([
    // A page start leaves the progress as it was (full from the page before).
    ['a page start', (c) => c.pageStarted(config.portalEntry), []],
    ['progress', (c) => c.progress(10), ['portal-progress']],
  ])(
    'gives way to the page once the load shows %s, after its moment',
    async (_sign, sign, shown) => {
      const user = userEvent.setup();
      const c = await showPortalScreen(p);
      jest.useFakeTimers();
      await act(async () => {
        // A finished page first takes the splash away and leaves progress full, so afterwards only
        // the sign itself can bring a layer back.
        c.loadPage(portal('/portal'));
        c.resourceError({ isForMainFrame: true });
      });
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => sign(c));
      // Seen for its moment at least, even though the load has begun.
      expect(layers()).toEqual(['portal-error']);
      expect(retryBusy()).toBe(true);
      await advance(RETRY_SHOWN_MS);
      // The load goes on, unfinished: the page (with the bar once it moves), no panel.
      expect(layers()).toEqual(shown);
      expect(webViewHidden()).toBe(false);
      // Nothing more happens at the bound: the attempt is over.
      await advance(RETRY_START_BOUND_MS);
      expect(layers()).toEqual(shown);
    },
  );

  it('ends a load that neither starts nor moves within the bound with the panel ready again', async () => {
    const user = userEvent.setup();
    const c = await showPortalScreen(p);
    jest.useFakeTimers();
    await act(async () => c.resourceError({ isForMainFrame: true }));
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // One millisecond before the bound the attempt still runs; the next millisecond ends it, with
    // no error event from the web view.
    await advance(RETRY_START_BOUND_MS - 1);
    expect(retryBusy()).toBe(true);
    expect(c.loads).toHaveLength(2);
    await advance(1);
    expect(layers()).toEqual(['portal-error']);
    expect(retryBusy()).toBe(false);
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeTruthy();
    // Ready: a press tries again.
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(c.loads).toHaveLength(3);
    expect(retryBusy()).toBe(true);
  });

  it('loads the portal entry whatever address failed', async () => {
    const user = userEvent.setup();
    const c = await showPortalScreen(p);
    // From here on fake timers (and act in place of fire, whose wait would never end).
    jest.useFakeTimers();
    await act(async () => {
      c.loadPage(portal('/portal'));
      // The failed address has a path and a query of its own, so a retry that repeated it could
      // not be mistaken for the entry.
      c.pageStarted(portal('/portal/orders?page=2'));
      c.resourceError({ isForMainFrame: true, url: portal('/portal/orders?page=2') });
    });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(c.loads.at(-1)).toBe(config.portalEntry);
  });
});

describe('a sign-out left unfinished', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A start after a kill part-way through a sign-out, whose cookies would not go. */
  async function unfinishedSignOut(): Promise<void> {
    // Sets up what a kill in the middle of a sign-out leaves behind: the pending mark and a
    // session cookie. With fetch and clearAll failing, the attempt made by init cannot finish
    // either, and the sign-out is still open when the screen mounts.
    p.secureStore.data.set(KEY_SIGN_OUT, SIGN_OUT_PENDING);
    p.cookies.jar.set('session', 'abc');
    p.http.faults.fail('fetch');
    p.cookies.faults.fail('clearAll');
    await AppLock.init();
    expect(AppLock.instance.signOutUnfinished).toBe(true);
  }

  it('keeps the portal from loading until its cookies are gone, with the error panel meanwhile', async () => {
    await unfinishedSignOut();
    const user = userEvent.setup();
    const c = await showPortalScreen(p);
    // Gives the screen's own clean-up attempt time to run and fail before the checks.
    await fire(() => undefined);
    // The session's cookies are still there: no page of it may show.
    expect(c.loads).toEqual([]);
    expect(layers()).toEqual(['portal-error']);
    // One call came from init and one from the screen when it mounted.
    expect(p.cookies.faults.callsOf('clearAll')).toHaveLength(2);

    jest.useFakeTimers();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // Waits out the minimum showing time, after which the failed clean-up leaves the panel ready
    // for another press.
    await advance(RETRY_SHOWN_MS);
    expect(c.loads).toEqual([]);
    expect(layers()).toEqual(['portal-error']);

    // Only the cookie fault is lifted and fetch still fails: removing the cookies is enough to end
    // the sign-out and open the portal.
    p.cookies.faults.clear();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // The first load of the whole test, so nothing was loaded before the cookies were gone.
    expect(c.loads).toEqual([config.portalEntry]);
    expect(p.cookies.jar.size).toBe(0);
    expect(AppLock.instance.signOutUnfinished).toBe(false);
  });

  it('keeps continue links behind the same gate as the entry', async () => {
    const link = portal('/register/continue/7f3a9c?step=2');
    // Has to be set before the screen mounts to count as the link that launched the app.
    p.appLinks.initialLink = link;
    await unfinishedSignOut();
    const c = await showPortalScreen(p);
    await fire(() => p.appLinks.emitLink(link));
    // Neither the launch link nor a later one shows the ended session's page on its cookie.
    expect(c.loads).toEqual([]);
    expect(layers()).toEqual(['portal-error']);
    expect(p.cookies.jar.size).toBe(1);

    p.cookies.faults.clear();
    // A link tries the clean-up again just as the button does. Once it works the link itself is
    // loaded, without the entry before it.
    await fire(() => p.appLinks.emitLink(link));
    expect(p.cookies.jar.size).toBe(0);
    expect(c.loads).toEqual([link]);
  });

  it('lets the portal load at once when the retry before it works', async () => {
    await unfinishedSignOut();
    // Lifted after init has failed but before mounting, so the screen's own first attempt is the
    // one that works.
    p.cookies.faults.clear();
    const c = await showPortalScreen(p);
    await fire(() => undefined);
    expect(c.loads).toEqual([config.portalEntry]);
    expect(p.cookies.jar.size).toBe(0);
    expect(layers()).toEqual(['portal-splash', 'portal-progress']);
  });
});

describe('back press', () => {
  // Brings the lock to the named mode: none has neither PIN nor web session, setup has a session
  // but no PIN, and locked has a PIN that was stored before a restart.
  async function lockWith(mode: 'none' | 'setup' | 'locked'): Promise<void> {
    if (mode === 'locked') {
      await AppLock.instance.setPin('482916');
      // A restart on the same phone, with the push token of this file's screens.
      startProcess(p);
      Api.pushToken = 'push-token-1';
    }
    await AppLock.init();
    if (mode === 'setup') await AppLock.instance.setWebSession(true);
    // Stops a test early when the set-up missed its mode, since the back press tests would
    // otherwise prove nothing about it.
    expect(AppLock.instance.mode.value).toBe(AppLockMode[mode]);
  }

  it.each(['setup', 'locked'] as const)(
    'with the lock screen up (%s) neither goes back nor leaves',
    async (mode) => {
      await lockWith(mode);
      const c = await showPortalScreen(p);
      // Two pages of history mean the web view could go back, so a count of zero is due to the
      // lock screen.
      c.history = [portal('/portal'), portal('/portal/orders')];
      await act(() => p.backButton.press());
      expect(c.goBackCount).toBe(0);
      expect(p.backButton.exitCount).toBe(0);
    },
  );

  // The columns are the number of pages in the history, then the expected steps back and exits.
  // Going back needs an earlier page, so two pages give one step back, while one or none closes
  // the app.
  it.each<[string, number, number, number]>([
    ['history to go back to', 2, 1, 0],
    ['the first page', 1, 0, 1],
    ['no page yet', 0, 0, 1],
  ])('with the lock down and %s', async (_name, pages, goBacks, exits) => {
    await lockWith('none');
    const c = await showPortalScreen(p);
    c.history = [portal('/portal'), portal('/portal/orders')].slice(0, pages);
    // True means the app handled the press itself, whether it went back or closed.
    expect(await act(() => p.backButton.press())).toBe(true);
    expect(c.goBackCount).toBe(goBacks);
    expect(p.backButton.exitCount).toBe(exits);
  });

  it('ends the attempt quietly when the history check fails', async () => {
    await lockWith('none');
    const c = await showPortalScreen(p);
    // With the history unknown the screen neither goes back nor exits, yet still reports the press
    // as handled, so the error reaches nobody.
    c.faults.fail('canGoBack');
    expect(await act(() => p.backButton.press())).toBe(true);
    expect([c.goBackCount, p.backButton.exitCount]).toEqual([0, 0]);
  });

  it('stops listening when the screen goes', async () => {
    await lockWith('none');
    // Counted before mounting, so the test compares with whatever handlers are there already.
    const before = p.backButton.handlerCount;
    await showPortalScreen(p);
    expect(p.backButton.handlerCount).toBe(before + 1);
    await screen.unmount();
    expect(p.backButton.handlerCount).toBe(before);
    expect(await p.backButton.press()).toBe(false);
    expect(p.backButton.exitCount).toBe(0);
  });
});

describe('going', () => {
  it('lets go of its continue-link subscription, and links load nowhere', async () => {
    const c = await showPortalScreen(p);
    expect(p.appLinks.subscriberCount).toBe(1);
    await screen.unmount();
    expect(p.appLinks.subscriberCount).toBe(0);
    // Sent after the unmount: the old controller must still have only its first load.
    await fire(() => p.appLinks.emitLink(portal('/register/continue/a')));
    expect(c.loads).toEqual([config.portalEntry]);
  });

  it('keeps the subscription of a newer screen that took it over', async () => {
    // The key decides which screen React keeps between redraws, so a list of keys can mount a
    // second screen and later drop the first without touching the second.
    const screens = (keys: string[]) => (
      <UiProvider theme={agentTheme}>
        {keys.map((key) => (
          <WebPortalScreen key={key} />
        ))}
      </UiProvider>
    );
    // The newer screen mounts before the older one goes, as when the routes are replaced.
    await render(screens(['first']));
    const first = p.webView.last;
    await screen.rerender(screens(['first', 'second']));
    const second = p.webView.last;
    // Drops the older screen last. Its clean-up must not end the subscription the newer one has
    // taken over, or links would reach no screen at all.
    await screen.rerender(screens(['second']));
    expect(second).not.toBe(first);
    expect(p.appLinks.subscriberCount).toBe(1);
    const link = portal('/register/continue/b');
    await fire(() => p.appLinks.emitLink(link));
    expect(second.loads).toEqual([config.portalEntry, link]);
    expect(first.loads).toEqual([config.portalEntry]);
  });
});

describe('finished pages', () => {
  // The fields are the name, the pages finished in order, the push token, the values reported to
  // setWebSession and the number of scripts run.
  type Case = [string, string[], string | null, boolean[], number];
  // A finished page reports true under /portal, false under /login and nothing elsewhere. Host and
  // path are judged after parsing, so %70ortal counts as portal while /portals, /Portal and a
  // portal path in the fragment do not. The token goes out once per screen and only over https:
  // two portal pages report twice but run one script, and a plain-http page reports true but runs
  // none.
  it.each<Case>([
    ['a portal page with a token', [portal('/portal')], 'tok', [true], 1],
    ['two portal pages', [portal('/portal'), portal('/portal/orders')], 'tok', [true, true], 1],
    // Whole segments: /portals is no portal page (a 404 a signed-out phone can reach).
    ['a path that only begins with /portal', [portal('/portals')], 'tok', [], 0],
    ['an escaped portal path', [portal('/%70ortal')], 'tok', [true], 1],
    [
      'the portal host in capitals',
      [`HTTPS://${config.portalHost.toUpperCase()}/portal`],
      'tok',
      [true],
      1,
    ],
    ['another port', [`https://${config.portalHost}:8443/portal/`], 'tok', [true], 1],
    ['the login page', [portal('/login')], 'tok', [false], 0],
    ['the login page with a portal query', [portal('/login?next=/portal')], 'tok', [false], 0],
    ['a page under the login page', [portal('/login/expired')], 'tok', [false], 0],
    ['a path that only begins with /login', [portal('/logins')], 'tok', [], 0],
    ['a login path in capitals', [portal('/Login')], 'tok', [], 0],
    ['a continue link', [portal('/register/continue/x')], 'tok', [], 0],
    ['the portal root', [portal('/')], 'tok', [], 0],
    ['a portal path in capitals', [portal('/Portal')], 'tok', [], 0],
    ['/portal only in the fragment', [portal('/x#/portal')], 'tok', [], 0],
    [
      'the admin host',
      [admin('/portal'), admin('/login'), admin('/verify-identity/a')],
      'tok',
      [],
      0,
    ],
    ['a look-alike host', [`https://${config.portalHost}.evil.example/portal`], 'tok', [], 0],
    [
      'user info before another host',
      [`https://${config.portalHost}@evil.example/portal`],
      'tok',
      [],
      0,
    ],
    ['an unparsable address', ['not an address'], 'tok', [], 0],
    ['a plain-http portal page', [`http://${config.portalHost}/portal`], 'tok', [true], 0],
    ['no token', [portal('/portal')], null, [true], 0],
    ['an empty token', [portal('/portal')], '', [true], 0],
  ])('%s', async (_name, pages, token, reports, scripts) => {
    Api.pushToken = token;
    const c = await showPortalScreen(p);
    // The spy still calls the real method; it is set after mounting, so only calls caused by the
    // finished pages are counted.
    const setWebSession = jest.spyOn(AppLock.instance, 'setWebSession');
    // All the pages finish within one fire, one right after the other, so the once-only rule is
    // tested without a pause between them.
    await fire(() => pages.forEach((page) => c.pageFinished(page)));

    // Compares only the first argument of each call, in order, so a missing, extra or swapped
    // report fails.
    expect(setWebSession.mock.calls.map(([active]) => active)).toEqual(reports);
    expect(c.scripts).toHaveLength(scripts);
    if (scripts > 0) expect(c.scripts[0]).toBe(pushTokenScript(token ?? ''));
    // Whatever the address, the load display ends.
    expect(layers()).toEqual([]);
  });

  it('sends a token that arrives later at the next portal page', async () => {
    Api.pushToken = null;
    const c = await showPortalScreen(p);
    await fire(() => c.pageFinished(portal('/portal')));
    expect(c.scripts).toEqual([]);
    Api.pushToken = 'renewed';
    // The token is there by now, but the login page is no portal page and must not get it; the
    // next portal page does.
    await fire(() => c.pageFinished(portal('/login')));
    expect(c.scripts).toEqual([]);
    await fire(() => c.pageFinished(portal('/portal/home')));
    expect(c.scripts).toEqual([pushTokenScript('renewed')]);
  });

  it('never retries a script that failed', async () => {
    const c = await showPortalScreen(p);
    // The fake records the script although it fails. One entry after two portal pages shows that a
    // failed hand-over still counts as the screen's single attempt.
    c.faults.fail('runJavaScript');
    await fire(() => c.pageFinished(portal('/portal')));
    await fire(() => c.pageFinished(portal('/portal')));
    expect(c.scripts).toHaveLength(1);
  });

  it('starts one hand-over for two pages finishing while the script runs', async () => {
    const c = await showPortalScreen(p);
    // The script's promise stays open, so the second page finishes during the hand-over. The
    // attempt therefore has to be marked when it starts, not when it ends.
    c.faults.hang('runJavaScript');
    await fire(() => {
      c.pageFinished(portal('/portal'));
      c.pageFinished(portal('/portal/orders'));
    });
    expect(c.scripts).toHaveLength(1);
  });

  it('does not wait for the lock before handing the token over', async () => {
    const c = await showPortalScreen(p);
    let release = () => {};
    jest
      .spyOn(AppLock.instance, 'setWebSession')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await fire(() => c.pageFinished(portal('/portal')));
    expect(c.scripts).toHaveLength(1);
    // Settles the pending call so that no unfinished work is left behind by the test.
    release();
  });

  it('starts the web session and with it the PIN set-up', async () => {
    // Without a stored PIN the lock starts in mode none; the first portal page then reports a web
    // session, and that alone moves it to setup.
    await AppLock.init();
    const c = await showPortalScreen(p);
    await fire(() => c.loadPage(portal('/portal')));
    expect(AppLock.instance.mode.value).toBe(AppLockMode.setup);
  });

  it('changes nothing once the screen has gone', async () => {
    const c = await showPortalScreen(p);
    const setWebSession = jest.spyOn(AppLock.instance, 'setWebSession');
    // The controller outlives its screen and can still send events. After the unmount they must
    // neither report a session nor hand over the token.
    await screen.unmount();
    await fire(() => {
      c.progress(50);
      c.resourceError({ isForMainFrame: true });
      c.pageFinished(portal('/portal'));
    });
    expect(setWebSession).not.toHaveBeenCalled();
    expect(c.scripts).toEqual([]);
  });
});
