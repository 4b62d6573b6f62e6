import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  Cookies,
  DownloadedFile,
  DownloadRequest,
  DownloadRequestHandler,
  Downloads,
  FileChooserHandler,
  GeolocationPromptHandler,
  NavigationDecision,
  NavigationDelegate,
  PageDialog,
  PageDialogAnswer,
  PageDialogHandler,
  RenderProcessGoneHandler,
  WebPermissionRequestHandler,
  WebResourceError,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
  WebViewPorts,
} from '../../src/platform/types';
import { Faults } from './faults';

/**
 * A web view double: it records what the app asks of it, and tests fire the events a real
 * web view would. Ops: "canGoBack", "goBack", "runJavaScript".
 */
export class FakeWebViewController implements WebViewController {
  readonly faults = new Faults<'canGoBack' | 'goBack' | 'runJavaScript'>();
  javaScriptEnabled = false;
  delegate: NavigationDelegate | null = null;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /** The page history: addresses of committed pages. */
  history: string[] = [];
  goBackCount = 0;
  mediaPlaybackRequiresUserGesture = true;
  permissionRequestHandler: WebPermissionRequestHandler | null = null;
  geolocationPromptHandler: GeolocationPromptHandler | null = null;
  fileChooserHandler: FileChooserHandler | null = null;
  renderProcessGoneHandler: RenderProcessGoneHandler | null = null;
  downloadRequestHandler: DownloadRequestHandler | null = null;
  pageDialogHandler: PageDialogHandler | null = null;
  /** The page process has gone: the view is dead, as the port says. */
  gone = false;
  mounted = 0;

  /** The view shows this controller (or stops showing it). */
  noteMounted(delta: 1 | -1): void {
    this.mounted += delta;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    if (this.gone) return;
    this.loads.push(url);
  }

  async canGoBack(): Promise<boolean> {
    await this.faults.gate('canGoBack');
    return !this.gone && this.history.length > 1;
  }

  async goBack(): Promise<void> {
    await this.faults.gate('goBack');
    if (this.gone) return;
    this.goBackCount += 1;
    this.history.pop();
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.gone) throw new Error("the web view's page process has gone");
    this.scripts.push(script);
    await this.faults.gate('runJavaScript', script);
  }

  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaPlaybackRequiresUserGesture = required;
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler | null): void {
    this.geolocationPromptHandler = handler;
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

  // --- events, as the web view would fire them ---

  /** The page opens a dialog; answers as the web view would get it (none: cancelled). */
  async dialog(d: Partial<PageDialog> & { message: string }): Promise<PageDialogAnswer> {
    const handler = this.pageDialogHandler;
    if (!handler) return { confirm: false };
    try {
      return await handler({ kind: 'alert', origin: '', defaultValue: '', ...d });
    } catch {
      return { confirm: false };
    }
  }

  /** The page starts a download; with no handler nothing happens, as on the phone. */
  download(request: Partial<DownloadRequest> & { url: string; pageUrl: string }): void {
    if (this.gone) return;
    this.downloadRequestHandler?.({
      userAgent: '',
      contentDisposition: '',
      mimeType: '',
      ...request,
    });
  }

  private get d(): NavigationDelegate {
    if (!this.delegate) throw new Error('no navigation delegate set');
    return this.delegate;
  }

  /** The page asks to navigate; answers the app's decision. */
  navigate(url: string, isMainFrame = true): NavigationDecision {
    return this.d.onNavigationRequest({ url, isMainFrame });
  }

  pageStarted(url: string): void {
    this.d.onPageStarted(url);
  }

  progress(value: number): void {
    this.d.onProgress(value);
  }

  pageFinished(url: string): void {
    this.history.push(url);
    this.d.onPageFinished(url);
  }

  resourceError(error: WebResourceError): void {
    this.d.onWebResourceError(error);
  }

  /** The page process crashes (or the system ends it): the view is dead from now on. */
  processGone(didCrash = true): void {
    if (this.gone) return;
    this.gone = true;
    this.renderProcessGoneHandler?.({ didCrash });
  }

  /** A whole successful load: started, progress, finished. */
  loadPage(url: string): void {
    this.pageStarted(url);
    this.progress(50);
    this.progress(100);
    this.pageFinished(url);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    const c = new FakeWebViewController();
    this.controllers.push(c);
    return c;
  }

  /** The newest controller, the one the current portal screen made. */
  get last(): FakeWebViewController {
    const c = this.controllers[this.controllers.length - 1];
    if (!c) throw new Error('no web view controller created');
    return c;
  }

  readonly View = FakeWebView;
}

function FakeWebView({ controller }: WebViewHostProps) {
  useEffect(() => {
    if (!(controller instanceof FakeWebViewController)) return;
    controller.noteMounted(1);
    return () => controller.noteMounted(-1);
  }, [controller]);
  return <View testID="web-view" style={{ flex: 1 }} />;
}

/**
 * The web view platform's downloads, kept in memory. Ops: "fetch", "open", "share". Like the
 * phone's, a fetch refuses unless the page and the address are https on one of the hosts.
 */
export class FakeDownloads implements Downloads {
  readonly faults = new Faults<'fetch' | 'open' | 'share'>();
  /** The files kept in the app's storage, by id. */
  readonly files = new Map<string, DownloadedFile>();
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /** The size the next fetched file has. */
  nextSize = 2048;
  private count = 0;

  async fetch(request: DownloadRequest, hosts: readonly string[]): Promise<DownloadedFile> {
    await this.faults.gate('fetch', request, hosts);
    const own = (address: string) => {
      try {
        const u = new URL(address);
        return (
          u.protocol === 'https:' &&
          u.port === '' &&
          u.username === '' &&
          hosts.includes(u.hostname)
        );
      } catch {
        return false;
      }
    };
    if (!own(request.pageUrl) || !own(request.url)) throw new Error('refused: not the portal');
    const named = /filename="?([^";]+)"?/.exec(request.contentDisposition)?.[1];
    const name = named ?? new URL(request.url).pathname.split('/').pop() ?? 'download';
    this.count += 1;
    const file: DownloadedFile = {
      id: `${this.count}-${name}`,
      name,
      size: this.nextSize,
      mimeType: request.mimeType || 'application/octet-stream',
    };
    this.files.set(file.id, file);
    return file;
  }

  async open(file: DownloadedFile): Promise<void> {
    await this.faults.gate('open', file);
    if (!this.files.has(file.id)) throw new Error('no such download');
    this.opened.push(file.id);
  }

  async share(file: DownloadedFile): Promise<void> {
    await this.faults.gate('share', file);
    if (!this.files.has(file.id)) throw new Error('no such download');
    this.shared.push(file.id);
  }
}

/**
 * Ops: "clearAll" (the whole call), and its parts after the cookies: "clearStorage" (web
 * storage, cache, form data) and "clearDownloads". As on the phone, every part is tried, and
 * the call fails when any part failed.
 */
export class FakeCookies implements Cookies {
  readonly faults = new Faults<'clearAll' | 'clearStorage' | 'clearDownloads'>();
  /** Cookies of the whole web view platform, shared by every web view. */
  readonly jar = new Map<string, string>();
  /** The pages' web storage (local storage, IndexedDB, caches), by key. */
  readonly storage = new Map<string, string>();
  clearCount = 0;

  constructor(private readonly downloads: FakeDownloads = new FakeDownloads()) {}

  async clearAll(): Promise<boolean> {
    await this.faults.gate('clearAll');
    this.clearCount += 1;
    const had = this.jar.size > 0;
    this.jar.clear();
    const failures: unknown[] = [];
    try {
      await this.faults.gate('clearStorage');
      this.storage.clear();
    } catch (error) {
      failures.push(error);
    }
    try {
      await this.faults.gate('clearDownloads');
      this.downloads.files.clear();
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
    return had;
  }
}

export function fakeWebViewPorts() {
  const downloads = new FakeDownloads();
  return {
    webView: new FakeWebViewPlatform(),
    cookies: new FakeCookies(downloads),
    downloads,
  } satisfies WebViewPorts;
}
