// expo-notifications as the device adapter uses it, with its native side played in memory the
// way the library's Android code behaves while the app is in front: a push message goes to
// every received listener and, unless it is data-only, to the notification handler, whose
// answer decides whether the library posts it; a notification the app schedules without a
// time goes the same way; a notification is posted under its identifier as the tag, so the
// same identifier replaces it; a channel that does not exist falls back to the library's own.
import type * as Lib from 'expo-notifications';

const channelTypes = jest.requireActual<
  typeof import('expo-notifications/build/NotificationChannelManager.types')
>('expo-notifications/build/NotificationChannelManager.types');
const notificationTypes = jest.requireActual<
  typeof import('expo-notifications/build/Notifications.types')
>('expo-notifications/build/Notifications.types');

export const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

export interface Posted {
  identifier: string;
  channelId: string;
  content: Lib.NotificationContentInput;
}

export interface RemoteMessageInput {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

type Listener<T> = (value: T) => void;

function remoteNotification(
  n: NonNullable<RemoteMessageInput['notification']>,
): Lib.FirebaseRemoteMessageNotification {
  return {
    title: n.title ?? null,
    body: n.body ?? null,
    bodyLocalizationArgs: null,
    bodyLocalizationKey: null,
    channelId: null,
    clickAction: null,
    color: null,
    usesDefaultLightSettings: false,
    usesDefaultSound: false,
    usesDefaultVibrateSettings: false,
    eventTime: null,
    icon: null,
    imageUrl: null,
    lightSettings: null,
    link: null,
    localOnly: false,
    notificationCount: null,
    notificationPriority: null,
    sound: null,
    sticky: false,
    tag: null,
    ticker: null,
    titleLocalizationArgs: null,
    titleLocalizationKey: null,
    vibrateTimings: null,
    visibility: null,
  };
}

export class SimulatedNotifications {
  readonly channels = new Map<string, Lib.NotificationChannelInput>();
  /** The tray: what is shown, by tag. */
  readonly tray = new Map<string, Posted>();
  /** Every post to the system, replacements included. */
  readonly posts: Posted[] = [];
  readonly permissionRequests: (Lib.NotificationPermissionsRequest | undefined)[] = [];
  readonly handlerErrors: unknown[] = [];
  token = 'fcm-token-1';
  tokenFails = false;
  private handler: Lib.NotificationHandler | null = null;
  private readonly received = new Set<Listener<Lib.Notification>>();
  private readonly tokens = new Set<Listener<Lib.DevicePushToken>>();
  private messages = 0;

  /** The library's module surface the adapter may use. */
  readonly module = {
    AndroidImportance: channelTypes.AndroidImportance,
    AndroidAudioContentType: channelTypes.AndroidAudioContentType,
    AndroidAudioUsage: channelTypes.AndroidAudioUsage,
    AndroidNotificationPriority: notificationTypes.AndroidNotificationPriority,
    requestPermissionsAsync: async (request?: Lib.NotificationPermissionsRequest) => {
      this.permissionRequests.push(request);
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    },
    getDevicePushTokenAsync: async (): Promise<Lib.DevicePushToken> => {
      if (this.tokenFails) throw new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
      // The native side also reports the fetched token as a new one.
      setTimeout(() => this.renewToken(this.token), 0);
      return { type: 'android', data: this.token };
    },
    addPushTokenListener: (listener: Listener<Lib.DevicePushToken>) => {
      this.tokens.add(listener);
      return { remove: () => this.tokens.delete(listener) };
    },
    addNotificationReceivedListener: (listener: Listener<Lib.Notification>) => {
      this.received.add(listener);
      return { remove: () => this.received.delete(listener) };
    },
    setNotificationHandler: (handler: Lib.NotificationHandler | null) => {
      this.handler = handler;
    },
    getNotificationChannelAsync: async (id: string) =>
      this.channels.has(id) ? ({ id } as Lib.NotificationChannel) : null,
    setNotificationChannelAsync: async (id: string, channel: Lib.NotificationChannelInput) => {
      this.channels.set(id, channel);
      return { id } as Lib.NotificationChannel;
    },
    scheduleNotificationAsync: async (request: Lib.NotificationRequestInput) => {
      const trigger = request.trigger;
      if (trigger === undefined) throw new TypeError('Encountered an `undefined` trigger');
      if (trigger === null || !('channelId' in trigger) || 'type' in trigger) {
        throw new TypeError('only immediate notifications on a channel are simulated');
      }
      const identifier = request.identifier ?? `uuid-${this.posts.length}`;
      const notification: Lib.Notification = {
        date: Date.now(),
        request: {
          identifier,
          content: request.content as Lib.NotificationContent,
          trigger: { type: 'channel', channelId: trigger.channelId } as Lib.NotificationTrigger,
        },
      };
      this.dispatch(notification, () => this.post(identifier, trigger.channelId, request.content));
      return identifier;
    },
  };

  /** A message from the push service while the app is in front. */
  deliverPush(message: RemoteMessageInput): void {
    this.messages += 1;
    const data = message.data ?? {};
    const part = message.notification ? remoteNotification(message.notification) : null;
    const remoteMessage: Lib.FirebaseRemoteMessage = {
      collapseKey: null,
      data,
      from: 'sender',
      messageId: message.messageId ?? `m-${this.messages}`,
      messageType: null,
      originalPriority: 2,
      priority: 2,
      sentTime: Date.now(),
      to: null,
      ttl: 0,
      notification: part,
    };
    const identifier = data.tag ?? remoteMessage.messageId ?? `m-${this.messages}`;
    const content = {
      // As the library reads it: a data-only message's "title" and "message" count too.
      title: part?.title ?? data.title ?? null,
      body: part?.body ?? data.message ?? null,
      data,
    };
    const notification: Lib.Notification = {
      date: remoteMessage.sentTime,
      request: {
        identifier,
        content: content as Lib.NotificationContent,
        trigger: { type: 'push', remoteMessage },
      },
    };
    // Data-only messages never reach the handler in front.
    this.dispatch(
      notification,
      part === null
        ? null
        : () => this.post(identifier, part.channelId ?? FALLBACK_CHANNEL, content),
    );
  }

  renewToken(token: string): void {
    for (const l of [...this.tokens]) l({ type: 'android', data: token });
  }

  get listening(): { received: number; tokens: number } {
    return { received: this.received.size, tokens: this.tokens.size };
  }

  private dispatch(notification: Lib.Notification, present: (() => void) | null): void {
    for (const l of [...this.received]) l(notification);
    if (present === null) return;
    const handler = this.handler;
    // Without a handler the library's task times out and nothing is posted.
    if (handler === null) return;
    void handler.handleNotification(notification).then(
      (behavior) => {
        if (behavior.shouldShowBanner || behavior.shouldShowList) present();
      },
      (error: unknown) => this.handlerErrors.push(error),
    );
  }

  private post(identifier: string, channelId: string, content: Lib.NotificationContentInput): void {
    const posted: Posted = {
      identifier,
      channelId: this.channels.has(channelId) ? channelId : FALLBACK_CHANNEL,
      content,
    };
    this.posts.push(posted);
    this.tray.set(identifier, posted);
  }
}
