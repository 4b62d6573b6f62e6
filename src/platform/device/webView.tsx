import { forwardRef, useMemo, useSyncExternalStore, type ComponentRef, type Ref } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
// The same module the library renders, so the view registers once; its ref carries the
// native loadUrl command that the library's own handle lacks.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import type {
  FileChooserParams,
  GeolocationAnswer,
  GeolocationPrompt,
  NavigationDelegate,
  WebPermissionRequest,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
} from '../types';

type NativeRef = ComponentRef<typeof RNCWebView>;
type Handle = InstanceType<typeof WebView>;

interface Snapshot {
  source: { uri: string } | null;
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
}

class DeviceWebViewController implements WebViewController {
  delegate: NavigationDelegate | null = null;
  private handle: Handle | null = null;
  private native: NativeRef | null = null;
  /** The latest load asked for before the view was on screen. */
  private pendingUrl: string | null = null;
  private backAvailable = false;
  private snapshot: Snapshot = {
    source: null,
    javaScriptEnabled: false,
    mediaPlaybackRequiresUserGesture: true,
    geolocationEnabled: false,
  };
  private listeners = new Set<() => void>();
  // The library answers these natively today; they are kept for the web-view hooks.
  permissionRequestHandler: ((request: WebPermissionRequest) => void) | null = null;
  geolocationPromptHandler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null =
    null;
  fileChooserHandler: ((params: FileChooserParams) => Promise<string[]>) | null = null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  private update(patch: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  attachNative(node: NativeRef | null): void {
    this.native = node;
    if (node && this.pendingUrl !== null) {
      const url = this.pendingUrl;
      this.pendingUrl = null;
      Commands.loadUrl(node, url);
    }
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.update({ javaScriptEnabled: enabled });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    // The first address becomes the view's source; later loads use the native command,
    // which loads again even when the same address is shown or an error page is up.
    if (this.snapshot.source === null) {
      this.update({ source: { uri: url } });
    } else if (this.native) {
      Commands.loadUrl(this.native, url);
    } else {
      this.pendingUrl = url;
    }
  }

  /** Every web view event carries whether the history can go back. */
  noteHistory(canGoBack: boolean): void {
    this.backAvailable = canGoBack;
  }

  setHandle(handle: Handle | null): void {
    this.handle = handle;
  }

  async canGoBack(): Promise<boolean> {
    return this.backAvailable;
  }

  async goBack(): Promise<void> {
    this.handle?.goBack();
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.handle) throw new Error('web view is not on screen');
    // The library gives no completion signal for injected scripts.
    this.handle.injectJavaScript(`${script}\ntrue;`);
  }

  setPermissionRequestHandler(handler: ((request: WebPermissionRequest) => void) | null): void {
    this.permissionRequestHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.update({ mediaPlaybackRequiresUserGesture: required });
  }

  setGeolocationPromptHandler(
    handler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null,
  ): void {
    this.geolocationPromptHandler = handler;
    this.update({ geolocationEnabled: handler !== null });
  }

  setFileChooserHandler(handler: ((params: FileChooserParams) => Promise<string[]>) | null): void {
    this.fileChooserHandler = handler;
  }
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

function DeviceWebView({ controller }: WebViewHostProps) {
  const c = controller as DeviceWebViewController;
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);

  // Renders the library's own native view while keeping its ref for the load command.
  const nativeComponent = useMemo(
    () =>
      forwardRef<NativeRef, React.ComponentProps<typeof RNCWebView>>(
        function CapturedWebView(props, ref) {
          return (
            <RNCWebView
              {...props}
              ref={(node: NativeRef | null) => {
                c.attachNative(node);
                assignRef(ref, node);
              }}
            />
          );
        },
      ),
    [c],
  );

  if (!s.source) return <View style={{ flex: 1 }} />;
  const d = () => c.delegate;
  return (
    <WebView
      ref={(h: Handle | null) => c.setHandle(h)}
      source={s.source}
      nativeConfig={{ component: nativeComponent as never }}
      // Every navigation reaches the policy, including target=_blank links.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      javaScriptEnabled={s.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={s.mediaPlaybackRequiresUserGesture}
      geolocationEnabled={s.geolocationEnabled}
      renderError={() => <View />}
      onShouldStartLoadWithRequest={(e) =>
        d()?.onNavigationRequest({ url: e.url, isMainFrame: e.isTopFrame ?? true }) !== 'prevent'
      }
      onLoadStart={(e) => {
        c.noteHistory(e.nativeEvent.canGoBack);
        d()?.onPageStarted(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => {
        c.noteHistory(e.nativeEvent.canGoBack);
        d()?.onProgress(Math.round(e.nativeEvent.progress * 100));
      }}
      onLoad={(e) => {
        c.noteHistory(e.nativeEvent.canGoBack);
        d()?.onPageFinished(e.nativeEvent.url);
      }}
      // onError is for the main frame only.
      onError={(e) =>
        d()?.onWebResourceError({
          isForMainFrame: true,
          code: e.nativeEvent.code,
          description: e.nativeEvent.description,
          url: e.nativeEvent.url,
        })
      }
    />
  );
}

export class DeviceWebViewPlatform implements WebViewPlatform {
  createController(): WebViewController {
    return new DeviceWebViewController();
  }

  readonly View = DeviceWebView;
}
