import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  FileChooserParams,
  GeolocationAnswer,
  GeolocationPrompt,
  NavigationDecision,
  NavigationDelegate,
  WebPermissionRequestHandler,
  WebResourceError,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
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
  geolocationPromptHandler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null =
    null;
  fileChooserHandler: ((params: FileChooserParams) => Promise<string[]>) | null = null;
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
    this.loads.push(url);
  }

  async canGoBack(): Promise<boolean> {
    await this.faults.gate('canGoBack');
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    await this.faults.gate('goBack');
    this.goBackCount += 1;
    this.history.pop();
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    await this.faults.gate('runJavaScript', script);
  }

  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaPlaybackRequiresUserGesture = required;
  }

  setGeolocationPromptHandler(
    handler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null,
  ): void {
    this.geolocationPromptHandler = handler;
  }

  setFileChooserHandler(handler: ((params: FileChooserParams) => Promise<string[]>) | null): void {
    this.fileChooserHandler = handler;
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
