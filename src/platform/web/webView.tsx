import { useEffect, useRef } from 'react';

import type {
  Cookies,
  DownloadRequestHandler,
  FileChooserHandler,
  PageDialogHandler,
  GeolocationPromptHandler,
  NavigationDecision,
  NavigationDelegate,
  RenderProcessGoneHandler,
  WebPermissionRequestHandler,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
  WebViewPorts,
} from '../types';
import { normalized, PageHooks, type FrameWindow, type NavigateEventLike } from './pageHooks';
import { classifyNavigation, startsPageLoad, type NavigateEventFacts } from './preview/frameEvents';
import type { DemoLink } from './preview/demo';
import { LoadProgress } from './preview/loadProgress';
import type { PickedFiles } from './preview/pickedFiles';
import { clearPortalStorage, WebDownloads } from './webData';

export interface WebViewEnv {
  /** The Escape key pressed inside the page: a back press. */
  onEscape(): void;
  picked: PickedFiles<File>;
}

/** Commit of a new document is noticed this often while a load is under way. */
const COMMIT_POLL_MS = 4;
/** A load that never commits nor ends (one the page stopped) is not watched for ever. */
const COMMIT_WATCH_MS = 60_000;

/** The most recent web view on screen: it gets what the page tries to do to the whole tab. */
let active: WebWebViewController | null = null;

/**
 * The phone's web view, as a same-origin iframe. The page's navigations are seen through the
 * frame's Navigation API, its document is hooked again at every commit, and what the phone's
 * web view asks the app (camera, location, files) is routed to the app's handlers.
 */
export class WebWebViewController implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** The address the frame should show when it is (re)attached. */
  private src: string | null = null;
  /** A load the app started, which the policy is not asked about. */
  private ownPending: string | null = null;
  /** The address of the load under way, for what the frame's own document cannot tell. */
  private expected: string | null = null;
  /** The newest document of the frame that this controller could reach. */
  private currentDoc: Document | null = null;
  private polling = false;
  private dispatching = 0;
  private jsEnabled = false;
  private mediaNeedsGesture = true;
  private renderProcessGoneHandler: RenderProcessGoneHandler | null = null;
  private downloadRequestHandler: DownloadRequestHandler | null = null;
  /** The page process has "died": the view shows nothing and does nothing any more. */
  private gone = false;
  private readonly hooks: PageHooks;
  /** The bar of the load under way, which creeps as a browser's own does. */
  private readonly progress = new LoadProgress((p) => this.delegate?.onProgress(p));

  constructor(private readonly env: WebViewEnv) {
    this.hooks = new PageHooks(
      {
        onNavigate: (e, doc) => this.onNavigate(e, doc),
        onPageHide: () => this.watchForCommit(),
        onEscape: () => env.onEscape(),
      },
      env.picked,
    );
  }

  // --- WebViewController ---

  setJavaScriptEnabled(enabled: boolean): void {
    this.jsEnabled = enabled;
    this.applyFrameSettings();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    if (this.gone) return;
    // Inside a navigation event a new load would tangle with the one being decided.
    if (this.dispatching > 0) setTimeout(() => this.startLoad(url), 0);
    else this.startLoad(url);
  }

  async canGoBack(): Promise<boolean> {
    if (this.gone) return false;
    const nav = this.reachableWindow()?.navigation;
    if (nav) return nav.canGoBack;
    // An error page or another origin's page: the page before it, if there was one.
    return this.currentDoc !== null;
  }

  async goBack(): Promise<void> {
    if (this.gone) return;
    const nav = this.reachableWindow()?.navigation;
    if (nav) {
      const result = nav.back();
      result.committed?.catch(() => {});
      result.finished?.catch(() => {});
      return;
    }
    // The frame's newest entry is the newest of the tab's history.
    if (!this.currentDoc) return;
    window.history.back();
    this.watchForCommit();
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.reachableWindow();
    if (!win) throw new Error('no page of this origin to run the script in');
    // Global code of the page's own realm, like the phone's evaluateJavascript.
    (win as unknown as { eval(code: string): unknown }).eval(script);
  }

  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void {
    this.hooks.permissionHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    this.applyFrameSettings();
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler | null): void {
    this.hooks.geolocationHandler = handler;
  }

  setFileChooserHandler(handler: FileChooserHandler | null): void {
    this.hooks.fileHandler = handler;
  }

  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler | null): void {
    this.renderProcessGoneHandler = handler;
  }

  setDownloadRequestHandler(handler: DownloadRequestHandler | null): void {
    this.downloadRequestHandler = handler;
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
    this.polling = false;
    this.detach();
    this.renderProcessGoneHandler?.({ didCrash: true });
  }

  // --- the frame on screen ---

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
    frame.addEventListener('load', () => this.onFrameLoad(frame));
    this.frame = frame;
    this.applyFrameSettings();
    active = this;
    const src = this.src;
    if (src !== null) {
      this.expected = src;
      frame.src = src;
    }
    host.append(frame);
    if (src !== null) {
      this.progress.start();
      this.watchForCommit();
    }
  }

  detach(): void {
    this.progress.stop();
    this.frame?.remove();
    this.frame = null;
    this.currentDoc = null;
    if (active === this) active = null;
  }

  /** Only the newest web view on screen answers for the tab. */
  static active(): WebWebViewController | null {
    return active;
  }

  /** A navigation of the whole tab that the page started: judged as one of the frame's. */
  judgeTopNavigation(url: string): void {
    let decision: NavigationDecision;
    try {
      decision = this.ask(url);
    } catch {
      decision = 'prevent';
    }
    if (decision === 'navigate') this.loadUrl(url);
  }

  private applyFrameSettings(): void {
    const frame = this.frame;
    if (!frame) return;
    const allow = ['camera', 'microphone', 'geolocation'];
    if (!this.mediaNeedsGesture) allow.push('autoplay');
    // Takes effect from the frame's next load, as the phone's settings do.
    frame.allow = allow.join('; ');
    if (this.jsEnabled) frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
  }

  private startLoad(url: string): void {
    if (this.gone) return;
    const href = normalized(url, window.location.href);
    if (href === null) return;
    this.src = href;
    this.ownPending = href;
    const frame = this.frame;
    if (!frame) return;
    this.beginPage(href);
    // Setting the address again loads again, even for the address shown or an error page.
    frame.src = href;
    this.watchForCommit();
  }

  private ask(url: string): NavigationDecision {
    return this.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? 'navigate';
  }

  /** A load of the frame is under way: the bar starts moving. */
  private beginPage(url: string): void {
    this.expected = url;
    this.progress.start();
  }

  /** The load is over: the bar is full, or goes with the error. */
  private endPage(finished: boolean): void {
    this.progress.stop();
    if (finished) this.delegate?.onProgress(100);
  }

  /** The window of the frame's document, while it is of this origin. */
  private reachableWindow(): FrameWindow | null {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return null;
    try {
      // Throws a SecurityError for an error page or another origin's page.
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  /** Hooks the new document as soon as it commits, before the page gets far. */
  private watchForCommit(): void {
    if (this.polling) return;
    this.polling = true;
    const until = performance.now() + COMMIT_WATCH_MS;
    const tick = () => {
      if (!this.polling) return;
      if (this.noticeCommit() || performance.now() > until) this.polling = false;
      else setTimeout(tick, COMMIT_POLL_MS);
    };
    setTimeout(tick, 0);
  }

  /** Whether a new document of this origin has committed; hooks and reports it. */
  private noticeCommit(): boolean {
    const win = this.reachableWindow();
    const doc = win?.document;
    if (!win || !doc || doc === this.currentDoc) return false;
    // The frame's first, empty document is not a page.
    if (doc.URL === 'about:blank' && this.expected !== 'about:blank') return false;
    this.currentDoc = doc;
    this.ownPending = null;
    this.hooks.hook(win);
    this.delegate?.onPageStarted(doc.URL);
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => {
        if (this.currentDoc === doc) this.progress.reached(70);
      });
    }
    return true;
  }

  private onFrameLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame) return;
    this.polling = false;
    const win = this.reachableWindow();
    if (win) {
      this.noticeCommit();
      if (win.document !== this.currentDoc) return;
      this.expected = null;
      this.endPage(true);
      this.delegate?.onPageFinished(win.document.URL);
      return;
    }
    const url = this.expected ?? this.src;
    this.expected = null;
    this.ownPending = null;
    if (url === null) return;
    this.delegate?.onPageStarted(url);
    let sameOrigin = false;
    try {
      sameOrigin = new URL(url).origin === window.location.origin;
    } catch {
      sameOrigin = false;
    }
    if (sameOrigin) {
      // A page of this origin that cannot be reached is the browser's error page.
      this.endPage(false);
      this.delegate?.onWebResourceError({
        isForMainFrame: true,
        url,
        description: 'The page could not be loaded',
      });
    } else {
      // Another origin's page (the administration host): it loaded; nothing more is known.
      this.endPage(true);
      this.delegate?.onPageFinished(url);
    }
  }

  // --- the page's own navigations ---

  private onNavigate(e: NavigateEventLike, doc: Document): void {
    // Events of a document that is no longer the frame's own are late; ignore them.
    if (doc !== this.currentDoc) return;
    const url = e.destination.url;
    const facts: NavigateEventFacts = {
      navigationType: e.navigationType,
      cancelable: e.cancelable,
      sameDocument: e.destination.sameDocument,
      download: typeof e.downloadRequest === 'string',
      url,
    };
    if (facts.download && e.cancelable && this.downloadRequestHandler) {
      // As the phone's web view hands a download to the app: the browser saves nothing itself.
      e.preventDefault();
      const suggested = e.downloadRequest ? `attachment; filename="${e.downloadRequest}"` : '';
      this.downloadRequestHandler({
        url,
        pageUrl: doc.URL,
        userAgent: navigator.userAgent,
        contentDisposition: suggested,
        mimeType: '',
      });
      return;
    }
    if (facts.sameDocument && url === this.ownPending) {
      // The app's load only moves to a fragment of the page shown: no new document comes.
      this.ownPending = null;
      this.polling = false;
      this.endPage(true);
    }
    const kind = classifyNavigation(facts, this.ownPending);
    if (kind === 'own') return;
    if (kind === 'pass') {
      if (startsPageLoad(facts)) this.beginPage(url);
      return;
    }
    let decision: NavigationDecision;
    this.dispatching += 1;
    try {
      decision = this.ask(url);
    } catch {
      // An address the policy could not judge does not load.
      decision = 'prevent';
    } finally {
      this.dispatching -= 1;
    }
    if (decision === 'prevent') e.preventDefault();
    else this.beginPage(url);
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

/**
 * HttpOnly cookies are out of a script's reach: the demo portal expires them. The pages'
 * storage of the portal origin and the downloaded files go with them.
 */
export class WebCookies implements Cookies {
  constructor(
    private readonly demo: DemoLink,
    private readonly downloads: WebDownloads,
    private readonly clearStorage: () => Promise<void> = clearPortalStorage,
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
  const downloads = new WebDownloads();
  return {
    webView: new WebWebViewPlatform(env, demo),
    cookies: new WebCookies(demo, downloads),
    downloads,
  } satisfies WebViewPorts;
}
