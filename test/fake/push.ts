/*
 * In-memory doubles for the push and local notification ports. Each async operation awaits its own
 * fake's `faults` gate, so a test can make that one operation fail, and a rejected gate leaves the
 * lines after it unrun. Tests set the answers through plain fields, read back what the app did
 * from the recorded lists, and send events to the app through the two `Listeners`.
 */
import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushPorts,
  Unsubscribe,
} from '../../src/platform/types';
import { Listeners } from '../../src/shared/observable';
import { Faults } from './faults';

/** Ops: "initialize", "requestPermission", "getToken". */
export class FakePush implements PushMessaging {
  readonly faults = new Faults<'initialize' | 'requestPermission' | 'getToken'>();
  token: string | null = 'push-token-1';
  readonly messages = new Listeners<PushMessage>();
  readonly tokenRefresh = new Listeners<string>();
  readonly permissionRequests: PushPermissionOptions[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    await this.faults.gate('initialize');
    this.initialized = true;
  }

  async requestPermission(options: PushPermissionOptions): Promise<unknown> {
    // Recorded before the gate, so a request that then fails still counts as asked. `initialize`,
    // in contrast, sets its flag only once the gate has let it pass.
    this.permissionRequests.push(options);
    await this.faults.gate('requestPermission', options);
    return { authorizationStatus: 1 };
  }

  async getToken(): Promise<string | null> {
    await this.faults.gate('getToken');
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
  readonly faults = new Faults<'initialize' | 'createChannel' | 'show'>();
  isAndroid = true;
  initializedWith: { defaultIcon: string } | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    await this.faults.gate('initialize', settings);
    this.initializedWith = settings;
  }

  android(): AndroidNotifications | null {
    // Read on each call: an object handed out earlier still creates channels after a test sets
    // `isAndroid` to false.
    if (!this.isAndroid) return null;
    return {
      createChannel: async (channel) => {
        await this.faults.gate('createChannel', channel);
        // The first channel with an id wins; creating that id again with other settings leaves the
        // stored one as it was.
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
      },
    };
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.faults.gate('show', notification);
    this.shown.push(notification);
  }
}

/**
 * Each call builds new fakes, so tests share no state. `satisfies` checks them against the port
 * type yet keeps the fake classes' own types, so tests can still reach `faults` and the recorded
 * lists.
 */
export function fakePushPorts() {
  return {
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
  } satisfies PushPorts;
}
