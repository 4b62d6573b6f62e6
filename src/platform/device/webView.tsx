import {
  forwardRef,
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
  type ForwardRefExoticComponent,
  type Ref,
  type RefAttributes,
} from 'react';
import { View, type NativeSyntheticEvent } from 'react-native';
import { WebView } from 'react-native-webview';
// The library's module answers the questions the patched web view asks (patches/).
import WebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
// The same module the library renders, so the view registers once; its ref carries the
// native loadUrl command that the library's own handle lacks.
import RNCWebView, {
  Commands,
  type NativeProps,
  type WebViewDownloadRequestEvent,
  type WebViewFileChooserEvent,
  type WebViewJsDialogEvent,
  type WebViewGeolocationPromptEvent,
  type WebViewNativeEvent,
  type WebViewPermissionRequestCanceledEvent,
  type WebViewPermissionRequestEvent,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

import { orvessaNative } from 'orvessa-native';
import { Listeners } from '../../shared/observable';
import { askPermissionHandler } from '../permissionRequests';
import type {
  Cookies,
  DownloadedFile,
  DownloadRequest,
  DownloadRequestHandler,
  Downloads,
  FileChooserHandler,
  FileChooserMode,
  FileChooserParams,
  GeolocationPromptHandler,
  NavigationDelegate,
  PageDialogHandler,
  PageDialogKind,
  RenderProcessGoneHandler,
  WebPermissionRequestHandler,
  WebPermissionResource,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
  WebViewPorts,
} from '../types';

type NativeRef = ComponentRef<typeof RNCWebView>;
type Handle = InstanceType<typeof WebView>;

// Events of the patched native view; the library's WebView hands unknown props down to it.
type AskProps = Pick<
  NativeProps,
  | 'onPermissionRequest'
  | 'onPermissionRequestCanceled'
  | 'onGeolocationPrompt'
  | 'onFileChooser'
  | 'onHistoryUpdate'
  | 'onDownloadRequest'
  | 'onJsDialog'
>;
const PatchedWebView = WebView as unknown as ForwardRefExoticComponent<
  ComponentProps<typeof WebView> & AskProps & RefAttributes<Handle>
>;

const RESOURCES: Record<string, WebPermissionResource> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midiSysex',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMediaId',
};

const MODES: readonly FileChooserMode[] = ['open', 'openMultiple', 'save'];
const DIALOGS: readonly PageDialogKind[] = ['alert', 'confirm', 'prompt', 'beforeunload'];

/** Runs the first call only: the web view takes one answer per question. */
function once<A extends unknown[]>(answer: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    try {
      answer(...args);
    } catch {
      // The native side answers a view that has gone by itself.
    }
  };
}

interface Snapshot {
  source: { uri: string } | null;
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
}

/**
 * A page start as the patched view reports it: approved when a navigation check kept that
 * address or the app loaded it itself; any other start (a form post, a history step) is not.
 */
type PageStartEvent = WebViewNativeEvent & { approved?: boolean };

class DeviceWebViewController implements WebViewController {
  delegate: NavigationDelegate | null = null;
  private handle: Handle | null = null;
  private native: NativeRef | null = null;
  /** The latest load asked for before the view was on screen. */
  private pendingUrl: string | null = null;
  private backAvailable = false;
  /** Loads the policy starts while it judges a page start; run once that page is stopped. */
  private heldLoads: string[] | null = null;
  /** A page that was stopped: none of its events count until the next page starts. */
  private stoppedUrl: string | null = null;
  private inStoppedPage = false;
  private snapshot: Snapshot = {
    source: null,
    javaScriptEnabled: false,
    mediaPlaybackRequiresUserGesture: true,
    geolocationEnabled: false,
  };
  private readonly listeners = new Listeners();
  /** Permission requests still waiting for the handler, by id, each with its withdraw. */
  private readonly openPermissions = new Map<number, () => void>();
  permissionRequestHandler: WebPermissionRequestHandler | null = null;
  geolocationPromptHandler: GeolocationPromptHandler | null = null;
  fileChooserHandler: FileChooserHandler | null = null;
  renderProcessGoneHandler: RenderProcessGoneHandler | null = null;
  downloadRequestHandler: DownloadRequestHandler | null = null;
  pageDialogHandler: PageDialogHandler | null = null;
  /** The page process has gone: the native view must not be used again. */
  private gone = false;

  readonly subscribe = (listener: () => void) => this.listeners.add(listener);

  readonly getSnapshot = () => this.snapshot;

  private update(patch: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.emit();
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
    if (this.gone) return;
    if (this.heldLoads) {
      this.heldLoads.push(url);
      return;
    }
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

  /**
   * A main-frame page started. Android asks no navigation check for a POST (nor for a history
   * step): such a page is judged now by the same policy, and one it would not keep is stopped,
   * with its progress, finish and error kept from the delegate. It has already replaced the
   * page shown, so the view steps back to that page, unless the policy loads one itself (the
   * portal entry for the root); that load runs after the stop, which would cancel it otherwise.
   */
  pageStarted(e: PageStartEvent): void {
    if (this.gone) return;
    this.noteHistory(e.canGoBack);
    this.inStoppedPage = false;
    const kept = e.approved === true || this.keeps(e.url);
    const held = this.heldLoads ?? [];
    this.heldLoads = null;
    if (kept) {
      if (e.url === this.stoppedUrl) this.stoppedUrl = null;
      this.delegate?.onPageStarted(e.url);
    } else {
      this.stoppedUrl = e.url;
      this.inStoppedPage = true;
      this.handle?.stopLoading();
      if (held.length === 0 && e.canGoBack) this.handle?.goBack();
    }
    for (const url of held) this.loadUrl(url);
  }

  /** Whether the event belongs to a page that was stopped (or a dead view), so is not passed on. */
  ofStoppedPage(url: string): boolean {
    // Nothing of a dead view counts either.
    return this.gone || this.inStoppedPage || url === this.stoppedUrl;
  }

  private keeps(url: string): boolean {
    this.heldLoads = [];
    try {
      return this.delegate?.onNavigationRequest({ url, isMainFrame: true }) !== 'prevent';
    } catch {
      // An address the policy could not judge does not stay.
      return false;
    }
  }

  setHandle(handle: Handle | null): void {
    this.handle = handle;
  }

  async canGoBack(): Promise<boolean> {
    return !this.gone && this.backAvailable;
  }

  async goBack(): Promise<void> {
    if (this.gone) return;
    this.handle?.goBack();
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.gone) throw new Error("the web view's page process has gone");
    if (!this.handle) throw new Error('web view is not on screen');
    // The library gives no completion signal for injected scripts.
    this.handle.injectJavaScript(`${script}\ntrue;`);
  }

  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.update({ mediaPlaybackRequiresUserGesture: required });
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler | null): void {
    this.geolocationPromptHandler = handler;
    this.update({ geolocationEnabled: handler !== null });
  }

  setFileChooserHandler(handler: FileChooserHandler | null): void {
    this.fileChooserHandler = handler;
  }

  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler | null): void {
    this.renderProcessGoneHandler = handler;
  }

  setDownloadRequestHandler(handler: DownloadRequestHandler | null): void {
    this.downloadRequestHandler = handler;
  }

  setPageDialogHandler(handler: PageDialogHandler | null): void {
    this.pageDialogHandler = handler;
  }

  /** The page's dialog, drawn by the app; the page waits for exactly one answer. */
  askDialog(e: WebViewJsDialogEvent): void {
    const answer = once((confirm: boolean, text: string) =>
      WebViewModule.answerJsDialog(e.requestId, confirm, text),
    );
    const handler = this.pageDialogHandler;
    const kind = DIALOGS.find((k) => k === e.kind);
    if (!handler || !kind) return answer(false, '');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const dialog = {
      kind,
      origin: text(e.origin),
      message: text(e.message),
      defaultValue: text(e.defaultValue),
    };
    void (async () => handler(dialog))().then(
      (a) => answer(a.confirm === true, typeof a.text === 'string' ? a.text : ''),
      () => answer(false, ''),
    );
  }

  /** The patched view hands every download to the app; nothing else fetches it. */
  download(e: WebViewDownloadRequestEvent): void {
    if (this.gone) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.downloadRequestHandler?.({
      url: text(e.url),
      pageUrl: text(e.pageUrl),
      userAgent: text(e.userAgent),
      contentDisposition: text(e.contentDisposition),
      mimeType: text(e.mimeType),
    });
  }

  /**
   * The page process crashed or the system ended it; the patched view keeps the app alive and
   * says so once. From now on the view is dead: Android's web view crashes the app when it is
   * used further, so nothing more reaches it, and whoever shows it drops it.
   */
  processGone(e: { didCrash?: boolean }): void {
    if (this.gone) return;
    this.gone = true;
    this.heldLoads = null;
    this.pendingUrl = null;
    this.renderProcessGoneHandler?.({ didCrash: e.didCrash === true });
  }

  // --- questions from the page; each gets exactly one answer, a refusal when nobody answers ---

  askPermission({ requestId, origin, resources }: WebViewPermissionRequestEvent): void {
    let open = true;
    const answer = once((grant: boolean) => {
      open = false;
      this.openPermissions.delete(requestId);
      WebViewModule.answerPermissionRequest(requestId, grant);
    });
    const withdraw = askPermissionHandler(this.permissionRequestHandler, {
      resources: resources.map((r) => RESOURCES[r] ?? r),
      origin,
      grant: async () => answer(true),
      deny: async () => answer(false),
    });
    if (open) this.openPermissions.set(requestId, withdraw);
  }

  /** The page took its request back; the native side has closed it already. */
  withdrawPermission({ requestId }: WebViewPermissionRequestCanceledEvent): void {
    this.openPermissions.get(requestId)?.();
    this.openPermissions.delete(requestId);
  }

  askGeolocation({ requestId, origin }: WebViewGeolocationPromptEvent): void {
    const answer = once((allow: boolean, retain: boolean) =>
      WebViewModule.answerGeolocationPrompt(requestId, allow, retain),
    );
    const handler = this.geolocationPromptHandler;
    if (!handler) return answer(false, false);
    void (async () => handler({ origin }))().then(
      (a) => answer(a.allow === true, a.retain === true),
      () => answer(false, false),
    );
  }

  askFiles(e: WebViewFileChooserEvent): void {
    const answer = once((uris: string[]) => WebViewModule.answerFileChooser(e.requestId, uris));
    const handler = this.fileChooserHandler;
    if (!handler) return answer([]);
    const params: FileChooserParams = {
      // Without the page's address the input is nobody's: the handler cancels it.
      origin: typeof e.origin === 'string' ? e.origin : '',
      isCaptureEnabled: e.isCaptureEnabled,
      mode: MODES.includes(e.mode) ? e.mode : 'open',
      acceptTypes: [...e.acceptTypes],
      ...(e.filenameHint ? { filenameHint: e.filenameHint } : {}),
    };
    void (async () => handler(params))().then(
      (uris) => answer(Array.isArray(uris) ? uris.filter((u) => typeof u === 'string') : []),
      () => answer([]),
    );
  }
}

type Ev<T> = NativeSyntheticEvent<T>;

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
    <PatchedWebView
      ref={(h: Handle | null) => c.setHandle(h)}
      source={s.source}
      nativeConfig={{ component: nativeComponent as never }}
      // Every navigation reaches the policy, including target=_blank links.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      javaScriptEnabled={s.javaScriptEnabled}
      // The portal is first-party; the library's default would let other sites' frames track.
      thirdPartyCookiesEnabled={false}
      mediaPlaybackRequiresUserAction={s.mediaPlaybackRequiresUserGesture}
      geolocationEnabled={s.geolocationEnabled}
      renderError={() => <View />}
      // Only the main frame is the policy's to decide; frames inside a page load as they ask.
      onShouldStartLoadWithRequest={(e) =>
        e.isTopFrame === false ||
        d()?.onNavigationRequest({ url: e.url, isMainFrame: true }) !== 'prevent'
      }
      // Page started comes from the native page start only; a history update is not one.
      onLoadStart={(e) => c.pageStarted(e.nativeEvent)}
      onLoadProgress={(e) => {
        c.noteHistory(e.nativeEvent.canGoBack);
        if (c.ofStoppedPage(e.nativeEvent.url)) return;
        d()?.onProgress(Math.round(e.nativeEvent.progress * 100));
      }}
      onLoad={(e) => {
        c.noteHistory(e.nativeEvent.canGoBack);
        if (c.ofStoppedPage(e.nativeEvent.url)) return;
        d()?.onPageFinished(e.nativeEvent.url);
      }}
      // onError is for the main frame only.
      onError={(e) => {
        if (c.ofStoppedPage(e.nativeEvent.url)) return;
        d()?.onWebResourceError({
          isForMainFrame: true,
          code: e.nativeEvent.code,
          description: e.nativeEvent.description,
          url: e.nativeEvent.url,
        });
      }}
      onHistoryUpdate={(e: Ev<WebViewNativeEvent>) => c.noteHistory(e.nativeEvent.canGoBack)}
      onPermissionRequest={(e: Ev<WebViewPermissionRequestEvent>) => c.askPermission(e.nativeEvent)}
      onPermissionRequestCanceled={(e: Ev<WebViewPermissionRequestCanceledEvent>) =>
        c.withdrawPermission(e.nativeEvent)
      }
      onGeolocationPrompt={(e: Ev<WebViewGeolocationPromptEvent>) =>
        c.askGeolocation(e.nativeEvent)
      }
      onFileChooser={(e: Ev<WebViewFileChooserEvent>) => c.askFiles(e.nativeEvent)}
      onDownloadRequest={(e: Ev<WebViewDownloadRequestEvent>) => c.download(e.nativeEvent)}
      onJsDialog={(e: Ev<WebViewJsDialogEvent>) => c.askDialog(e.nativeEvent)}
      onRenderProcessGone={(e) => c.processGone(e.nativeEvent)}
    />
  );
}

export class DeviceWebViewPlatform implements WebViewPlatform {
  createController(): WebViewController {
    return new DeviceWebViewController();
  }

  readonly View = DeviceWebView;
}

export class DeviceCookies implements Cookies {
  clearAll(): Promise<boolean> {
    // Cookies, web storage, cache, form data and downloads; fails when any part is left.
    return orvessaNative().clearWebData();
  }
}

/** Fetched by the app's module, never by Android's download service (patches/). */
export class DeviceDownloads implements Downloads {
  async fetch(request: DownloadRequest, hosts: readonly string[]): Promise<DownloadedFile> {
    const { url, pageUrl, userAgent, contentDisposition, mimeType } = request;
    return orvessaNative().fetchDownload(
      { url, pageUrl, userAgent, contentDisposition, mimeType },
      [...hosts],
    );
  }

  open(file: DownloadedFile): Promise<void> {
    return orvessaNative().openDownload(file.id, file.mimeType, false);
  }

  share(file: DownloadedFile): Promise<void> {
    return orvessaNative().openDownload(file.id, file.mimeType, true);
  }
}

export function deviceWebViewPorts() {
  return {
    webView: new DeviceWebViewPlatform(),
    cookies: new DeviceCookies(),
    downloads: new DeviceDownloads(),
  } satisfies WebViewPorts;
}
