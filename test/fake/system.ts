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
} from '../../src/platform/types';
import { Listeners } from '../../src/shared/observable';
import { Faults } from './faults';
import { nodeFetch } from './nodeFetch';

/** Ops: "request". */
export class FakePermissions implements RuntimePermissions {
  readonly faults = new Faults<'request'>();
  readonly status: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    locationWhenInUse: 'granted',
  };
  readonly requested: PermissionKind[] = [];

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    await this.faults.gate('request', kind);
    return this.status[kind];
  }
}

/** Ops: "takePhoto". */
export class FakeCamera implements CameraCapture {
  readonly faults = new Faults<'takePhoto'>();
  photoPath: string | null = '/data/user/0/app/cache/photo.jpg';
  readonly calls: CameraOptions[] = [];

  async takePhoto(options: CameraOptions): Promise<string | null> {
    this.calls.push(options);
    await this.faults.gate('takePhoto', options);
    return this.photoPath;
  }
}

/** Ops: "pick". */
export class FakeDocumentPicker implements DocumentPicker {
  readonly faults = new Faults<'pick'>();
  result: { path: string | null }[] | null = [{ path: '/data/user/0/app/cache/doc.pdf' }];
  readonly calls: DocumentPickerOptions[] = [];

  async pick(options: DocumentPickerOptions): Promise<{ path: string | null }[] | null> {
    this.calls.push(options);
    await this.faults.gate('pick', options);
    return this.result;
  }
}

/** Ops: "openExternal". */
export class FakeLauncher implements ExternalLauncher {
  readonly faults = new Faults<'openExternal'>();
  answer = true;
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    await this.faults.gate('openExternal', url);
    return this.answer;
  }
}

/** Ops: "getInitialLink". */
export class FakeAppLinks implements AppLinks {
  readonly faults = new Faults<'getInitialLink'>();
  initialLink: string | null = null;
  initialLinkRequests = 0;
  private readonly links = new Listeners<string>();
  private readonly errors = new Listeners<unknown>();

  async getInitialLink(): Promise<string | null> {
    this.initialLinkRequests += 1;
    await this.faults.gate('getInitialLink');
    return this.initialLink;
  }

  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe {
    const a = this.links.add(onLink);
    const b = this.errors.add(onError);
    return () => {
      a();
      b();
    };
  }

  /** The phone hands the running app a link. */
  emitLink(url: string): void {
    this.links.emit(url);
  }

  emitError(error: unknown): void {
    this.errors.emit(error);
  }

  get subscriberCount(): number {
    return this.links.size;
  }
}

export class FakeUi implements Ui {
  private frameCallbacks: (() => void)[] = [];
  focusReleases = 0;
  /** What the screen reader was asked to speak, in order. */
  announcements: string[] = [];
  splashHeld = false;
  /** When true, after-frame callbacks run on a zero timer instead of waiting for flushFrames. */
  autoFrames = true;

  afterNextFrame(callback: () => void): void {
    if (this.autoFrames) setTimeout(callback, 0);
    else this.frameCallbacks.push(callback);
  }

  /** Draws a frame: runs the callbacks queued so far. */
  flushFrames(): void {
    const pending = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const cb of pending) cb();
  }

  get pendingFrames(): number {
    return this.frameCallbacks.length;
  }

  releaseFocus(): void {
    this.focusReleases += 1;
  }

  private readonly focusLostListeners = new Listeners();

  onFocusLost(listener: () => void): Unsubscribe {
    return this.focusLostListeners.add(listener);
  }

  /** The keyboard focus goes nowhere. */
  loseFocus(): void {
    this.focusLostListeners.emit();
  }

  private readonly keptOut = new Map<object, boolean>();
  /** Fault injection: this many coming calls find no native view (not drawn yet, re-created). */
  viewMissing = 0;
  /** Every call, in order. */
  readonly focusGateCalls: boolean[] = [];

  async keepFocusOut(view: object | null, out: boolean): Promise<boolean> {
    this.focusGateCalls.push(out);
    if (this.viewMissing > 0) {
      this.viewMissing -= 1;
      return false;
    }
    if (!view) return false;
    this.keptOut.set(view, out);
    return true;
  }

  /** The native views are re-created: none keeps what was set on the old ones. */
  recreateViews(): void {
    this.keptOut.clear();
  }

  /** Whether focus is kept out of the view with this test id. */
  focusKeptOut(testID: string): boolean {
    for (const [view, out] of this.keptOut) {
      if ((view as { props?: { testID?: unknown } }).props?.testID === testID) return out;
    }
    return false;
  }

  announce(text: string): void {
    this.announcements.push(text);
  }

  async holdSplash(): Promise<void> {
    this.splashHeld = true;
  }

  async releaseSplash(): Promise<void> {
    this.splashHeld = false;
  }
}

/** Real HTTP over node:http; tests point the app at a server on loopback. */
export class FakeHttp implements HttpClient {
  readonly faults = new Faults<'fetch'>();
  readonly fetch: typeof fetch = async (input, init) => {
    await this.faults.gate('fetch', input, init);
    return nodeFetch(input, init);
  };
}

export function fakeSystemPorts() {
  return {
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    documentPicker: new FakeDocumentPicker(),
    launcher: new FakeLauncher(),
    appLinks: new FakeAppLinks(),
    ui: new FakeUi(),
    http: new FakeHttp(),
  } satisfies SystemPorts;
}
