// Push messaging and local notifications on expo-notifications. The library carries Firebase
// Cloud Messaging natively (its own messaging service, configured from google-services.json at
// build time) and hands the raw FCM token out as the device push token.
import type * as ExpoNotifications from 'expo-notifications';
import { Platform as RNPlatform } from 'react-native';

import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '../types';

type Library = typeof ExpoNotifications;
type Received = ExpoNotifications.Notification;

let library: Library | null = null;

/**
 * Loaded on first use: loading binds the library's native modules, so a build without them
 * fails the push set-up (which start-up absorbs) instead of the app's start.
 */
function notificationsLibrary(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
  library ??= require('expo-notifications') as Library;
  return library;
}

function isAndroid(): boolean {
  return RNPlatform.OS === 'android';
}

/** The push message behind a notification; none for a notification the app posted. */
function pushTrigger(n: Received): ExpoNotifications.PushNotificationTrigger | null {
  const trigger = n.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

function isPush(n: Received): boolean {
  return pushTrigger(n) !== null;
}

/** The message as the port sees it: the notification part's title and body, nothing else. */
function toPushMessage(n: Received): PushMessage {
  // Only the notification part counts: the library fills its own title from a data-only
  // message's "title" key, which must not make it a notification.
  const part = pushTrigger(n)?.remoteMessage?.notification;
  if (!part) return {};
  return { notification: { title: part.title ?? undefined, body: part.body ?? undefined } };
}

export class DevicePush implements PushMessaging {
  /** The library reports every token it fetched as new as well; that is no renewal. */
  private lastToken: string | null = null;

  async initialize(): Promise<void> {
    notificationsLibrary();
  }

  async requestPermission(options: PushPermissionOptions): Promise<unknown> {
    // From Android 13 this asks the agent for the notification permission; before, it only
    // reports whether notifications are on. The options are the other platform's.
    return notificationsLibrary().requestPermissionsAsync({
      ios: {
        allowAlert: options.alert,
        allowBadge: options.badge,
        allowSound: options.sound,
        allowDisplayInCarPlay: options.carPlay,
        allowCriticalAlerts: options.criticalAlert,
        allowProvisional: options.provisional,
        provideAppNotificationSettings: options.providesAppNotificationSettings,
      },
    });
  }

  async getToken(): Promise<string | null> {
    const { data } = await notificationsLibrary().getDevicePushTokenAsync();
    const token = typeof data === 'string' && data !== '' ? data : null;
    this.lastToken = token;
    return token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = notificationsLibrary().addNotificationReceivedListener((n) => {
      // The app's own notifications come back through here too.
      if (isPush(n)) listener(toPushMessage(n));
    });
    return () => subscription.remove();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = notificationsLibrary().addPushTokenListener(({ data }) => {
      if (typeof data !== 'string' || data === '' || data === this.lastToken) return;
      this.lastToken = data;
      listener(data);
    });
    return () => subscription.remove();
  }
}

/** The library numbers importances its own way; the port's are Android's. */
function toLibraryImportance(value: NotificationImportance): ExpoNotifications.AndroidImportance {
  const { AndroidImportance } = notificationsLibrary();
  const byAndroidValue = [
    AndroidImportance.NONE,
    AndroidImportance.MIN,
    AndroidImportance.LOW,
    AndroidImportance.DEFAULT,
    AndroidImportance.HIGH,
  ] as const;
  return byAndroidValue[value];
}

export function toLibraryChannel(
  c: NotificationChannel,
): ExpoNotifications.NotificationChannelInput {
  return {
    name: c.name,
    description: c.description,
    importance: toLibraryImportance(c.importance),
    showBadge: c.showBadge,
    bypassDnd: c.bypassDnd,
    // Leaving the sound out gives the system's default sound; null makes the channel silent.
    ...(c.playSound ? {} : { sound: null }),
    // Android's own attributes for a notification sound.
    audioAttributes: {
      usage: c.audioUsage,
      contentType: notificationsLibrary().AndroidAudioContentType.SONIFICATION,
    },
    // No pattern: the default one. No light colour.
    enableVibrate: c.enableVibration,
    enableLights: c.enableLights,
  };
}

export function toLibraryRequest(n: LocalNotification): ExpoNotifications.NotificationRequestInput {
  // The library posts under the identifier as the tag, so the same id replaces a notification
  // still shown. The time of posting, the group alerts and the rest are the library's fixed
  // values, which the port's types spell out.
  return {
    identifier: String(n.id),
    content: {
      title: n.title ?? null,
      body: n.body ?? null,
      sound: 'default',
      priority: notificationsLibrary().AndroidNotificationPriority.HIGH,
      autoDismiss: n.autoCancel,
      sticky: n.ongoing,
    },
    trigger: { channelId: n.channel.id },
  };
}

/** The app's own notifications, shown in front; the library answers nothing else. */
const SHOWN: ExpoNotifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/** A push message in front is shown by the app as a notification of its own, never as itself. */
const NOT_SHOWN: ExpoNotifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** The only small icon the library takes: the app's icon, as no other is set in the build. */
const LAUNCHER_ICON = '@mipmap/ic_launcher';

export class DeviceLocalNotifications implements LocalNotifications {
  async initialize(settings: { defaultIcon: string }): Promise<void> {
    // app.config.ts gives the notifications plugin no icon, so the library uses the app's.
    if (settings.defaultIcon !== LAUNCHER_ICON) {
      throw new Error(`the build sets no notification icon ${settings.defaultIcon}`);
    }
    // No tap handler: a tap opens the app, the library's default.
    notificationsLibrary().setNotificationHandler({
      handleNotification: async (n) => (isPush(n) ? NOT_SHOWN : SHOWN),
    });
  }

  android(): AndroidNotifications | null {
    if (!isAndroid()) return null;
    return { createChannel: (channel) => createChannelIfMissing(channel) };
  }

  async show(n: LocalNotification): Promise<void> {
    if (isAndroid()) await createChannelIfMissing(n.channel);
    await notificationsLibrary().scheduleNotificationAsync(toLibraryRequest(n));
  }
}

/** An existing channel keeps its settings: the agent may have changed them. */
async function createChannelIfMissing(channel: NotificationChannel): Promise<void> {
  const settings = toLibraryChannel(channel);
  const lib = notificationsLibrary();
  if (await lib.getNotificationChannelAsync(channel.id)) return;
  await lib.setNotificationChannelAsync(channel.id, settings);
}
