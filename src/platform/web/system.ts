import { Keyboard } from 'react-native';

import { keepFocusOutOfWebViews } from './webView';
import type {
  AppLinks,
  CameraCapture,
  CameraOptions,
  DocumentPicker,
  DocumentPickerOptions,
  ExternalLauncher,
  HttpClient,
  PermissionKind,
  PermissionStatus,
  RuntimePermissions,
  SystemPorts,
  Ui,
  Unsubscribe,
} from '../types';
import type { DemoLink } from './preview/demo';
import { takeLaunchLink } from './preview/demoEvents';
import { launchable } from './preview/frameEvents';
import type { PickedFiles } from './preview/pickedFiles';
import { closeHandOffSheet, showDialog, showHandOffSheet } from './preview/surroundings';

/** What the browser says of a permission without asking; null where it cannot say. */
async function queried(name: 'camera' | 'geolocation'): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * The browser's own permission prompts stand in for the phone's. A permission the agent
 * blocked for the site is one the browser will not ask for again.
 */
export class WebPermissions implements RuntimePermissions {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const name = kind === 'camera' ? 'camera' : 'geolocation';
    const state = await queried(name);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'never_ask_again';
    return kind === 'camera' ? askCamera() : askLocation();
  }
}

async function askCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // No camera at all (NotFoundError) is no permission to use one either.
    return errorName(error) === 'NotAllowedError' && (await queried('camera')) === 'denied'
      ? 'never_ask_again'
      : 'denied';
  }
}

function askLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Unavailable or timed out: the permission itself was given.
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

interface ChooseOptions {
  accept: string;
  multiple: boolean;
  /** "environment" (rear), "user" (front), or null for no camera. */
  capture: 'environment' | 'user' | null;
}

/**
 * The phone's camera and document picker: a file input in the app's own document. A browser
 * opens a file chooser only on a fresh tap, so when the page's tap has worn off (a permission
 * prompt came first) the agent is asked to tap once more.
 */
export class FilePicker {
  constructor(private readonly picked: PickedFiles<File>) {}

  async choose(options: ChooseOptions): Promise<string[] | null> {
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      const go = await showDialog({
        testId: 'file-chooser-prompt',
        title: options.capture ? 'Take a photo' : 'Choose files',
        lines: ['The portal page asks for a file.'],
        buttons: [
          { label: 'Cancel', value: false },
          { label: options.capture ? 'Open camera' : 'Choose…', value: true, primary: true },
        ],
        dismissValue: false,
      });
      if (!go) return null;
    }
    const files = await this.open(options);
    if (!files || files.length === 0) return null;
    return files.map((f) => this.picked.add(f.name, f));
  }

  private open(options: ChooseOptions): Promise<File[] | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.setAttribute('data-testid', 'preview-file-input');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise((resolve) => {
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null));
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }
}

export class WebCamera implements CameraCapture {
  constructor(private readonly picker: FilePicker) {}

  async takePhoto(options: CameraOptions): Promise<string | null> {
    // The browser's camera decides quality and metadata itself.
    const paths = await this.picker.choose({
      accept: 'image/*',
      multiple: false,
      capture: options.preferRearCamera ? 'environment' : 'user',
    });
    return paths?.[0] ?? null;
  }
}

export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly picker: FilePicker) {}

  async pick(options: DocumentPickerOptions): Promise<{ path: string | null }[] | null> {
    // Files stay in the browser: nothing is read, whatever withData says.
    const paths = await this.picker.choose({
      accept: '',
      multiple: options.allowMultiple,
      capture: null,
    });
    return paths ? paths.map((path) => ({ path })) : null;
  }
}

/**
 * Another application, in a browser: a sheet that shows what the phone would hand on, as its
 * app chooser would appear. The demo portal records every launch for the control page.
 */
export class WebLauncher implements ExternalLauncher {
  constructor(private readonly demo: DemoLink) {}

  async openExternal(url: string): Promise<boolean> {
    if (!launchable(url)) return false;
    showHandOffSheet(url);
    try {
      await this.demo.post('/__demo/launch', { url });
    } catch {
      // Without the demo portal the tab is all there is.
    }
    return true;
  }
}

/** The launch link is "?link=" in the app's address; later ones come from the demo portal. */
export class WebAppLinks implements AppLinks {
  constructor(private readonly demo: DemoLink) {}

  async getInitialLink(): Promise<string | null> {
    const { link, rest } = takeLaunchLink(window.location.href);
    if (link !== null) window.history.replaceState(window.history.state, '', rest);
    return link;
  }

  subscribe(onLink: (url: string) => void, _onError: (error: unknown) => void): Unsubscribe {
    this.demo.connect();
    return this.demo.link.add(onLink);
  }
}

/** Long enough for a screen reader to pick the text up from the live region. */
const ANNOUNCEMENT_KEPT_MS = 1000;

export class WebUi implements Ui {
  /** Views that focus must stay out of, the lock's layer over the portal. */
  private readonly lockedViews = new Set<HTMLElement>();
  private readonly focusLostListeners = new Set<() => void>();
  private watchingFocus = false;

  afterNextFrame(callback: () => void): void {
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  releaseFocus(): void {
    Keyboard.dismiss();
  }

  /**
   * aria-hidden alone leaves a subtree (the portal's frame) a Tab stop; the inert attribute
   * takes it out of focus order too. react-native-web does not pass it on. Inert does not stop
   * the portal page's own script from focusing a field inside the frame: focus that lands in
   * the view anyway is taken back at once.
   */
  async keepFocusOut(view: object | null, out: boolean): Promise<boolean> {
    // On the web a View's ref is its DOM element.
    if (!(view instanceof HTMLElement)) return false;
    view.inert = out;
    // The portal's frame is of another origin: its host page takes focus back out of it.
    keepFocusOutOfWebViews(view, out);
    if (!out) {
      this.lockedViews.delete(view);
      return true;
    }
    this.lockedViews.add(view);
    // The lock is up: nothing of another app's chooser stays over it.
    closeHandOffSheet();
    this.watchFocus();
    this.takeFocusBack();
    return true;
  }

  private watchFocus(): void {
    if (this.watchingFocus) return;
    this.watchingFocus = true;
    // Once the focus change is over (taken back while it runs, it stays where it was going),
    // and before the next key: a timer would let keys through first.
    const soon = () => queueMicrotask(() => this.takeFocusBack());
    document.addEventListener('focusin', soon, true);
    // Focus that goes into a frame leaves this window, with the frame as its active element.
    window.addEventListener('blur', soon);
    // Focus that a web view's host page sent back from the portal's frame comes home.
    window.addEventListener('focus', () =>
      queueMicrotask(() => {
        if (this.lockedViews.size === 0) return;
        const active = document.activeElement;
        if (active !== null && active !== document.body) return;
        for (const listener of [...this.focusLostListeners]) listener();
      }),
    );
  }

  /** Focus inside a locked view (a frame in it included) goes, and counts as gone nowhere. */
  private takeFocusBack(): void {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return;
    if (![...this.lockedViews].some((view) => view.contains(active))) return;
    active.blur();
    for (const listener of [...this.focusLostListeners]) listener();
  }

  onFocusLost(listener: () => void): Unsubscribe {
    const left = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      // Once the browser has settled where focus went: a window that lost focus keeps its element.
      setTimeout(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) listener();
      }, 0);
    };
    document.addEventListener('focusout', left, true);
    this.focusLostListeners.add(listener);
    return () => {
      document.removeEventListener('focusout', left, true);
      this.focusLostListeners.delete(listener);
    };
  }

  private liveRegion: HTMLElement | null = null;

  /** react-native-web's own announcement does nothing: a polite live region of the page speaks. */
  announce(text: string): void {
    let region = this.liveRegion;
    if (!region) {
      region = document.createElement('div');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('data-testid', 'announcer');
      // Out of sight, not out of the accessibility tree.
      Object.assign(region.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clipPath: 'inset(50%)',
        whiteSpace: 'nowrap',
      });
      document.body.appendChild(region);
      this.liveRegion = region;
    }
    // Emptied first, so the same text again is still a change the screen reader speaks; emptied
    // again once spoken, so the page holds no second copy of what the screen shows.
    region.textContent = '';
    const target = region;
    setTimeout(() => {
      target.textContent = text;
      setTimeout(() => {
        if (target.textContent === text) target.textContent = '';
      }, ANNOUNCEMENT_KEPT_MS);
    }, 100);
  }

  // The page's own launch screen (public/index.html) is up from the first paint: nothing to hold.
  async holdSplash(): Promise<void> {}

  /** Once the root has drawn, the launch screen goes, as the phone's does. */
  async releaseSplash(): Promise<void> {
    document.getElementById('preview-splash')?.remove();
  }
}

export class WebHttp implements HttpClient {
  readonly fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
}

export function webSystemPorts(demo: DemoLink, picked: PickedFiles<File>) {
  const picker = new FilePicker(picked);
  return {
    permissions: new WebPermissions(),
    camera: new WebCamera(picker),
    documentPicker: new WebDocumentPicker(picker),
    launcher: new WebLauncher(demo),
    appLinks: new WebAppLinks(demo),
    ui: new WebUi(),
    http: new WebHttp(),
  } satisfies SystemPorts;
}
