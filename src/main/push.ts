import { Api } from '../api/Api';
import {
  platform,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type PushMessage,
  type PushPermissionOptions,
} from '../platform';
import { absorb, fireAndForget } from '../shared/absorbed';
import { processRecord } from '../shared/processState';
import { APP_TITLE } from '../ui/brand';

export const pushState = processRecord('push', () => ({
  /** The local notification facility, shared by the set-up and the foreground listener. */
  localNotifications: null as LocalNotifications | null,
}));

const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

const DEFAULT_ICON = '@mipmap/ic_launcher';

/** Android's NotificationManager.IMPORTANCE_HIGH. */
const IMPORTANCE_HIGH = 4;
/** Android's NotificationCompat.PRIORITY_HIGH. */
const PRIORITY_HIGH = 1;
/** Android's AudioAttributes.USAGE_NOTIFICATION. */
const USAGE_NOTIFICATION = 5;

const AGENT_CHANNEL: NotificationChannel = {
  id: 'agent_default',
  name: 'Agent notifications',
  description: `Notifications for the ${APP_TITLE} app`,
  importance: IMPORTANCE_HIGH,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: USAGE_NOTIFICATION,
};

/** Ids must fit a signed 32-bit int; collisions are rare and only replace a notification. */
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

function notificationId(): number {
  return 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID);
}

function foregroundNotification(title?: string, body?: string): LocalNotification {
  return {
    id: notificationId(),
    title,
    body,
    channel: AGENT_CHANNEL,
    importance: IMPORTANCE_HIGH,
    priority: PRIORITY_HIGH,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    showChronometer: false,
    showProgress: false,
    fullScreenIntent: false,
    colorized: false,
    groupSummary: false,
    groupAlertBehavior: 'all',
    audioUsage: USAGE_NOTIFICATION,
  };
}

function onForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  if (!notification) return;
  const facility = pushState().localNotifications;
  if (!facility) return;
  const shown = foregroundNotification(notification.title, notification.body);
  // Not awaited; a failed show, even one that fails before it starts, is simply not seen.
  fireAndForget('push: showing a foreground message', () => facility.show(shown));
}

function onTokenRefresh(token: string): void {
  Api.pushToken = token;
  absorb('push: registering a renewed token', Api.registerDeviceToken());
}

/**
 * Once per process, after the push service is initialised. Any failing step ends the set-up
 * there; start-up swallows it.
 */
export async function _setupPushNotifications(): Promise<void> {
  const messaging = platform().push;
  // The answer does not matter: refused or never asked, the rest still runs.
  await messaging.requestPermission(PERMISSION_OPTIONS);

  const localNotifications = platform().localNotifications;
  pushState().localNotifications = localNotifications;
  await localNotifications.initialize({ defaultIcon: DEFAULT_ICON });

  const android = localNotifications.android();
  if (android) await android.createChannel(AGENT_CHANNEL);

  messaging.onMessage(onForegroundMessage);

  const token = await messaging.getToken();
  if (token !== null) {
    Api.pushToken = token;
    await Api.registerDeviceToken();
  }

  messaging.onTokenRefresh(onTokenRefresh);
}
