// The app's notification channel and foreground notification as the tests expect them,
// written out field by field rather than taken from the code under test.
import type { LocalNotification, NotificationChannel } from '../../src/platform';

export const AGENT_CHANNEL = {
  id: 'agent_default',
  name: 'Agent notifications',
  description: 'Notifications for the Orvessa Agent app',
  importance: 4,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
} satisfies NotificationChannel;

/** Everything of a foreground notification but its id, title and body. */
export const NOTIFICATION_PROPERTIES = {
  channel: AGENT_CHANNEL,
  importance: 4,
  priority: 1,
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
  audioUsage: 5,
} satisfies Omit<LocalNotification, 'id' | 'title' | 'body'>;

/** A message with a title and no body, as the push set-up would show it. */
export const FOREGROUND = {
  id: 123,
  title: 'New lead',
  ...NOTIFICATION_PROPERTIES,
} satisfies LocalNotification;
