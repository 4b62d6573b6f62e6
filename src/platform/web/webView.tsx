import { useEffect, useRef } from 'react';

import type {
  FileChooserParams,
  GeolocationAnswer,
  GeolocationPrompt,
  NavigationDecision,
  NavigationDelegate,
  WebPermissionRequest,
  WebPermissionRequestHandler,
  WebViewController,
  WebViewHostProps,
  WebViewPlatform,
} from '../types';
import { askPermissionHandler } from '../permissionRequests';
import {
  classifyNavigation,
  fileChooserParams,
  isSelfTarget,
  mediaResources,
  startsPageLoad,
  type NavigateEventFacts,
} from './frameEvents';
import type { PickedFiles } from './pickedFiles';

export interface WebViewEnv {
  /** The Escape key pressed inside the page: a back press. */
  onEscape(): void;
  picked: PickedFiles<File>;
}

/** The parts of the Navigation API used here (not in every DOM typing yet). */
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest?: string | null;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}
type FrameWindow = Window & typeof globalThis & { navigation?: NavigationLike };

/** Commit of a new document is noticed this often while a load is under way. */
const COMMIT_POLL_MS = 4;
/** A load that never commits nor ends (one the page stopped) is not watched for ever. */
const COMMIT_WATCH_MS = 60_000;

/** The address in the form the Navigation API reports it. */
function normalized(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

function denied(win: FrameWindow): DOMException {
  return new win.DOMException('Permission denied', 'NotAllowedError');
}

/** A PERMISSION_DENIED position error, as the browser would give it. */
function locationDenied(): GeolocationPositionError {
  return {
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

/**
 * Marks a window whose functions are patched. frame.contentWindow is the same proxy for
 * every document of the frame, so the mark goes on the window object behind it.
 */
const PATCHED = Symbol('orvessa.patched');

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
  private choosing = false;
  private jsEnabled = false;
  private mediaNeedsGesture = true;
  private permissionHandler: WebPermissionRequestHandler | null = null;
  private geolocationHandler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null =
    null;
  private fileHandler: ((params: FileChooserParams) => Promise<string[]>) | null = null;
  private readonly retainedLocation = new Map<string, boolean>();
  private readonly hookedDocuments = new WeakSet<Document>();
  private readonly hookedNavigations = new WeakSet<object>();

  constructor(private readonly env: WebViewEnv) {}

  // --- WebViewController ---

  setJavaScriptEnabled(enabled: boolean): void {
    this.jsEnabled = enabled;
    this.applyFrameSettings();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadUrl(url: string): void {
    // Inside a navigation event a new load would tangle with the one being decided.
    if (this.dispatching > 0) setTimeout(() => this.startLoad(url), 0);
    else this.startLoad(url);
  }

  async canGoBack(): Promise<boolean> {
    const nav = this.reachableWindow()?.navigation;
    if (nav) return nav.canGoBack;
    // An error page or another origin's page: the page before it, if there was one.
    return this.currentDoc !== null;
  }

  async goBack(): Promise<void> {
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
    this.permissionHandler = handler;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaNeedsGesture = required;
    this.applyFrameSettings();
  }

  setGeolocationPromptHandler(
    handler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null,
  ): void {
    this.geolocationHandler = handler;
  }

  setFileChooserHandler(handler: ((params: FileChooserParams) => Promise<string[]>) | null): void {
    this.fileHandler = handler;
  }

  // --- the frame on screen ---

  attach(host: HTMLElement): void {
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
    if (src !== null) this.watchForCommit();
  }

  detach(): void {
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
    this.delegate?.onProgress(10);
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
    this.hook(win);
    this.delegate?.onPageStarted(doc.URL);
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => {
        if (this.currentDoc === doc) this.delegate?.onProgress(70);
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
      this.delegate?.onProgress(100);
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
      this.delegate?.onWebResourceError({
        isForMainFrame: true,
        url,
        description: 'The page could not be loaded',
      });
    } else {
      // Another origin's page (the administration host): it loaded; nothing more is known.
      this.delegate?.onProgress(100);
      this.delegate?.onPageFinished(url);
    }
  }

  // --- hooks in the page ---

  private hook(win: FrameWindow): void {
    const nav = win.navigation;
    if (nav && !this.hookedNavigations.has(nav)) {
      this.hookedNavigations.add(nav);
      const doc = win.document;
      nav.addEventListener('navigate', (e) => this.onNavigate(e as NavigateEventLike, doc));
    }
    const marked = win as unknown as Record<symbol, boolean>;
    if (!marked[PATCHED]) {
      marked[PATCHED] = true;
      this.patchWindow(win);
    }
    const doc = win.document;
    if (!this.hookedDocuments.has(doc)) {
      this.hookedDocuments.add(doc);
      doc.addEventListener('click', (e) => this.onClick(e, win), true);
      doc.addEventListener('auxclick', (e) => this.onClick(e, win), true);
      doc.addEventListener('submit', (e) => this.onSubmit(e as SubmitEvent, win), true);
    }
  }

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
    if (facts.sameDocument && url === this.ownPending) {
      // The app's load only moves to a fragment of the page shown: no new document comes.
      this.ownPending = null;
      this.polling = false;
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

  private onClick(e: MouseEvent, win: FrameWindow): void {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    if (target.tagName === 'INPUT' && (target as HTMLInputElement).type === 'file') {
      // The page's own chooser never opens: the app's handler answers instead.
      e.preventDefault();
      void this.chooseFiles(target as HTMLInputElement, win);
      return;
    }
    const link = target.closest('a[href], area[href]');
    if (!link) return;
    if (e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1) {
      // "Open in a new tab" loads in place, as every other window does here.
      e.preventDefault();
      const href = normalized(link.getAttribute('href') ?? '', win.document.baseURI);
      if (href !== null) win.location.assign(href);
      return;
    }
    // target=_blank and the like load in place (the phone's web view has one window only).
    const base = win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
    if (!isSelfTarget(link.getAttribute('target') ?? base)) link.setAttribute('target', '_self');
  }

  private onSubmit(e: SubmitEvent, win: FrameWindow): void {
    const form = e.target as HTMLFormElement | null;
    if (!form || form.tagName !== 'FORM') return;
    const submitter = e.submitter;
    if (submitter && !isSelfTarget(submitter.getAttribute('formtarget') ?? '')) {
      submitter.setAttribute('formtarget', '_self');
    }
    const base = win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
    if (!isSelfTarget(form.getAttribute('target') ?? base)) form.setAttribute('target', '_self');
  }

  private patchWindow(win: FrameWindow): void {
    // New windows load in place.
    win.open = (url?: string | URL) => {
      const text = url === undefined ? '' : String(url);
      if (text !== '') win.location.assign(new win.URL(text, win.location.href).href);
      return null;
    };
    const formProto = win.HTMLFormElement.prototype;
    const submit = formProto.submit;
    formProto.submit = function (this: HTMLFormElement) {
      if (!isSelfTarget(this.getAttribute('target') ?? '')) this.setAttribute('target', '_self');
      submit.call(this);
    };
    const choose = (input: HTMLInputElement) => void this.chooseFiles(input, win);
    const inputProto = win.HTMLInputElement.prototype;
    const showPicker = inputProto.showPicker;
    if (typeof showPicker === 'function') {
      // A script's showPicker() on a file input is a chooser request too.
      inputProto.showPicker = function (this: HTMLInputElement) {
        if (this.type === 'file') choose(this);
        else showPicker.call(this);
      };
    }
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) this.env.onEscape();
    });
    win.addEventListener('pagehide', () => this.watchForCommit());
    this.patchMedia(win);
    this.patchGeolocation(win);
  }

  private patchMedia(win: FrameWindow): void {
    const media = win.navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) return;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      const resources = mediaResources(constraints);
      // Nothing asked for: the browser's own answer (a TypeError).
      if (resources.length === 0) return original(constraints);
      const handler = this.permissionHandler;
      if (!handler) return Promise.reject(denied(win));
      return new Promise<MediaStream>((resolve, reject) => {
        let answered = false;
        const request: WebPermissionRequest = {
          resources,
          origin: win.location.origin,
          grant: async () => {
            if (answered) return;
            answered = true;
            original(constraints).then(resolve, reject);
          },
          deny: async () => {
            if (answered) return;
            answered = true;
            reject(denied(win));
          },
        };
        askPermissionHandler(handler, request);
      });
    };
  }

  private patchGeolocation(win: FrameWindow): void {
    const geo = win.navigator.geolocation as Geolocation | undefined;
    if (!geo) return;
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const watches = new Map<number, number | null>();
    let nextId = 0;
    geo.getCurrentPosition = (success, error, options) => {
      void this.allowLocation(win).then((allow) => {
        if (allow) get(success, error, options);
        else error?.(locationDenied());
      });
    };
    geo.watchPosition = (success, error, options) => {
      nextId += 1;
      const id = nextId;
      watches.set(id, null);
      void this.allowLocation(win).then((allow) => {
        if (!watches.has(id)) return;
        if (allow) watches.set(id, watch(success, error, options));
        else error?.(locationDenied());
      });
      return id;
    };
    geo.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clear(real);
    };
  }

  private async allowLocation(win: FrameWindow): Promise<boolean> {
    const origin = win.location.origin;
    const kept = this.retainedLocation.get(origin);
    if (kept !== undefined) return kept;
    const handler = this.geolocationHandler;
    if (!handler) return false;
    try {
      const answer = await handler({ origin });
      if (answer.retain) this.retainedLocation.set(origin, answer.allow);
      return answer.allow;
    } catch {
      return false;
    }
  }

  /** The app's file-chooser handler fills the page's input, as the phone's web view does. */
  private async chooseFiles(input: HTMLInputElement, win: FrameWindow): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    let uris: string[] = [];
    try {
      const params = fileChooserParams(
        {
          accept: input.accept,
          multiple: input.multiple,
          hasCapture: input.hasAttribute('capture'),
        },
        win.location.origin,
      );
      uris = this.fileHandler ? await this.fileHandler(params) : [];
      if (params.mode !== 'openMultiple') uris = uris.slice(0, 1);
    } catch {
      uris = [];
    } finally {
      this.choosing = false;
    }
    const files = uris.flatMap((uri) => {
      const file = this.env.picked.fromUri(uri);
      return file ? [file] : [];
    });
    if (files.length === 0) {
      input.dispatchEvent(new win.Event('cancel'));
      return;
    }
    const transfer = new win.DataTransfer();
    for (const file of files) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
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
  constructor(private readonly env: WebViewEnv) {}

  createController(): WebViewController {
    return new WebWebViewController(this.env);
  }

  readonly View = WebFrameView;
}
