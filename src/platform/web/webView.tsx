import { useEffect, useRef } from 'react';

import { askPermissionHandler } from '../permissionRequests';
import type {
  Cookies,
  DownloadRequestHandler,
  FileChooserHandler,
  FileChooserParams,
  GeolocationAnswer,
  GeolocationPromptHandler,
  NavigationDecision,
  NavigationDelegate,
  PageDialogHandler,
  RenderProcessGoneHandler,
  WebPermissionRequest,
  WebPermissionRequestHandler,
  WebPermissionResource,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
  WebViewPorts,
} from '../types';
import type { FilesAnswer } from './frameHost';
import { Channel, CONNECT } from './preview/channel';
import type { DemoLink } from './preview/demo';
import type { PickedFiles } from './preview/pickedFiles';
import type { FetchedDownload } from './portalStorage';
import { WebDownloads } from './webData';

export interface WebViewEnv {
  /** The Escape key pressed inside the page: a back press. */
  onEscape(): void;
  picked: PickedFiles<File>;
  /** The web view host page, on the portal's origin. */
  hostUrl: string;
}

/** The most recent web view on screen: it gets what the page tries to do to the whole tab. */
let active: WebWebViewController | null = null;
/** Web views with a host page on screen. */
const attached = new Set<WebWebViewController>();
/** Views that focus must stay out of (the lock's layer over the portal). */
const focusKeptOut = new Set<HTMLElement>();

/**
 * Focus stays out of the web views inside this view. The portal's page is of another origin
 * than the app's and can focus its own fields: its host page, on the page's origin, takes
 * that focus back to the app at once.
 */
export function keepFocusOutOfWebViews(view: HTMLElement, out: boolean): void {
  if (out) focusKeptOut.add(view);
  else focusKeptOut.delete(view);
  for (const controller of attached) controller.sendFocusRule();
}

const RESOURCES: readonly WebPermissionResource[] = ['camera', 'microphone'];

/**
 * The phone's web view. The portal's pages are shown by a host page on the portal's own
 * origin (src/platform/web/frameHost.ts), framed here: it watches the portal's frame and asks
 * the app over a channel, so no portal page can reach the app's own origin. What the phone's
 * web view asks the app (navigations, camera, location, files, downloads) comes over that channel to the
 * app's handlers, and the app's commands (loads, scripts, history) go back over it.
 */
export class WebWebViewController implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private frame: HTMLIFrameElement | null = null;
  private channel: Channel | null = null;
  /** The address the web view should show when its host is (re)connected. */
  private src: string | null = null;
  private jsEnabled = false;
  private mediaNeedsGesture = true;
  private permissionHandler: WebPermissionRequestHandler | null = null;
  private geolocationHandler: GeolocationPromptHandler | null = null;
  private fileHandler: FileChooserHandler | null = null;
  private renderProcessGoneHandler: RenderProcessGoneHandler | null = null;
  private downloadRequestHandler: DownloadRequestHandler | null = null;
  /** The page process has "died": the view shows nothing and does nothing any more. */
  private gone = false;

  constructor(private readonly env: WebViewEnv) {}

  // --- WebViewController ---

  setJavaScriptEnabled(enabled: boolean): void {
    this.jsEnabled = enabled;
    this.sendSettings();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    if (this.gone) return;
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      return;
    }
    this.src = href;
    this.channel?.notify('load', { url: href });
  }

  async canGoBack(): Promise<boolean> {
    if (this.gone || !this.channel) return false;
    return (await this.channel.request<unknown>('canGoBack')) === true;
  }

  async goBack(): Promise<void> {
    if (this.gone) return;
    this.channel?.notify('back');
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.channel) throw new Error('no page to run the script in');
    await this.channel.request('eval', { script });
  }

  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void {
    this.permissionHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    this.sendSettings();
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler | null): void {
    this.geolocationHandler = handler;
  }

  setFileChooserHandler(handler: FileChooserHandler | null): void {
    this.fileHandler = handler;
  }

  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler | null): void {
    this.renderProcessGoneHandler = handler;
  }

  setDownloadRequestHandler(handler: DownloadRequestHandler | null): void {
    this.downloadRequestHandler = handler;
    this.sendSettings();
  }

  /** The browser's own dialogs block the page's script; the preview keeps them. */
  setPageDialogHandler(_handler: PageDialogHandler | null): void {}

  /**
   * The preview's stand-in for the phone's page process dying (the control page's "Crash the
   * page process"): the page goes with it, the view is dead from then on, and the app is told.
   */
  crashPageProcess(): void {
    if (this.gone) return;
    this.gone = true;
    this.detach();
    this.renderProcessGoneHandler?.({ didCrash: true });
  }

  // --- the host page on screen ---

  attach(host: HTMLElement): void {
    // A dead view shows nothing, as on the phone.
    if (this.gone) return;
    const frame = document.createElement('iframe');
    frame.setAttribute('data-testid', 'web-view');
    frame.title = 'Portal';
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
      background: '#FFFFFF',
    });
    // The portal's frame inside may use these only when this frame hands them on.
    frame.allow = 'camera; microphone; geolocation; autoplay';
    frame.addEventListener('load', () => this.connect(frame));
    frame.src = this.env.hostUrl;
    this.frame = frame;
    active = this;
    attached.add(this);
    host.append(frame);
  }

  detach(): void {
    this.channel?.close();
    this.channel = null;
    this.frame?.remove();
    this.frame = null;
    attached.delete(this);
    if (active === this) active = null;
  }

  /** A portal file fetched by the host page, with the portal's cookies. */
  async fetchDownload(url: string): Promise<FetchedDownload> {
    if (this.gone || !this.channel) throw new Error('no web view to fetch the download');
    const got = await this.channel.request<Partial<FetchedDownload> | null>('fetch-download', {
      url,
    });
    if (typeof got?.status !== 'number' || !(got.bytes instanceof ArrayBuffer))
      throw new Error('the download came back unreadable');
    return {
      status: got.status,
      contentDisposition:
        typeof got.contentDisposition === 'string' ? got.contentDisposition : null,
      contentType: typeof got.contentType === 'string' ? got.contentType : '',
      bytes: got.bytes,
    };
  }

  /** Only the newest web view on screen answers for the tab. */
  static active(): WebWebViewController | null {
    return active;
  }

  /** A navigation of the whole tab that the page started: judged as one of the frame's. */
  judgeTopNavigation(url: string): void {
    if (this.ask(url) === 'navigate') this.loadUrl(url);
  }

  /** The host page has loaded: it gets its end of a new channel, the settings and the page. */
  private connect(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.gone) return;
    const target = frame.contentWindow;
    if (!target) return;
    this.channel?.close();
    const { port1, port2 } = new MessageChannel();
    const channel = new Channel(port1);
    this.channel = channel;
    this.listen(channel);
    target.postMessage(CONNECT, new URL(this.env.hostUrl).origin, [port2]);
    this.sendSettings();
    this.sendFocusRule();
    if (this.src !== null) channel.notify('load', { url: this.src });
  }

  /** Tells the host page whether focus must stay out of the portal's frame. */
  sendFocusRule(): void {
    const frame = this.frame;
    const out = frame !== null && [...focusKeptOut].some((view) => view.contains(frame));
    this.channel?.notify('keep-focus-out', { out });
  }

  private sendSettings(): void {
    this.channel?.notify('settings', {
      js: this.jsEnabled,
      mediaGesture: this.mediaNeedsGesture,
      downloads: this.downloadRequestHandler !== null,
    });
  }

  private ask(url: string): NavigationDecision {
    try {
      return this.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? 'navigate';
    } catch {
      // An address the policy could not judge does not load.
      return 'prevent';
    }
  }

  private listen(channel: Channel): void {
    const text = (p: unknown, name: string): string | null => {
      const v = (p as Record<string, unknown> | null)?.[name];
      return typeof v === 'string' ? v : null;
    };
    // Each notice counts only while this channel is the view's own.
    const live = () => channel === this.channel && !this.gone;
    channel.on('started', (p) => {
      const url = text(p, 'url');
      if (live() && url !== null) this.delegate?.onPageStarted(url);
    });
    channel.on('progress', (p) => {
      const value = (p as { p?: unknown } | null)?.p;
      if (live() && typeof value === 'number') this.delegate?.onProgress(value);
    });
    channel.on('finished', (p) => {
      const url = text(p, 'url');
      if (live() && url !== null) this.delegate?.onPageFinished(url);
    });
    channel.on('error', (p) => {
      const url = text(p, 'url');
      if (!live() || url === null) return;
      this.delegate?.onWebResourceError({
        isForMainFrame: true,
        url,
        description: 'The page could not be loaded',
      });
    });
    channel.on('escape', () => {
      if (live()) this.env.onEscape();
    });
    channel.on('download', (p) => {
      const url = text(p, 'url');
      const pageUrl = text(p, 'pageUrl');
      const handler = this.downloadRequestHandler;
      if (!live() || !handler || url === null || pageUrl === null) return;
      // The handler judges the addresses: a page can send anything here.
      handler({
        url,
        pageUrl,
        userAgent: navigator.userAgent,
        contentDisposition: text(p, 'contentDisposition') ?? '',
        mimeType: '',
      });
    });
    channel.handle('ask', (p) => {
      const url = text(p, 'url');
      if (!live() || url === null) return 'prevent';
      return this.ask(url);
    });
    channel.handle('permission', (p) => this.askPermission(p));
    channel.handle('geolocation', async (p): Promise<GeolocationAnswer> => {
      const origin = text(p, 'origin');
      const handler = this.geolocationHandler;
      if (!live() || origin === null || !handler) return { allow: false, retain: false };
      try {
        return await handler({ origin });
      } catch {
        return { allow: false, retain: false };
      }
    });
    channel.handle('files', async (p): Promise<FilesAnswer> => {
      const handler = this.fileHandler;
      if (!live() || !handler) return { uris: [], files: [] };
      const uris = await handler(p as FileChooserParams);
      const files: [string, File][] = [];
      for (const uri of uris) {
        const file = this.env.picked.fromUri(uri);
        if (file) files.push([uri, file]);
      }
      return { uris, files };
    });
  }

  /** The page's request, answered once by the app's handler (denied without one). */
  private askPermission(p: unknown): Promise<boolean> {
    const o = (p ?? {}) as { resources?: unknown; origin?: unknown };
    const resources = Array.isArray(o.resources)
      ? o.resources.filter((r): r is WebPermissionResource => RESOURCES.includes(r))
      : [];
    const origin = typeof o.origin === 'string' ? o.origin : '';
    return new Promise<boolean>((resolve) => {
      const request: WebPermissionRequest = {
        resources,
        origin,
        grant: async () => resolve(true),
        deny: async () => resolve(false),
      };
      askPermissionHandler(this.gone ? null : this.permissionHandler, request);
    });
  }
}

function WebFrameView({ controller }: WebViewHostProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const c = controller as WebWebViewController;
    const node = host.current;
    if (!node) return;
    c.attach(node);
    return () => c.detach();
  }, [controller]);
  return <div ref={host} style={{ flex: 1, position: 'relative', display: 'flex' }} />;
}

export class WebWebViewPlatform implements WebViewPlatform {
  private crashes: DemoLink | null;

  constructor(
    private readonly env: WebViewEnv,
    demo: DemoLink | null = null,
  ) {
    this.crashes = demo;
  }

  createController(): WebViewController {
    // From the first web view on, the control page can end the page process of the one shown.
    const demo = this.crashes;
    if (demo) {
      this.crashes = null;
      demo.pageCrash.add(() => WebWebViewController.active()?.crashPageProcess());
      demo.connect();
    }
    return new WebWebViewController(this.env);
  }

  readonly View = WebFrameView;
}

/** A host page that never answers is a clear that did not work. */
const HOST_ANSWER_MS = 30_000;

/**
 * The portal origin's storage, cleared by a host page of that origin loaded out of sight for
 * it (the app's origin cannot reach it; the web view may not be on screen). Fails unless the
 * host page says it is done.
 */
export function clearPortalStorageThrough(hostUrl: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { display: 'none' });
    let channel: Channel | null = null;
    const end = (error?: unknown) => {
      clearTimeout(timer);
      channel?.close();
      frame.remove();
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const timer = setTimeout(
      () => end(new Error("the web view's host page did not clear the portal's storage")),
      HOST_ANSWER_MS,
    );
    frame.addEventListener('load', () => {
      const target = frame.contentWindow;
      if (!target || channel) return;
      const { port1, port2 } = new MessageChannel();
      channel = new Channel(port1);
      target.postMessage(CONNECT, new URL(hostUrl).origin, [port2]);
      channel.request('clear-storage').then(
        () => end(),
        (error: unknown) => end(error ?? new Error('the portal storage stays')),
      );
    });
    frame.src = hostUrl;
    document.body.append(frame);
  });
}

/** The web view on screen fetches the portal's files. */
function fetchThroughWebView(url: string): Promise<FetchedDownload> {
  const view = WebWebViewController.active();
  if (!view) return Promise.reject(new Error('no web view to fetch the download'));
  return view.fetchDownload(url);
}

/**
 * HttpOnly cookies are out of a script's reach: the demo portal expires them. The pages'
 * storage of the portal origin and the downloaded files go with them.
 */
export class WebCookies implements Cookies {
  constructor(
    private readonly demo: DemoLink,
    private readonly downloads: WebDownloads,
    private readonly clearStorage: () => Promise<void>,
  ) {}

  async clearAll(): Promise<boolean> {
    this.downloads.clear();
    // Every part is tried; the sign-out is not over while any is left.
    const [storage, cookies] = await Promise.allSettled([
      this.clearStorage(),
      this.demo.post('/__demo/clear-cookies'),
    ]);
    if (cookies.status === 'rejected') throw cookies.reason;
    if (!cookies.value.ok) throw new Error(`clearing cookies answered ${cookies.value.status}`);
    if (storage.status === 'rejected') throw storage.reason;
    // Which cookies there were is the server's knowledge; the app does not use the answer.
    return true;
  }
}

export function webWebViewPorts(demo: DemoLink, env: WebViewEnv) {
  const downloads = new WebDownloads(fetchThroughWebView);
  return {
    webView: new WebWebViewPlatform(env, demo),
    cookies: new WebCookies(demo, downloads, () => clearPortalStorageThrough(env.hostUrl)),
    downloads,
  } satisfies WebViewPorts;
}
