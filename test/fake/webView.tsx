import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  Cookies,
  FileChooserHandler,
  GeolocationPromptHandler,
  NavigationDecision,
  NavigationDelegate,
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
  readonly faults = new Faults();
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

  // --- events, as the web view would fire them ---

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

/** Ops: "clearAll". */
export class FakeCookies implements Cookies {
  readonly faults = new Faults();
  /** Cookies of the whole web view platform, shared by every web view. */
  readonly jar = new Map<string, string>();
  clearCount = 0;

  async clearAll(): Promise<boolean> {
    await this.faults.gate('clearAll');
    this.clearCount += 1;
    const had = this.jar.size > 0;
    this.jar.clear();
    return had;
  }
}

export function fakeWebViewPorts() {
  return {
    webView: new FakeWebViewPlatform(),
    cookies: new FakeCookies(),
  } satisfies WebViewPorts;
}
