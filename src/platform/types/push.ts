// Push messaging and local notifications with their Android channel.

import type { Unsubscribe } from './common';

export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** Initialises the push service with its default configuration. */
  initialize(): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

/** Android importance: none (0), min, low, default, high (4); the phone knows no other. */
export type NotificationImportance = 0 | 1 | 2 | 3 | 4;

/** Android AudioAttributes usage, 5 = notification: the usage of the app's notification sounds. */
export type NotificationAudioUsage = 5;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 4 = high. */
  importance: NotificationImportance;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: NotificationAudioUsage;
}

/**
 * What the phone's notification library can post, no more. From Android 8 the channel decides
 * the importance, the sound, the vibration and the lights; the notification carries the rest.
 */
export type LocalNotification = {
  /** 32-bit signed; the same id replaces a notification still shown. */
  id: number;
  title?: string;
  body?: string;
  /** Created with these settings when it does not exist yet. */
  channel: NotificationChannel;
  /** A notification shown while the app is in front is posted at high priority (1) at least. */
  importance: 4;
  priority: 1;
  /**
   * The default sound. Without sound the library posts silently; before channels (Android 7)
   * it gives the sound alone, without vibration or lights.
   */
  playSound: true;
  enableVibration: true;
  enableLights: false;
  /** Tapping dismisses it. */
  autoCancel: boolean;
  ongoing: boolean;
  /** Fixed by the library: it cannot post any other way. */
  silent: false;
  onlyAlertOnce: false;
  /** Shows the time of posting. */
  showTimestamp: true;
  showChronometer: false;
  showProgress: false;
  fullScreenIntent: false;
  colorized: false;
  groupSummary: false;
  groupAlertBehavior: 'all';
  audioUsage: NotificationAudioUsage;
};

export interface AndroidNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Present only when running on Android. */
  android(): AndroidNotifications | null;
  show(notification: LocalNotification): Promise<void>;
}
