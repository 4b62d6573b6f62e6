import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
} from '@notifee/react-native';
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';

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

/** Android 13, where showing notifications became a runtime permission. */
const TIRAMISU = 33;

function isAndroid(): boolean {
  return RNPlatform.OS === 'android';
}

export class DevicePush implements PushMessaging {
  async initialize(): Promise<void> {
    // The default app is configured natively from google-services.json; this throws when
    // that configuration is missing.
    getApp();
  }

  async requestPermission(options: PushPermissionOptions): Promise<unknown> {
    // On Android the messaging client answers "authorised" without asking anybody; from
    // Android 13 on the agent has to be asked for the notification permission directly.
    const answer = await requestPermission(getMessaging(), options);
    if (isAndroid() && Number(RNPlatform.Version) >= TIRAMISU) {
      return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return answer;
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token ? token : null;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(getMessaging(), (message) => {
      const n = message.notification;
      listener(
        n ? { notification: { title: n.title ?? undefined, body: n.body ?? undefined } } : {},
      );
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(getMessaging(), listener);
  }
}

/** "@mipmap/ic_launcher" -> "ic_launcher": notifee takes the bare resource name. */
function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

/** notifee's importance values are Android's own, NONE (0) to HIGH (4), as the port's are. */
function toImportance(value: NotificationImportance): AndroidImportance {
  return value;
}

export function toNotifeeChannel(c: NotificationChannel): AndroidChannel {
  // notifee sets every channel sound with USAGE_NOTIFICATION, the one usage the port allows.
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: toImportance(c.importance),
    badge: c.showBadge,
    bypassDnd: c.bypassDnd,
    // Without a sound notifee makes the channel silent; "default" is the system sound.
    ...(c.playSound ? { sound: 'default' } : {}),
    // No pattern: the default one. Lights default to on in notifee, so always say.
    vibration: c.enableVibration,
    lights: c.enableLights,
  };
}

const GROUP_ALERT: Record<LocalNotification['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

export function toNotifeeNotification(
  n: LocalNotification,
  smallIcon: string,
  postedAt: number,
): Notification {
  // notifee has no priority of its own: it derives the one the port pairs with the importance.
  // Before channels (Android 7) the notification carries its own alerts, at least one.
  const defaults: AndroidDefaults[] = [];
  if (n.playSound) defaults.push(AndroidDefaults.SOUND);
  if (n.enableVibration) defaults.push(AndroidDefaults.VIBRATE);
  if (n.enableLights) defaults.push(AndroidDefaults.LIGHTS);
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    android: {
      channelId: n.channel.id,
      smallIcon,
      importance: toImportance(n.importance),
      defaults,
      autoCancel: n.autoCancel,
      ongoing: n.ongoing,
      onlyAlertOnce: n.onlyAlertOnce,
      showTimestamp: n.showTimestamp,
      timestamp: postedAt,
      showChronometer: n.showChronometer,
      colorized: n.colorized,
      groupSummary: n.groupSummary,
      groupAlertBehavior: GROUP_ALERT[n.groupAlertBehavior],
      // notifee attaches its own tap intent even without a press action, so auto-cancel
      // works either way; the default action also brings the app to the front, as a tap on
      // a notification the system showed for the app does. Nothing listens for the press.
      pressAction: { id: 'default' },
    },
  };
}

export class DeviceLocalNotifications implements LocalNotifications {
  private smallIcon = 'ic_launcher';

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    // notifee needs no set-up of its own, and no tap handler is registered.
    this.smallIcon = resourceName(settings.defaultIcon);
  }

  android(): AndroidNotifications | null {
    if (!isAndroid()) return null;
    return { createChannel: (channel) => createChannelIfMissing(channel) };
  }

  async show(n: LocalNotification): Promise<void> {
    const notification = toNotifeeNotification(n, this.smallIcon, Date.now());
    if (isAndroid()) await createChannelIfMissing(n.channel);
    await notifee.displayNotification(notification);
  }
}

/** An existing channel keeps its settings: the agent may have changed them. */
async function createChannelIfMissing(channel: NotificationChannel): Promise<void> {
  const settings = toNotifeeChannel(channel);
  if (await notifee.getChannel(channel.id)) return;
  await notifee.createChannel(settings);
}
