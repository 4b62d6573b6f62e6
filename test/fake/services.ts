/*
 * Replaces phone services, from biometrics and push to camera, app links and cookies, with
 * in-memory objects. Each class owns its own Faults, so a test can make one service fail, hang or
 * lag without touching the others. Where a class records requests, it does so before the gate,
 * while effects such as shown notifications or cleared cookies happen after it. A failed call
 * therefore appears as asked for but not done.
 */
import type {
  AndroidNotifications,
  AppLinks,
  Biometrics,
  BiometricPromptOptions,
  CameraCapture,
  CameraOptions,
  Cookies,
  DocumentPicker,
  DocumentPickerOptions,
  ExternalLauncher,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionKind,
  PermissionStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  RuntimePermissions,
  Unsubscribe,
} from '../../src/platform/types';
import { Listeners } from '../../src/shared/observable';
import { Faults } from './faults';

/** Ops: "isDeviceSupported", "canCheckBiometrics", "authenticate". */
export class FakeBiometrics implements Biometrics {
  readonly faults = new Faults();
  deviceSupported = true;
  canCheck = true;
  /** Answers of successive prompts; the last one repeats. */
  answers: boolean[] = [true];
  readonly prompts: BiometricPromptOptions[] = [];

  async isDeviceSupported(): Promise<boolean> {
    await this.faults.gate('isDeviceSupported');
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    await this.faults.gate('canCheckBiometrics');
    return this.canCheck;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    await this.faults.gate('authenticate', options);
    // With [false, false, true] two prompts are refused and all later ones succeed, since the last
    // entry is read without being removed. An empty list counts as a refusal.
    return (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? false;
  }
}

/** Ops: "initialize", "requestPermission", "getToken". */
export class FakePush implements PushMessaging {
  readonly faults = new Faults();
  token: string | null = 'push-token-1';
  readonly messages = new Listeners<PushMessage>();
  readonly tokenRefresh = new Listeners<string>();
  readonly permissionRequests: PushPermissionOptions[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    await this.faults.gate('initialize');
    // Stays false when the gate throws, so tests can tell a finished initialization from an
    // attempted one.
    this.initialized = true;
  }

  async requestPermission(options: PushPermissionOptions): Promise<unknown> {
    this.permissionRequests.push(options);
    await this.faults.gate('requestPermission', options);
    // The same answer comes back whatever the options were. The declared type is unknown, so a
    // caller has to narrow it before reading the status.
    return { authorizationStatus: 1 };
  }

  async getToken(): Promise<string | null> {
    await this.faults.gate('getToken');
    // Read after the gate, so a token changed during an injected delay is the one returned.
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefresh.add(listener);
  }
}

/** Ops: "initialize", "createChannel", "show". */
export class FakeLocalNotifications implements LocalNotifications {
  readonly faults = new Faults();
  isAndroid = true;
  /**
   * Null until an initialize call gets past the gate; after that, the settings of the latest
   * successful call.
   */
  initializedWith: { defaultIcon: string } | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    await this.faults.gate('initialize', settings);
    this.initializedWith = settings;
  }

  android(): AndroidNotifications | null {
    // An object handed out earlier keeps working after the flag changes, because the flag is
    // checked only here.
    if (!this.isAndroid) return null;
    return {
      createChannel: async (channel) => {
        await this.faults.gate('createChannel', channel);
        // Repeated creation is harmless but changes nothing: the channel stored first under an id
        // is kept.
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
      },
    };
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.faults.gate('show', notification);
    this.shown.push(notification);
  }
}

/** Ops: "request". */
export class FakePermissions implements RuntimePermissions {
  readonly faults = new Faults();
  /**
   * Both kinds start as granted, so a test of a refusal overwrites an entry. The readonly keyword
   * fixes the record itself, not its entries.
   */
  readonly status: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    locationWhenInUse: 'granted',
  };
  readonly requested: PermissionKind[] = [];

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    await this.faults.gate('request', kind);
    // Looked up once the gate opens, so a status changed while the request was delayed still
    // counts.
    return this.status[kind];
  }
}

/** Ops: "takePhoto". */
export class FakeCamera implements CameraCapture {
  readonly faults = new Faults();
  /**
   * Just a string: no file is created there. Setting it to null makes takePhoto answer without a
   * photo and without an error.
   */
  photoPath: string | null = '/data/user/0/app/cache/photo.jpg';
  readonly calls: CameraOptions[] = [];

  async takePhoto(options: CameraOptions): Promise<string | null> {
    // Keeps only the options; faults.calls records the same call together with its op name.
    this.calls.push(options);
    await this.faults.gate('takePhoto', options);
    return this.photoPath;
  }
}

/** Ops: "pick". */
export class FakeDocumentPicker implements DocumentPicker {
  readonly faults = new Faults();
  /**
   * The type allows three ways of having no file: null, an empty list, and an entry whose path is
   * null. A test can plant each of them here.
   */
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
  readonly faults = new Faults();
  /**
   * False is an ordinary answer, not an error; to make the call reject, inject a fault.
   */
  answer = true;
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    // Lists attempts, including those answered with false or stopped by a fault, so an entry does
    // not prove that something opened.
    this.opened.push(url);
    await this.faults.gate('openExternal', url);
    return this.answer;
  }
}

/** Ops: "getInitialLink". */
export class FakeAppLinks implements AppLinks {
  readonly faults = new Faults();
  /**
   * Reading does not use it up: each getInitialLink call gets the same link until the test changes
   * it.
   */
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
    // Links and errors have separate listener sets, so the single returned function must drop both
    // or one would keep firing.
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
    // Counting the link side is enough, because subscribe adds and removes the two listeners
    // together.
    return this.links.size;
  }
}

/** Ops: "clearAll". */
export class FakeCookies implements Cookies {
  readonly faults = new Faults();
  /** Cookies of the whole web view platform, shared by every web view. */
  readonly jar = new Map<string, string>();
  clearCount = 0;

  async clearAll(): Promise<boolean> {
    // Comes before any change, so a failed clearing leaves both the jar and clearCount as they
    // were.
    await this.faults.gate('clearAll');
    this.clearCount += 1;
    // Must be read before the jar is emptied, or the answer would always be false. Two cookies
    // give true and an empty jar gives false, but clearCount rises either way.
    const had = this.jar.size > 0;
    this.jar.clear();
    return had;
  }
}
