import type {
  FileChooserHandler,
  GeolocationPromptHandler,
  WebPermissionRequestHandler,
  WebPermissionRequest,
} from '../types';
import { askPermissionHandler } from '../permissionRequests';
import { fileChooserParams, isSelfTarget, mediaResources } from './preview/frameEvents';
import type { PickedFiles } from './preview/pickedFiles';

/** The parts of the Navigation API used here (not in every DOM typing yet). */
export interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest?: string | null;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): { committed?: Promise<unknown>; finished?: Promise<unknown> };
}
export type FrameWindow = Window & typeof globalThis & { navigation?: NavigationLike };

/** The address in the form the Navigation API reports it. */
export function normalized(url: string, base: string): string | null {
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

/** What the hooks tell the web view whose frame the page is in. */
export interface HookedFrame {
  /** A navigation the page's Navigation API reports, with the document that raised it. */
  onNavigate(event: NavigateEventLike, doc: Document): void;
  /** The page is going: its successor's commit is to be watched for. */
  onPageHide(): void;
  /** The Escape key pressed inside the page: a back press. */
  onEscape(): void;
}

/**
 * What each page of the frame gets put into it: links, forms and new windows load in place,
 * and the page's camera, location and file-chooser requests go to the app's handlers, as the
 * phone's web view asks them.
 */
export class PageHooks {
  permissionHandler: WebPermissionRequestHandler | null = null;
  geolocationHandler: GeolocationPromptHandler | null = null;
  fileHandler: FileChooserHandler | null = null;
  private choosing = false;
  private readonly retainedLocation = new Map<string, boolean>();
  private readonly hookedDocuments = new WeakSet<Document>();
  private readonly hookedNavigations = new WeakSet<object>();

  constructor(
    private readonly frame: HookedFrame,
    private readonly picked: Pick<PickedFiles<File>, 'fromUri'>,
  ) {}

  /** Hooks a document of the frame as it commits; its window once, whatever its documents. */
  hook(win: FrameWindow): void {
    const nav = win.navigation;
    if (nav && !this.hookedNavigations.has(nav)) {
      this.hookedNavigations.add(nav);
      const doc = win.document;
      nav.addEventListener('navigate', (e) => this.frame.onNavigate(e as NavigateEventLike, doc));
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
      if (e.key === 'Escape' && !e.defaultPrevented) this.frame.onEscape();
    });
    win.addEventListener('pagehide', () => this.frame.onPageHide());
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
      const file = this.picked.fromUri(uri);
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
