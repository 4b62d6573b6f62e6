import type { FileChooserParams, GeolocationPromptHandler, NavigationDecision } from '../types';
import type { Channel } from './preview/channel';
import { normalized, PageHooks, type FrameWindow, type NavigateEventLike } from './pageHooks';
import { classifyNavigation, startsPageLoad, type NavigateEventFacts } from './preview/frameEvents';
import { LoadProgress } from './preview/loadProgress';
import { clearPortalStorage, fetchDownload } from './portalStorage';

/** Commit of a new document is noticed this often while a load is under way. */
const COMMIT_POLL_MS = 4;
/** A load that never commits nor ends (one the page stopped) is not watched for ever. */
const COMMIT_WATCH_MS = 60_000;

/** Everything a page may do in the phone's web view, but reach the tab around it. */
const SANDBOX_WITH_SCRIPTS = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-modals',
  'allow-downloads',
].join(' ');

/** What the app answers for a file chooser: the page's URIs, and the files they name. */
export interface FilesAnswer {
  uris: string[];
  files: [string, File][];
}

/**
 * The phone's web view engine, as the preview has it: a page of the portal's own origin around
 * the portal's frame, which watches and hooks that frame as the engine does and tells the app
 * over a channel. The app itself runs on an origin of its own, so the portal's pages reach
 * nothing of it (its storage, its screens); this page holds nothing of the app's.
 *
 * The navigation policy is the app's, and the app answers over the channel, later than a
 * navigation can wait: a navigation that is asked about is stopped, and loaded again once the
 * app lets it, as the phone's web view does with an answer that comes after its wait.
 */
export class FrameHost {
  private frame: HTMLIFrameElement | null = null;
  private ownPending: string | null = null;
  private expected: string | null = null;
  private currentDoc: Document | null = null;
  private polling = false;
  private jsEnabled = false;
  private mediaNeedsGesture = true;
  /** The app takes the pages' downloads (it has a handler for them). */
  private downloads = false;
  /** The lock is up over the web view: focus goes back to the app. */
  private keepFocusOut = false;
  private readonly hooks: PageHooks;
  private readonly files = new Map<string, File>();
  private readonly progress = new LoadProgress((p) => this.channel.notify('progress', { p }));

  constructor(
    private readonly channel: Channel,
    private readonly doc: Document,
  ) {
    this.hooks = new PageHooks(
      {
        onNavigate: (e, d) => this.onNavigate(e, d),
        onPageHide: () => this.watchForCommit(),
        onEscape: () => channel.notify('escape'),
      },
      { fromUri: (uri) => this.files.get(uri) },
    );
    // Settles once the app's answer is given to the page (an unanswered request is denied).
    this.hooks.permissionHandler = (request) =>
      channel
        .request<boolean>('permission', { resources: request.resources, origin: request.origin })
        .then(
          (grant) => (grant === true ? request.grant() : request.deny()),
          () => request.deny(),
        );
    const geolocation: GeolocationPromptHandler = async ({ origin }) => {
      const answer = await channel.request<{ allow?: unknown; retain?: unknown }>('geolocation', {
        origin,
      });
      return { allow: answer?.allow === true, retain: answer?.retain === true };
    };
    this.hooks.geolocationHandler = geolocation;
    this.hooks.fileHandler = async (params: FileChooserParams) => {
      const answer = await channel.request<FilesAnswer>('files', params);
      for (const [uri, file] of answer.files) this.files.set(uri, file);
      return answer.uris;
    };
    channel.on('settings', (p) => {
      const s = p as { js?: unknown; mediaGesture?: unknown; downloads?: unknown };
      this.jsEnabled = s.js === true;
      this.mediaNeedsGesture = s.mediaGesture !== false;
      this.downloads = s.downloads === true;
      this.applyFrameSettings();
    });
    channel.on('load', (p) => {
      const url = (p as { url?: unknown }).url;
      if (typeof url === 'string') this.startLoad(url);
    });
    channel.on('keep-focus-out', (p) => {
      this.keepFocusOut = (p as { out?: unknown } | null)?.out === true;
      if (this.keepFocusOut) this.takeFocusBack();
    });
    channel.on('back', () => this.goBack());
    channel.handle('canGoBack', () => this.canGoBack());
    channel.handle('eval', (p) => this.runJavaScript(String((p as { script?: unknown }).script)));
    // This page shares the portal's origin: its storage is the pages', and its fetches carry
    // the portal's cookies, which the app's origin never sees.
    channel.handle('clear-storage', () => clearPortalStorage(this.doc.defaultView ?? window));
    channel.handle('fetch-download', (p) =>
      fetchDownload(String((p as { url?: unknown } | null)?.url), this.doc.location.origin),
    );
  }

  // --- the frame ---

  private ensureFrame(): HTMLIFrameElement {
    if (this.frame) return this.frame;
    const frame = this.doc.createElement('iframe');
    frame.setAttribute('data-testid', 'portal-frame');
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
    this.doc.body.append(frame);
    return frame;
  }

  private applyFrameSettings(): void {
    const frame = this.frame;
    if (!frame) return;
    const allow = ['camera', 'microphone', 'geolocation'];
    if (!this.mediaNeedsGesture) allow.push('autoplay');
    // Takes effect from the frame's next load, as the phone's settings do.
    frame.allow = allow.join('; ');
    // Never the whole tab: a page of another origin than the app's could otherwise navigate
    // the app itself away (browsers let a frame of the same site do that); on the phone the
    // page is the web view's top. Links and forms aimed at the tab load in place (PageHooks).
    frame.setAttribute(
      'sandbox',
      this.jsEnabled ? SANDBOX_WITH_SCRIPTS : 'allow-same-origin allow-forms',
    );
  }

  private startLoad(url: string): void {
    const href = normalized(url, this.doc.location.href);
    if (href === null) return;
    this.ownPending = href;
    const frame = this.ensureFrame();
    this.beginPage(href);
    // Setting the address again loads again, even for the address shown or an error page.
    frame.src = href;
    this.watchForCommit();
  }

  private async canGoBack(): Promise<boolean> {
    const nav = this.reachableWindow()?.navigation;
    if (nav) return nav.canGoBack;
    // An error page or another origin's page: the page before it, if there was one.
    return this.currentDoc !== null;
  }

  private goBack(): void {
    const nav = this.reachableWindow()?.navigation;
    if (nav) {
      const result = nav.back();
      result.committed?.catch(() => {});
      result.finished?.catch(() => {});
      return;
    }
    if (!this.currentDoc) return;
    // The frame's newest entry is the newest of the tab's history.
    this.doc.defaultView?.history.back();
    this.watchForCommit();
  }

  private runJavaScript(script: string): void {
    const win = this.reachableWindow();
    if (!win) throw new Error('no page of this origin to run the script in');
    // Global code of the page's own realm, like the phone's evaluateJavascript.
    (win as unknown as { eval(code: string): unknown }).eval(script);
  }

  /** Focus in the portal's frame while the lock is up goes back to the app's window. */
  private takeFocusBack(): void {
    if (!this.keepFocusOut) return;
    const win = this.reachableWindow();
    if (!win || !win.document.hasFocus()) return;
    const active = win.document.activeElement as HTMLElement | null;
    active?.blur();
    this.doc.defaultView?.top?.focus();
  }

  /** A load of the frame is under way: the bar starts moving. */
  private beginPage(url: string): void {
    this.expected = url;
    this.progress.start();
  }

  private endPage(finished: boolean): void {
    this.progress.stop();
    if (finished) this.channel.notify('progress', { p: 100 });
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

  private noticeCommit(): boolean {
    const win = this.reachableWindow();
    const doc = win?.document;
    if (!win || !doc || doc === this.currentDoc) return false;
    // The frame's first, empty document is not a page.
    if (doc.URL === 'about:blank' && this.expected !== 'about:blank') return false;
    this.currentDoc = doc;
    this.ownPending = null;
    this.hooks.hook(win);
    // Once the focus change is over (taken back while it runs, it stays where it was going),
    // and before the page's next step or the next key.
    doc.addEventListener('focusin', () => queueMicrotask(() => this.takeFocusBack()), true);
    this.channel.notify('started', { url: doc.URL });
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
      this.channel.notify('finished', { url: win.document.URL });
      return;
    }
    const url = this.expected ?? frame.src;
    this.expected = null;
    this.ownPending = null;
    if (!url) return;
    this.channel.notify('started', { url });
    let sameOrigin = false;
    try {
      sameOrigin = new URL(url).origin === this.doc.location.origin;
    } catch {
      sameOrigin = false;
    }
    if (sameOrigin) {
      // A page of this origin that cannot be reached is the browser's error page.
      this.endPage(false);
      this.channel.notify('error', { url });
    } else {
      // Another origin's page (the administration host): it loaded; nothing more is known.
      this.endPage(true);
      this.channel.notify('finished', { url });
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
    if (facts.download && e.cancelable && this.downloads) {
      // As the phone's web view hands a download to the app: the browser saves nothing itself.
      e.preventDefault();
      const suggested = e.downloadRequest ? `attachment; filename="${e.downloadRequest}"` : '';
      this.channel.notify('download', { url, pageUrl: doc.URL, contentDisposition: suggested });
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
    // Held until the app has answered: the page stays as it is meanwhile.
    e.preventDefault();
    const form = (e as NavigateEventLike & { formData?: FormData | null }).formData ?? null;
    const replace = e.navigationType === 'replace';
    void this.channel.request<NavigationDecision>('ask', { url }).then(
      (decision) => {
        // The page moved on meanwhile (the app may have loaded another one itself).
        if (decision !== 'navigate' || doc !== this.currentDoc) return;
        this.replay(url, form, replace);
      },
      () => undefined,
    );
  }

  /** A navigation the app let go on, made again by the page's own window. */
  private replay(url: string, form: FormData | null, replace: boolean): void {
    const win = this.reachableWindow();
    if (!win) return;
    this.ownPending = url;
    this.beginPage(url);
    if (form) submitAgain(win, url, form);
    else if (replace) win.location.replace(url);
    else win.location.assign(url);
    this.watchForCommit();
  }

  /** A navigation of this host page itself that the portal page started: one of the frame's. */
  judgeOwnNavigation(url: string): void {
    void this.channel.request<NavigationDecision>('ask', { url }).then(
      (decision) => {
        if (decision === 'navigate') this.startLoad(url);
      },
      () => undefined,
    );
  }
}

/** The form's fields posted again, as the page posted them, from a form of the page's own. */
function submitAgain(win: FrameWindow, url: string, data: FormData): void {
  const doc = win.document;
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = url;
  form.style.display = 'none';
  let withFiles = false;
  for (const [name, value] of data.entries()) {
    if (typeof value === 'string') {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.append(input);
    } else {
      withFiles = true;
      const input = doc.createElement('input');
      input.type = 'file';
      input.name = name;
      const transfer = new win.DataTransfer();
      transfer.items.add(value);
      input.files = transfer.files;
      form.append(input);
    }
  }
  if (withFiles) form.enctype = 'multipart/form-data';
  (doc.body ?? doc.documentElement).append(form);
  form.submit();
}
