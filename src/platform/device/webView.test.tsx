import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { NavigationDelegate, WebViewController } from '../types';
import { DeviceWebViewPlatform } from './webView';

// The library's native view, as a plain view whose ref stands for the native instance.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { forwardRef: fwd, createElement } = jest.requireActual('react');
  const RN = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: fwd((props: object, ref: unknown) =>
      createElement(RN.View, { ...props, ref, testID: 'native-web-view' }),
    ),
    Commands: { loadUrl: jest.fn() },
  };
});

interface Handle {
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
}

// The library's WebView: keeps its props for the test and renders the native component it
// was given, as the library does.
const mockHandle: Handle = { goBack: jest.fn(), injectJavaScript: jest.fn() };
let mockProps: Record<string, unknown> = {};
jest.mock('react-native-webview', () => {
  const {
    forwardRef: fwd,
    createElement,
    useImperativeHandle: useHandle,
  } = jest.requireActual('react');
  return {
    WebView: fwd((props: Record<string, unknown>, ref: unknown) => {
      mockProps = props;
      useHandle(ref, () => mockHandle);
      const nativeConfig = props.nativeConfig as { component: ComponentType<object> };
      return createElement(nativeConfig.component, {});
    }),
  };
});

const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: { loadUrl: jest.Mock };
};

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

const web = new DeviceWebViewPlatform();

async function show(c: WebViewController) {
  const View = web.View;
  return render(<View controller={c} />);
}

function prop<T>(name: string): T {
  return mockProps[name] as T;
}

beforeEach(() => {
  mockProps = {};
  Commands.loadUrl.mockClear();
  mockHandle.goBack.mockClear();
  mockHandle.injectJavaScript.mockClear();
});

describe('device web view', () => {
  it('shows nothing until the first address, which becomes the source', async () => {
    const c = web.createController();
    await show(c);
    expect(mockProps).toEqual({});

    await act(async () => c.loadUrl('https://portal.test/portal'));
    expect(prop('source')).toEqual({ uri: 'https://portal.test/portal' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('loads every later address through the native command, the same address too', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    await show(c);

    c.loadUrl('https://portal.test/portal');
    c.loadUrl('https://portal.test/register/continue/x?y=1');
    expect(Commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([
      'https://portal.test/portal',
      'https://portal.test/register/continue/x?y=1',
    ]);
    // The source stays as it was: changing it would be a second load path.
    expect(prop('source')).toEqual({ uri: 'https://portal.test/portal' });
  });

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

  it('lets every navigation reach the policy and answers with its decision', async () => {
    const c = web.createController();
    const d = delegate({
      onNavigationRequest: jest.fn(({ url }) =>
        url.startsWith('https:') ? 'navigate' : 'prevent',
      ),
    });
    c.setNavigationDelegate(d);
    c.loadUrl('https://portal.test/portal');
    await show(c);

    expect(prop('originWhitelist')).toEqual(['*']);
    expect(prop('setSupportMultipleWindows')).toBe(false);
    const decide = prop<(e: object) => boolean>('onShouldStartLoadWithRequest');
    expect(decide({ url: 'https://portal.test/login' })).toBe(true);
    expect(decide({ url: 'tel:123' })).toBe(false);
    expect(d.onNavigationRequest).toHaveBeenCalledWith({ url: 'tel:123', isMainFrame: true });
  });

  it('turns the library events into the delegate callbacks and tracks the history', async () => {
    const c = web.createController();
    const d = delegate();
    c.setNavigationDelegate(d);
    c.loadUrl('https://portal.test/portal');
    await show(c);
    const event = (nativeEvent: object) => ({ nativeEvent });

    prop<(e: object) => void>('onLoadStart')(
      event({ url: 'https://portal.test/a', canGoBack: false }),
    );
    prop<(e: object) => void>('onLoadProgress')(event({ progress: 0.426, canGoBack: false }));
    prop<(e: object) => void>('onLoad')(event({ url: 'https://portal.test/a', canGoBack: true }));
    prop<(e: object) => void>('onError')(
      event({ url: 'https://portal.test/b', code: -2, description: 'net::ERR', canGoBack: true }),
    );

    expect(d.onPageStarted).toHaveBeenCalledWith('https://portal.test/a');
    expect(d.onProgress).toHaveBeenCalledWith(43);
    expect(d.onPageFinished).toHaveBeenCalledWith('https://portal.test/a');
    expect(d.onWebResourceError).toHaveBeenCalledWith({
      isForMainFrame: true,
      code: -2,
      description: 'net::ERR',
      url: 'https://portal.test/b',
    });
    await expect(c.canGoBack()).resolves.toBe(true);
    await c.goBack();
    expect(mockHandle.goBack).toHaveBeenCalledTimes(1);
  });

  it('runs scripts only while the view is on screen', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    await expect(c.runJavaScript('1')).rejects.toThrow();

    await show(c);
    await c.runJavaScript("fetch('/x')");
    expect(mockHandle.injectJavaScript).toHaveBeenCalledWith("fetch('/x')\ntrue;");
  });

  it('passes the settings the portal screen and the permission wiring make', async () => {
    const c = web.createController();
    c.loadUrl('https://portal.test/portal');
    await show(c);
    expect(prop('javaScriptEnabled')).toBe(false);
    expect(prop('mediaPlaybackRequiresUserAction')).toBe(true);
    expect(prop('geolocationEnabled')).toBe(false);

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
