import notifee, { AndroidImportance } from '@notifee/react-native';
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
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '../types';

export class DevicePush implements PushMessaging {
  async initialize(): Promise<void> {
    // The default app is configured natively from google-services.json; this throws when
    // that configuration is missing.
    getApp();
  }

  async requestPermission(options: PushPermissionOptions): Promise<unknown> {
    // The messaging client answers "authorised" on Android without asking anybody; from
    // Android 13 the notification permission is a runtime question of its own.
    if (RNPlatform.OS === 'android' && Number(RNPlatform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return requestPermission(getMessaging(), options);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  onMessage(listener: Parameters<PushMessaging['onMessage']>[0]): Unsubscribe {
    return onMessage(getMessaging(), (message) => {
      const n = message.notification;
      listener(n ? { notification: { title: n.title, body: n.body } } : {});
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(getMessaging(), listener);
  }
}

/** "@mipmap/ic_launcher" -> "ic_launcher": notifee takes the resource name. */
function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

export class DeviceLocalNotifications implements LocalNotifications {
  private smallIcon = 'ic_launcher';

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    // notifee needs no initialisation and registers no tap handler unless asked to.
    this.smallIcon = resourceName(settings.defaultIcon);
  }

  android(): AndroidNotifications | null {
    if (RNPlatform.OS !== 'android') return null;
    return {
      createChannel: async (channel: NotificationChannel) => {
        if (await notifee.getChannel(channel.id)) return;
        await notifee.createChannel(toNotifeeChannel(channel));
      },
    };
  }

  async show(n: LocalNotification): Promise<void> {
    if (RNPlatform.OS === 'android' && !(await notifee.getChannel(n.channel.id))) {
      await notifee.createChannel(toNotifeeChannel(n.channel));
    }
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channel.id,
        smallIcon: this.smallIcon,
        importance: AndroidImportance.HIGH,
        autoCancel: n.autoCancel,
        ongoing: n.ongoing,
        onlyAlertOnce: n.onlyAlertOnce,
        showTimestamp: n.showTimestamp,
        timestamp: Date.now(),
        // A tap only dismisses: no press action opens anything.
        pressAction: undefined,
      },
    });
  }
}

function toNotifeeChannel(c: NotificationChannel) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: c.importance === 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    badge: c.showBadge,
    bypassDnd: c.bypassDnd,
    sound: c.playSound ? 'default' : undefined,
    vibration: c.enableVibration,
    lights: c.enableLights,
  };
}
