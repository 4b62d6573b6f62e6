import { act, render, screen, userEvent } from '@testing-library/react-native';

import { freshApp } from '../../../test/support/app';
import { agentTheme } from '../../ui/agentTheme';
import {
  LOAD_ERROR_TEXT,
  RETRY_LABEL,
  RETRY_SHOWN_MS,
  WebPortalScreen,
} from '../../web_portal/WebPortalScreen';
import { config } from '../config';
import type { FakePlatform } from '../../../test/fake';
import { PERMISSION_ANSWER_TIMEOUT_MS } from '../permissionRequests';
import { registerPlatform } from '../registry';
import { UiProvider } from '../../ui';
import type { NavigationDelegate, WebPermissionRequest, WebViewController } from '../types';
import { DeviceWebViewPlatform } from './webView';

// The library registers its messaging module on React Native's bridge, which React Native no
// longer types or exports: the test reaches it where the library does.
const BatchedBridge = jest.requireActual<{
  default: { getCallableModule(name: string): unknown };
}>('react-native/Libraries/BatchedBridge/BatchedBridge').default;

// The library's real JS layer (the sources the app bundles), with only the native side mocked:
// the native view keeps its props, the native module records the answers.

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));

/**
 * Holds the props of the latest render of the native view, whichever controller it belongs to.
 * Null means that none has rendered since the test began. The "mock" prefix lets the lifted
 * jest.mock factory below assign it.
 */
let mockNativeProps: Record<string, unknown> | null = null;
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  // React and React Native are required inside the factory because jest.mock runs before the
  // file's imports are ready.
  const { forwardRef: fwd, createElement } = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: fwd((props: Record<string, unknown>, ref: unknown) => {
      // Replaced on each render, so handlers and settings read through prop() are the current ones
      // and not those of the first render.
      mockNativeProps = props;
      return createElement(RN.View, { ref, testID: 'native-web-view' });
    }),
    Commands: {
      loadUrl: jest.fn(),
      goBack: jest.fn(),
      injectJavaScript: jest.fn(),
      stopLoading: jest.fn(),
    },
  };
});

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
    answerPermissionRequest: jest.fn(),
    answerGeolocationPrompt: jest.fn(),
    answerFileChooser: jest.fn(),
    answerJsDialog: jest.fn(),
  },
}));

type Mocked<T extends string> = Record<T, jest.Mock>;
const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: Mocked<'loadUrl' | 'goBack' | 'injectJavaScript' | 'stopLoading'>;
};
const native = (
  jest.requireMock('react-native-webview/src/NativeRNCWebViewModule') as {
    default: Mocked<
      | 'shouldStartLoadWithLockIdentifier'
      | 'answerPermissionRequest'
      | 'answerGeolocationPrompt'
      | 'answerFileChooser'
      | 'answerJsDialog'
    >;
  }
).default;

/**
 * A delegate that lets every navigation through and records the rest. The overrides are spread
 * last, so a test replaces just the callback it is about.
 */
function delegate(overrides: Partial<NavigationDelegate> = {}): NavigationDelegate {
  return {
    onNavigationRequest: jest.fn(() => 'navigate' as const),
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
    ...overrides,
  };
}

/**
 * One platform serves the tests of bare controllers; the state under test belongs to the
 * controller that each test creates from it.
 */
const web = new DeviceWebViewPlatform();

async function show(c: WebViewController) {
  const View = web.View;
  return render(<View controller={c} />);
}

/**
 * The order matters: the address is given before the view renders, so it becomes the source prop
 * and uses no loadUrl command. Tests that call shown() can therefore expect Commands.loadUrl to
 * start with no calls. The delegate is set first so that it is in place for the first event.
 */
async function shown(url = 'https://portal.test/portal', d = delegate()) {
  const c = web.createController();
  c.setNavigationDelegate(d);
  c.loadUrl(url);
  await show(c);
  return { c, d };
}

function prop<T>(name: string): T {
  // Fails with a clear message when nothing has rendered, instead of handing back undefined that
  // would look like an unset prop.
  if (!mockNativeProps) throw new Error('the native view is not on screen');
  return mockNativeProps[name] as T;
}

/** An event as the native view delivers it, through the library's own handlers. */
async function fire(name: string, nativeEvent: object): Promise<void> {
  // Handlers may change React state, so the event runs inside act and the resulting render is done
  // before the test goes on.
  await act(async () => {
    prop<(e: object) => void>(name)({
      nativeEvent,
      // The event is a plain object and not one of React Native's synthetic events, so the methods
      // a handler may call on it are supplied here.
      persist: () => {},
      isDefaultPrevented: () => false,
    });
    // Lets the answers that the handlers start settle.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The fields common to the view's page events. canGoBack is a parameter because the controller's
 * own canGoBack() answers from what these events report.
 */
const page = (url: string, canGoBack = false) => ({
  url,
  canGoBack,
  canGoForward: false,
  loading: false,
  title: '',
  lockIdentifier: 0,
});

/** A navigation check as the native side sends it: straight to the library's callable module. */
function askNavigation(url: string, isTopFrame: boolean | undefined, lockIdentifier: number) {
  // The check does not arrive as a prop, so it cannot go through fire: the native side calls this
  // module by name, and messagingModuleName tells the library which web view is meant.
  const bridge = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  // The fields after the spread replace those from page(): url is the address asked about, and
  // lockIdentifier returns with the answer, so that a check with lock 7 is answered as [true, 7].
  bridge.onShouldStartLoadWithRequest({
    messagingModuleName: prop<string>('messagingModuleName'),
    nativeEvent: { ...page('https://portal.test/portal'), url, isTopFrame, lockIdentifier },
  });
}

beforeEach(() => {
  mockNativeProps = null;
  // The commands have no behaviour of their own; some tests give them one to record order.
  for (const m of Object.values(Commands)) m.mockReset();
  // Cleared and not reset: a reset would also take away the resolved value of
  // isFileUploadSupported. The commands above have no behaviour to lose.
  for (const m of Object.values(native)) m.mockClear();
});

describe('device web view: loads', () => {
  it('shows nothing until the first address, which becomes the source', async () => {
    const c = web.createController();
    await show(c);
    expect(screen.queryByTestId('native-web-view')).toBeNull();

    // The view is already mounted, so the first address changes what it renders and has to run
    // inside act.
    await act(async () => c.loadUrl('https://portal.test/portal'));
    expect(prop('source')).toEqual({ uri: 'https://portal.test/portal' });
    // The first address travels as a prop alone. A command as well would load the page twice.
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('loads every later address through the native command, the same address too', async () => {
    const { c } = await shown();

    c.loadUrl('https://portal.test/portal');
    c.loadUrl('https://portal.test/register/continue/x?y=1');
    // The first argument of a command is the view's ref and the second is the address, hence
    // call[1].
    expect(Commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([
      'https://portal.test/portal',
      'https://portal.test/register/continue/x?y=1',
    ]);
    // The source stays as it was: changing it would be a second load path.
    expect(prop('source')).toEqual({ uri: 'https://portal.test/portal' });
  });

  // Three loads are asked for before the view exists. The first gives the source; of the two after
  // it the later one replaces the earlier, so address a is dropped and one command, for b, goes
  // out on attach.
  it('keeps a load asked for before the view is on screen and runs it once attached', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    c.loadUrl('https://portal.test/register/continue/a');
    c.loadUrl('https://portal.test/register/continue/b');
    expect(Commands.loadUrl).not.toHaveBeenCalled();

    await show(c);
    expect(Commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([
      'https://portal.test/register/continue/b',
    ]);
  });

  it('runs scripts and steps back only while the view is on screen', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    // A script has nowhere to run yet, so the promise rejects. Unlike a load, it is not kept for
    // later: after show, the one script recorded is the one asked for then.
    await expect(c.runJavaScript('1')).rejects.toThrow();

    await show(c);
    await c.runJavaScript("fetch('/x')");
    // The script is sent with true; appended, so that it ends in a plain value. The line break
    // before it keeps a closing // comment in the script from swallowing it.
    expect(Commands.injectJavaScript.mock.calls.map((call) => call[1])).toEqual([
      "fetch('/x')\ntrue;",
    ]);
    // No event has reported a page to go back to, and the command still goes out: goBack depends
    // on the view being attached, not on the last known canGoBack.
    await c.goBack();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('passes the settings the portal screen and the permission wiring make', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    await show(c);
    expect(prop('originWhitelist')).toBeUndefined(); // consumed by the library's own layer
    expect(prop('setSupportMultipleWindows')).toBe(false);
    expect(prop('javaScriptEnabled')).toBe(false);
    expect(prop('mediaPlaybackRequiresUserAction')).toBe(true);
    expect(prop('geolocationEnabled')).toBe(false);
    // The portal is first-party: no other site's frame keeps cookies.
    expect(prop('thirdPartyCookiesEnabled')).toBe(false);

    await act(async () => {
      c.setJavaScriptEnabled(true);
      c.setMediaPlaybackRequiresUserGesture(false);
      c.setGeolocationPromptHandler(async () => ({ allow: true, retain: false }));
    });
    expect(prop('javaScriptEnabled')).toBe(true);
    expect(prop('mediaPlaybackRequiresUserAction')).toBe(false);
    expect(prop('geolocationEnabled')).toBe(true);
  });
});

describe('device web view: navigation checks', () => {
  it('lets the policy decide the main frame and sends its answer back under the lock', async () => {
    const d = delegate({
      onNavigationRequest: jest.fn(({ url }) =>
        url.startsWith('https:') ? 'navigate' : 'prevent',
      ),
    });
    await shown('https://portal.test/portal', d);

    // Every address reaches the policy: the library's own prefix list lets everything through.
    askNavigation('https://portal.test/login', true, 7);
    askNavigation('tel:123', true, 8);
    // An undefined isTopFrame counts as the main frame: the policy is asked, and its refusal goes
    // back under lock 9. Only an explicit false marks a frame inside the page.
    askNavigation('intent://scan#Intent;end', undefined, 9);
    expect(native.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 7],
      [false, 8],
      [false, 9],
    ]);
    expect(d.onNavigationRequest).toHaveBeenCalledWith({
      url: 'tel:123',
      isMainFrame: true,
    });
    // Three checks lead to three questions, so the policy is asked once for each and no address is
    // decided without it.
    expect(d.onNavigationRequest).toHaveBeenCalledTimes(3);
  });

  it('lets frames inside the page load without asking the policy', async () => {
    // This policy would refuse everything, so the two true answers below can only mean that it was
    // not consulted, even for the tel: address.
    const d = delegate({ onNavigationRequest: jest.fn(() => 'prevent' as const) });
    await shown('https://portal.test/portal', d);

    askNavigation('https://maps.example/embed', false, 11);
    askNavigation('tel:555', false, 12);
    expect(native.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 11],
      [true, 12],
    ]);
    expect(d.onNavigationRequest).not.toHaveBeenCalled();
  });
});

describe('device web view: page events', () => {
  it('a failed load in the native order leaves the page failed: the history update is no start', async () => {
    const order: string[] = [];
    const d = delegate({
      onPageStarted: jest.fn(() => order.push('started')),
      onPageFinished: jest.fn(() => order.push('finished')),
      onWebResourceError: jest.fn(() => order.push('error')),
    });
    const { c } = await shown('https://portal.test/portal', d);

    // A failed load reports a start, a finish and then the error, and a history update follows.
    // The finish alone therefore does not mean that the page loaded.
    await fire('onLoadingStart', page('https://portal.test/a'));
    await fire('onLoadingProgress', { ...page('https://portal.test/a'), progress: 0.426 });
    await fire('onLoadingFinish', page('https://portal.test/a'));
    await fire('onLoadingError', {
      ...page('https://portal.test/a'),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await fire('onHistoryUpdate', page('https://portal.test/a', true));

    // The history update adds no second 'started'. If it did, a screen that clears its error on a
    // page start would lose the error panel straight after the failure.
    expect(order).toEqual(['started', 'finished', 'error']);
    // Progress comes as a fraction and is passed on as a whole percentage: 0.426 is 42.6 percent,
    // rounded to 43.
    expect(d.onProgress).toHaveBeenCalledWith(43);
    expect(d.onWebResourceError).toHaveBeenCalledWith({
      isForMainFrame: true,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: 'https://portal.test/a',
    });
    // The history update still tells whether the page can go back.
    await expect(c.canGoBack()).resolves.toBe(true);
    // The value follows the latest event in both directions, so a history update can also take the
    // way back away.
    await fire('onHistoryUpdate', page('https://portal.test/a', false));
    await expect(c.canGoBack()).resolves.toBe(false);
  });
});

describe('device web view: the page process goes', () => {
  it('says so once, and the dead view gets nothing more and reports nothing more', async () => {
    const { c, d } = await shown();
    // Reports a page to go back to before the process goes, so that the false from canGoBack
    // further down shows the loss of the process and not just the starting value.
    await fire('onLoadingFinish', page('https://portal.test/portal', true));
    const gone = jest.fn();
    c.setRenderProcessGoneHandler(gone);

    await fire('onRenderProcessGone', {
      ...page('https://portal.test/portal', true),
      didCrash: false,
    });
    await fire('onRenderProcessGone', {
      ...page('https://portal.test/portal', true),
      didCrash: true,
    });
    // The second event differs in didCrash, which makes it plain that the first one was reported
    // and the second ignored.
    expect(gone.mock.calls).toEqual([[{ didCrash: false }]]);

    // Android's web view crashes the app when a dead one is used: nothing reaches it.
    await act(async () => c.loadUrl('https://portal.test/portal/orders'));
    await expect(c.canGoBack()).resolves.toBe(false);
    // Going back on a dead view resolves quietly, while running a script rejects, so a caller
    // learns that the script did not run.
    await c.goBack();
    await expect(c.runJavaScript('1')).rejects.toThrow();
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    expect(Commands.goBack).not.toHaveBeenCalled();
    expect(Commands.injectJavaScript).not.toHaveBeenCalled();

    // Whatever the dead view still sends is not passed on.
    await fire('onLoadingStart', page('https://portal.test/a'));
    await fire('onLoadingProgress', { ...page('https://portal.test/a'), progress: 0.5 });
    await fire('onLoadingFinish', page('https://portal.test/a'));
    await fire('onLoadingError', { ...page('https://portal.test/a'), code: -2, description: 'x' });
    expect(d.onPageStarted).not.toHaveBeenCalled();
    expect(d.onProgress).not.toHaveBeenCalled();
    // The single call is the finish fired before the process went; the one sent afterwards adds
    // nothing.
    expect(d.onPageFinished).toHaveBeenCalledTimes(1);
    expect(d.onWebResourceError).not.toHaveBeenCalled();
  });

  it('reports a crash with no handler set without failing', async () => {
    const { c } = await shown();
    // With no handler the event still marks the view as dead, so the load that follows sends no
    // command.
    await fire('onRenderProcessGone', { ...page('https://portal.test/portal'), didCrash: true });
    await act(async () => c.loadUrl('https://portal.test/portal'));
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('device web view: pages the policy was not asked about', () => {
  /** A page start as the patched view sends it: approved when a check kept it or the app loaded it. */
  const started = (url: string, approved: boolean) => ({ ...page(url), approved });

  it('stops a page it would not keep, and nothing of that page reaches the delegate', async () => {
    const calls: string[] = [];
    Commands.stopLoading.mockImplementation(() => calls.push('stop'));
    const d = delegate({
      onNavigationRequest: jest.fn(({ url }) => {
        calls.push(`policy ${url}`);
        return url.includes('evil') ? ('prevent' as const) : ('navigate' as const);
      }),
    });
    await shown('https://portal.test/portal', d);

    // A form post to another site: Android never asked about it.
    const foreign = 'https://evil.example/collect';
    await fire('onLoadingStart', started(foreign, false));
    await fire('onLoadingProgress', { ...page(foreign), progress: 0.5 });
    await fire('onLoadingFinish', page(foreign));
    await fire('onLoadingError', { ...page(foreign), code: -3, description: 'net::ERR_ABORTED' });
    expect(calls).toEqual([`policy ${foreign}`, 'stop']);
    for (const handler of [d.onPageStarted, d.onProgress, d.onPageFinished, d.onWebResourceError]) {
      expect(handler).not.toHaveBeenCalled();
    }

    // The next page that starts is reported as usual.
    await fire('onLoadingStart', started('https://portal.test/portal', true));
    await fire('onLoadingFinish', page('https://portal.test/portal'));
    expect(d.onPageStarted).toHaveBeenCalledWith('https://portal.test/portal');
    expect(d.onPageFinished).toHaveBeenCalledWith('https://portal.test/portal');
    // A late finish of the stopped page still does not count.
    await fire('onLoadingFinish', page(foreign));
    expect(d.onPageFinished).toHaveBeenCalledTimes(1);
  });

  // The columns are the approved flag, what the policy does, whether it is asked and whether the
  // page is stopped. In the second row the policy would refuse, which shows that approval skips
  // the question. In the third it throws, and that counts as a refusal.
  it.each<[string, boolean, 'navigate' | 'prevent' | 'throws', boolean, boolean]>([
    ['a page the policy keeps (a portal form post)', false, 'navigate', true, false],
    ['an approved page, without asking again', true, 'prevent', false, false],
    ['a page the policy cannot judge', false, 'throws', true, true],
  ])('%s', async (_, approved, answer, asked, stopped) => {
    const d = delegate({
      onNavigationRequest: jest.fn(() => {
        if (answer === 'throws') throw new Error('policy failed');
        return answer;
      }),
    });
    await shown('https://portal.test/portal', d);
    await fire('onLoadingStart', started('https://portal.test/portal/notes', approved));
    await fire('onLoadingFinish', page('https://portal.test/portal/notes'));
    expect(d.onNavigationRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(stopped ? 1 : 0);
    // A stopped page has no finish to report and a kept one has exactly one, so this count is the
    // opposite of the count of stops.
    expect(d.onPageFinished).toHaveBeenCalledTimes(stopped ? 0 : 1);
  });

  // The stop comes first and the step back second. Whether there is a step back depends on
  // canGoBack in the start event of the stopped page itself.
  it.each<[string, boolean, string[]]>([
    ['steps back to the page it replaced', true, ['stop', 'back']],
    ['stays when there is no page to step back to', false, ['stop']],
  ])('after stopping a page, %s', async (_, canGoBack, expected) => {
    const calls: string[] = [];
    Commands.stopLoading.mockImplementation(() => calls.push('stop'));
    Commands.goBack.mockImplementation(() => calls.push('back'));
    await shown(
      'https://portal.test/portal',
      delegate({ onNavigationRequest: jest.fn(() => 'prevent' as const) }),
    );
    await fire('onLoadingStart', { ...started('https://evil.example/', false), canGoBack });
    expect(calls).toEqual(expected);
  });

  // The policy asks for a load while its own question is still being answered. Sent at once, that
  // load would come before the stop and be cancelled by it, so it has to wait until the stop has
  // gone out.
  it("runs the policy's own load after the stop, so the stop cannot cancel it", async () => {
    const calls: string[] = [];
    Commands.stopLoading.mockImplementation(() => calls.push('stop'));
    Commands.goBack.mockImplementation(() => calls.push('back'));
    Commands.loadUrl.mockImplementation((_ref, url: string) => calls.push(`load ${url}`));
    const c = web.createController();
    c.setNavigationDelegate(
      delegate({
        onNavigationRequest: jest.fn(() => {
          c.loadUrl('https://portal.test/portal');
          return 'prevent' as const;
        }),
      }),
    );
    // This load becomes the source when the view renders, so the one load in the list comes from
    // the policy.
    c.loadUrl('https://portal.test/portal');
    await show(c);
    // No step back: the entry page takes the stopped page's place.
    await fire('onLoadingStart', { ...started('https://portal.test/', false), canGoBack: true });
    expect(calls).toEqual(['stop', 'load https://portal.test/portal']);
  });
});

describe('device web view: questions from the page', () => {
  it('hands a permission request to the handler with names and origin; its answer goes back once', async () => {
    const { c } = await shown();
    const seen: { resources: string[]; origin: string }[] = [];
    c.setPermissionRequestHandler((request) => {
      seen.push({ resources: request.resources, origin: request.origin });
      // Grants and then denies the same request. The first answer counts, so the expected calls
      // hold a single true for request 3.
      void request.grant().then(() => request.deny());
    });

    await fire('onPermissionRequest', {
      requestId: 3,
      origin: 'https://portal.test/',
      resources: [
        'android.webkit.resource.VIDEO_CAPTURE',
        'android.webkit.resource.AUDIO_CAPTURE',
        'android.webkit.resource.MIDI_SYSEX',
        'android.webkit.resource.PROTECTED_MEDIA_ID',
        'vendor.other',
      ],
    });
    // The four Android names become the app's own short names, and a name that is not known passes
    // through unchanged, so the handler can still see and refuse it.
    expect(seen).toEqual([
      {
        resources: ['camera', 'microphone', 'midiSysex', 'protectedMediaId', 'vendor.other'],
        origin: 'https://portal.test/',
      },
    ]);
    expect(native.answerPermissionRequest.mock.calls).toEqual([[3, true]]);
  });

  it.each([
    ['no handler', null],
    [
      'a handler that throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['a handler that denies', (r: { deny(): Promise<void> }) => void r.deny()],
  ])('denies a permission request with %s', async (_, handler) => {
    const { c } = await shown();
    // The rows mix null with functions of different types, so the cast lets one test body take
    // them all.
    c.setPermissionRequestHandler(handler as never);
    await fire('onPermissionRequest', {
      requestId: 4,
      origin: 'https://portal.test/',
      resources: ['android.webkit.resource.AUDIO_CAPTURE'],
    });
    // The three rows end in the same single refusal: a missing or failing handler must not leave
    // the page waiting, nor grant anything.
    expect(native.answerPermissionRequest.mock.calls).toEqual([[4, false]]);
  });

  // A handler can finish without answering by returning, by resolving or by rejecting. Each is
  // denied as soon as it settles: real timers run here and fire waits for promises alone, so the
  // time-out has no part in it.
  it.each<[string, (r: WebPermissionRequest) => void | Promise<void>]>([
    ['a handler that returns without answering', () => {}],
    ['a handler whose promise settles without answering', async () => {}],
    ['a handler whose promise fails without answering', async () => Promise.reject(new Error('x'))],
  ])('denies a permission request at once with %s', async (_, handler) => {
    const { c } = await shown();
    c.setPermissionRequestHandler(handler);
    await fire('onPermissionRequest', {
      requestId: 9,
      origin: 'https://portal.test/',
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
    });
    expect(native.answerPermissionRequest.mock.calls).toEqual([[9, false]]);
  });

  describe('a permission request waiting for its handler', () => {
    // Fake timers let the tests step through the waiting time at once. They do not replace
    // promises, so fire and the awaits below go on working.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A handler that holds each request until the test lets it go. */
    async function held() {
      const { c } = await shown();
      const waiting: { request: WebPermissionRequest; release: () => void }[] = [];
      c.setPermissionRequestHandler(
        (request) =>
          new Promise<void>((release) => {
            // While the handler's promise is pending the request stays open. release settles that
            // promise without giving an answer.
            waiting.push({ request, release });
          }),
      );
      await fire('onPermissionRequest', {
        requestId: 11,
        origin: 'https://portal.test/',
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      });
      const [first] = waiting;
      // Makes sure that the event led to one question before the test goes on with that request.
      if (!first || waiting.length > 1) throw new Error('the handler was not asked once');
      return first;
    }

    // Moves the clock inside act, so that whatever the expired timer starts is finished when the
    // call returns.
    const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

    it('is denied once the time runs out, and not before', async () => {
      await held();
      // Checks both sides of the limit: one millisecond before it nothing has been answered, and
      // the next millisecond brings the denial.
      await wait(PERMISSION_ANSWER_TIMEOUT_MS - 1);
      expect(native.answerPermissionRequest).not.toHaveBeenCalled();
      await wait(1);
      expect(native.answerPermissionRequest.mock.calls).toEqual([[11, false]]);
    });

    it('keeps an answer given in time: no denial follows it', async () => {
      const { request, release } = await held();
      await wait(PERMISSION_ANSWER_TIMEOUT_MS - 1);
      await act(async () => {
        // The grant comes before release, because a handler that settles without an answer is
        // denied at once.
        await request.grant();
        release();
      });
      // The time-out would have been due after one more millisecond. Letting the full time pass
      // again shows that the answer cancelled it or left it without effect.
      await wait(PERMISSION_ANSWER_TIMEOUT_MS);
      expect(native.answerPermissionRequest.mock.calls).toEqual([[11, true]]);
    });

    it('is dropped when the page withdraws it: the handler answer and the time-out go nowhere', async () => {
      // The request object outlives the withdrawal. Its grant still resolves, so the handler does
      // not fail, but nothing is sent to the native side for number 11.
      const { request, release } = await held();
      await fire('onPermissionRequestCanceled', { requestId: 11 });
      await act(async () => {
        await request.grant();
        release();
      });
      await wait(PERMISSION_ANSWER_TIMEOUT_MS);
      expect(native.answerPermissionRequest).not.toHaveBeenCalled();
      // An unknown or repeated withdrawal is nothing.
      await fire('onPermissionRequestCanceled', { requestId: 11 });
      await fire('onPermissionRequestCanceled', { requestId: 99 });
    });
  });

  // The expected answer holds the request number, allow and retain. Without a usable answer from
  // the handler both flags are false, so the refusal is not remembered either.
  it.each([
    ['the handler answer', async () => ({ allow: true, retain: true }), [5, true, true]],
    ['a refusal', async () => ({ allow: false, retain: false }), [5, false, false]],
    [
      'a refusal when the handler fails',
      async () => Promise.reject(new Error('gone')),
      [5, false, false],
    ],
    ['a refusal without a handler', null, [5, false, false]],
  ])('answers a location prompt with %s', async (_, handler, answer) => {
    const { c } = await shown();
    const prompts: string[] = [];
    // Runs inside act because setting a prompt handler also changes the geolocationEnabled prop
    // and so renders the view again. A null handler is passed on as null.
    await act(async () =>
      c.setGeolocationPromptHandler(
        handler &&
          ((prompt) => {
            prompts.push(prompt.origin);
            return handler();
          }),
      ),
    );
    await fire('onGeolocationPrompt', { requestId: 5, origin: 'https://portal.test/' });
    expect(native.answerGeolocationPrompt.mock.calls).toEqual([answer]);
    expect(prompts).toEqual(handler ? ['https://portal.test/'] : []);
  });

  it('hands the file chooser to the handler with capture and mode; the addresses go back', async () => {
    const { c } = await shown();
    const params: unknown[] = [];
    c.setFileChooserHandler(async (p) => {
      params.push(p);
      // The addresses are already percent-encoded, and they go back exactly as given: %20 is
      // neither decoded nor encoded a second time.
      return ['file:///data/a%20b.pdf', 'file:///data/c.jpg'];
    });
    await fire('onFileChooser', {
      requestId: 6,
      origin: 'https://portal.test/portal/profile',
      isCaptureEnabled: false,
      mode: 'openMultiple',
      acceptTypes: ['image/*'],
    });
    await fire('onFileChooser', {
      requestId: 7,
      isCaptureEnabled: true,
      mode: 'open',
      acceptTypes: [''],
      filenameHint: 'photo.jpg',
    });
    expect(params).toEqual([
      {
        origin: 'https://portal.test/portal/profile',
        isCaptureEnabled: false,
        mode: 'openMultiple',
        acceptTypes: ['image/*'],
      },
      // No page address: the handler is told so, and the screen's own cancels the input.
      {
        origin: '',
        isCaptureEnabled: true,
        mode: 'open',
        acceptTypes: [''],
        filenameHint: 'photo.jpg',
      },
    ]);
    // The handler returns the same list twice, so the request numbers 6 and 7 are what tells the
    // two answers apart.
    expect(native.answerFileChooser.mock.calls).toEqual([
      [6, ['file:///data/a%20b.pdf', 'file:///data/c.jpg']],
      [7, ['file:///data/a%20b.pdf', 'file:///data/c.jpg']],
    ]);
  });

  // A file input in the page waits until its chooser is answered, so each of these cases has to
  // end in an empty list. The last row breaks the handler's type on purpose and is treated like a
  // failure.
  it.each([
    ['no handler', null],
    ['a failing handler', async () => Promise.reject(new Error('picker gone'))],
    ['a handler that answers nothing usable', async () => undefined as unknown as string[]],
  ])('answers the file chooser with an empty list for %s', async (_, handler) => {
    const { c } = await shown();
    c.setFileChooserHandler(handler);
    await fire('onFileChooser', {
      requestId: 8,
      isCaptureEnabled: false,
      mode: 'save',
      acceptTypes: [],
    });
    expect(native.answerFileChooser.mock.calls).toEqual([[8, []]]);
  });
});

describe('device web view under the portal screen', () => {
  let p: FakePlatform;

  // Runs after the beforeEach at the top of the file, so the mocks are clean when the screen
  // renders. The device web view replaces the fake one, while the other ports stay fakes whose
  // records, such as p.launcher.opened, show what the screen asked for. The platform is registered
  // before the screen renders.
  beforeEach(async () => {
    p = freshApp();
    registerPlatform({ ...p, webView: new DeviceWebViewPlatform() });
    await render(
      <UiProvider theme={agentTheme}>
        <WebPortalScreen />
      </UiProvider>,
    );
  });

  it('keeps the error panel after a failed load, and "Try again" loads the entry again', async () => {
    const failed = page(config.portalEntry);
    await fire('onLoadingStart', failed);
    await fire('onLoadingFinish', failed);
    await fire('onLoadingError', {
      ...failed,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // Under the real screen this is the event that must not pass for a page start, because a start
    // removes the error panel.
    await fire('onHistoryUpdate', failed);
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeTruthy();

    await userEvent.setup().press(screen.getByRole('button', { name: RETRY_LABEL }));
    // The panel stays while it tries, its button busy.
    expect(screen.getByTestId('portal-retry-state').props['aria-busy']).toBe(true);
    // The retry uses the command and not the source, which already holds the entry address and
    // would not change.
    expect(Commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([config.portalEntry]);

    // A page that really starts clears a new failure, as before.
    await fire('onLoadingError', { ...failed, code: -6, description: 'again' });
    // Waits in real time: the busy state is held for RETRY_SHOWN_MS, and after it the new failure
    // shows with the button ready again.
    await act(() => new Promise((resolve) => setTimeout(resolve, RETRY_SHOWN_MS)));
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeTruthy();
    expect(screen.getByTestId('portal-retry-state').props['aria-busy']).toBe(false);
    await fire('onLoadingStart', page(config.portalEntry));
    expect(screen.queryByText(LOAD_ERROR_TEXT)).toBeNull();
  });

  it('replaces a web view whose page process died with a fresh native view at the entry', async () => {
    await fire('onLoadingFinish', page(config.portalEntry));
    expect(screen.queryByTestId('portal-splash')).toBeNull();
    // Keeps the props object of the view that is about to die, to compare by identity with what is
    // rendered after it.
    const before = mockNativeProps;

    await fire('onRenderProcessGone', { ...page(config.portalEntry), didCrash: true });
    // Hidden elements are counted too, so a view covered by the splash is still found. Exactly one
    // means that the dead view has left the tree.
    expect(screen.getAllByTestId('native-web-view', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    expect(mockNativeProps).not.toBe(before);
    // The new view gets the entry as its source, since it is the first address that this view
    // loads. The splash comes back until that page finishes.
    expect(prop('source')).toEqual({ uri: config.portalEntry });
    expect(screen.getByTestId('portal-splash')).toBeTruthy();

    // The fresh view's own events reach the screen.
    await fire('onLoadingFinish', page(config.portalEntry));
    expect(screen.queryByTestId('portal-splash')).toBeNull();
  });

  it('stops a page that started without a check: launched, or the entry in its place, never finished', async () => {
    const foreign = 'https://evil.example/collect';
    // The address is foreign and the start is not approved, so the screen's policy is asked. It
    // refuses the page and opens the address outside the app.
    await fire('onLoadingStart', { ...page(foreign), approved: false });
    await fire('onLoadingFinish', page(foreign));
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(p.launcher.opened).toEqual([foreign]);
    // No page has finished: the splash is still up.
    expect(screen.getByTestId('portal-splash')).toBeTruthy();

    // The root of the portal's own host is stopped as well, but it is answered with a load of the
    // entry and not with a launch, so the list of opened addresses stays as it was.
    await fire('onLoadingStart', { ...page(`https://${config.portalHost}/`), approved: false });
    expect(Commands.stopLoading).toHaveBeenCalledTimes(2);
    expect(Commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([config.portalEntry]);
    expect(p.launcher.opened).toEqual([foreign]);
  });

  it("answers camera and microphone with the screen's own handler: granted after the camera alone", async () => {
    const resources = [
      'android.webkit.resource.VIDEO_CAPTURE',
      'android.webkit.resource.AUDIO_CAPTURE',
    ];
    // Camera and microphone together are granted once the camera permission is, while the
    // microphone alone is refused. The app asks Android for the camera and nothing else, as the
    // last check shows.
    await fire('onPermissionRequest', { requestId: 21, origin: config.portalEntry, resources });
    await fire('onPermissionRequest', {
      requestId: 22,
      origin: config.portalEntry,
      resources: ['android.webkit.resource.AUDIO_CAPTURE'],
    });
    expect(native.answerPermissionRequest.mock.calls).toEqual([
      [21, true],
      [22, false],
    ]);
    expect(p.permissions.requested).toEqual(['camera']);
  });

  it('answers location prompts and file inputs through the screen', async () => {
    await fire('onGeolocationPrompt', { requestId: 31, origin: `https://${config.portalHost}/` });
    // The location is allowed but not retained, so the web view does not remember the answer and
    // the page's next prompt reaches the screen again.
    expect(native.answerGeolocationPrompt.mock.calls).toEqual([[31, true, false]]);

    p.documentPicker.result = [{ path: '/data/a b.pdf' }, { path: null }, { path: '/data/c.jpg' }];
    await fire('onFileChooser', {
      requestId: 32,
      origin: config.portalEntry,
      isCaptureEnabled: false,
      mode: 'openMultiple',
      acceptTypes: ['image/*'],
    });
    await fire('onFileChooser', {
      requestId: 33,
      origin: config.portalEntry,
      isCaptureEnabled: true,
      mode: 'open',
      acceptTypes: ['image/*'],
    });
    // One picker call for two file inputs: the mode openMultiple sets allowMultiple, and the input
    // that asks for capture goes to the camera.
    expect(p.documentPicker.calls.map((o) => o.allowMultiple)).toEqual([true]);
    expect(native.answerFileChooser.mock.calls).toEqual([
      [32, ['file:///data/a%20b.pdf', 'file:///data/c.jpg']],
      [33, ['file:///data/user/0/app/cache/photo.jpg']],
    ]);
    expect(p.camera.calls).toHaveLength(1);
  });

  it('answers a page of another origin with refusals, without a dialog or a picker', async () => {
    const foreign = 'https://evil.example/';
    await fire('onPermissionRequest', {
      requestId: 41,
      origin: foreign,
      resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
    });
    // Protected media gets its own request, so its refusal cannot be put down to the camera or the
    // microphone being asked for alongside it.
    await fire('onPermissionRequest', {
      requestId: 42,
      origin: foreign,
      resources: ['android.webkit.resource.PROTECTED_MEDIA_ID'],
    });
    await fire('onGeolocationPrompt', { requestId: 43, origin: foreign });
    // Tries both ways a file input can go, the picker and the camera, since each could open
    // something before the origin is checked.
    for (const [requestId, capture] of [
      [44, false],
      [45, true],
    ] as const) {
      await fire('onFileChooser', {
        requestId,
        origin: `${foreign}upload`,
        isCaptureEnabled: capture,
        mode: 'open',
        acceptTypes: [],
      });
    }
    expect(native.answerPermissionRequest.mock.calls).toEqual([
      [41, false],
      [42, false],
    ]);
    expect(native.answerGeolocationPrompt.mock.calls).toEqual([[43, false, false]]);
    expect(native.answerFileChooser.mock.calls).toEqual([
      [44, []],
      [45, []],
    ]);
    // The answers alone would not show this: the refusal must come before any Android permission
    // is asked for and before a picker or the camera opens.
    expect(p.permissions.requested).toEqual([]);
    expect([p.documentPicker.calls, p.camera.calls]).toEqual([[], []]);
  });
});

describe('device web view: downloads', () => {
  it("hands the page's download to the handler with the page that started it", async () => {
    const { c } = await shown();
    const handler = jest.fn();
    c.setDownloadRequestHandler(handler);
    await fire('onDownloadRequest', {
      url: 'https://portal.test/portal/orders/7.pdf',
      pageUrl: 'https://portal.test/portal/orders',
      userAgent: 'UA',
      contentDisposition: 'attachment; filename="7.pdf"',
      mimeType: 'application/pdf',
      contentLength: 10,
    });
    // Fields the native side may leave out come as empty text.
    await fire('onDownloadRequest', { url: 'https://portal.test/x.pdf', pageUrl: null });
    expect(handler.mock.calls).toEqual([
      [
        {
          url: 'https://portal.test/portal/orders/7.pdf',
          pageUrl: 'https://portal.test/portal/orders',
          userAgent: 'UA',
          contentDisposition: 'attachment; filename="7.pdf"',
          mimeType: 'application/pdf',
        },
      ],
      [
        {
          url: 'https://portal.test/x.pdf',
          pageUrl: '',
          userAgent: '',
          contentDisposition: '',
          mimeType: '',
        },
      ],
    ]);
  });

  it('drops a download with no handler, and any of a dead view', async () => {
    const { c } = await shown();
    await fire('onDownloadRequest', { url: 'https://portal.test/x.pdf', pageUrl: '' });
    const handler = jest.fn();
    c.setDownloadRequestHandler(handler);
    await fire('onRenderProcessGone', { didCrash: true });
    await fire('onDownloadRequest', { url: 'https://portal.test/x.pdf', pageUrl: '' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("device web view: the page's dialogs", () => {
  const ask = (requestId: number, kind: string, extra: object = {}) =>
    fire('onJsDialog', {
      requestId,
      kind,
      origin: 'https://portal.test/portal',
      message: 'Sure?',
      defaultValue: '',
      ...extra,
    });

  it('hands each dialog to the handler; its answer goes back once', async () => {
    const { c } = await shown();
    const handler = jest.fn(async (d: { kind: string }) =>
      d.kind === 'prompt' ? { confirm: true, text: 'Bob' } : { confirm: d.kind !== 'confirm' },
    );
    c.setPageDialogHandler(handler);
    await ask(1, 'alert');
    await ask(2, 'confirm');
    await ask(3, 'prompt', { defaultValue: 'Ann' });
    await ask(4, 'beforeunload');
    expect(handler.mock.calls.map(([d]) => d)).toEqual([
      { kind: 'alert', origin: 'https://portal.test/portal', message: 'Sure?', defaultValue: '' },
      { kind: 'confirm', origin: 'https://portal.test/portal', message: 'Sure?', defaultValue: '' },
      {
        kind: 'prompt',
        origin: 'https://portal.test/portal',
        message: 'Sure?',
        defaultValue: 'Ann',
      },
      {
        kind: 'beforeunload',
        origin: 'https://portal.test/portal',
        message: 'Sure?',
        defaultValue: '',
      },
    ]);
    expect(native.answerJsDialog.mock.calls).toEqual([
      [1, true, ''],
      [2, false, ''],
      [3, true, 'Bob'],
      [4, true, ''],
    ]);
  });

  it('cancels a dialog with no handler, a failing one, or an unknown kind', async () => {
    const { c } = await shown();
    native.answerJsDialog.mockClear();
    await ask(5, 'alert');
    c.setPageDialogHandler(async () => {
      throw new Error('gone');
    });
    await ask(6, 'confirm');
    c.setPageDialogHandler(async () => ({ confirm: true }));
    await ask(7, 'print');
    expect(native.answerJsDialog.mock.calls).toEqual([
      [5, false, ''],
      [6, false, ''],
      [7, false, ''],
    ]);
  });
});
