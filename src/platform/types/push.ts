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

/**
 * Android AudioAttributes usage, 5 = notification: the only usage the phone gives a
 * notification's sound.
 */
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
 * The notification's own importance (before channels existed) and its Android priority. The
 * phone derives the priority from the importance, so only these pairs can be honoured:
 * high (4) with high (1), default and low with 0, min with -1, none with -2.
 */
export type NotificationImportanceAndPriority =
  | { importance: 4; priority: 1 }
  | { importance: 3 | 2; priority: 0 }
  | { importance: 1; priority: -1 }
  | { importance: 0; priority: -2 };

/**
 * The default sound, the default vibration pattern, the lights (before channels existed): the
 * phone posts a notification with at least one of them.
 */
export type NotificationAlerts =
  | { playSound: true; enableVibration: boolean; enableLights: boolean }
  | { playSound: boolean; enableVibration: true; enableLights: boolean }
  | { playSound: boolean; enableVibration: boolean; enableLights: true };

export type LocalNotification = NotificationImportanceAndPriority &
  NotificationAlerts & {
    /** 32-bit signed. */
    id: number;
    title?: string;
    body?: string;
    /** Created with these settings when it does not exist yet. */
    channel: NotificationChannel;
    /** Tapping dismisses it. */
    autoCancel: boolean;
    ongoing: boolean;
    /** The phone cannot post a plain notification silently, with a progress bar or full screen. */
    silent: false;
    onlyAlertOnce: boolean;
    /** Shows the time of posting. */
    showTimestamp: boolean;
    showChronometer: boolean;
    showProgress: false;
    fullScreenIntent: false;
    colorized: boolean;
    groupSummary: boolean;
    groupAlertBehavior: 'all' | 'summary' | 'children';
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
