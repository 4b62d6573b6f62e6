// Type-level cases, checked by tsc with everything else: the notification library cannot
// express these, so the port's types rule them out. Each @ts-expect-error line fails the type
// check once its value compiles again; the line above it is the same value as the phone can
// honour it.
import { AGENT_CHANNEL, FOREGROUND } from '../../../test/support/notifications';
import type { LocalNotification, NotificationChannel } from '../types';

export const channels: NotificationChannel[] = [
  { ...AGENT_CHANNEL, audioUsage: 5 },
  // @ts-expect-error a usage other than a notification's
  { ...AGENT_CHANNEL, audioUsage: 1 },
  { ...AGENT_CHANNEL, importance: 0 },
  // @ts-expect-error an importance Android does not know
  { ...AGENT_CHANNEL, importance: 5 },
];

export const notifications: LocalNotification[] = [
  { ...FOREGROUND, importance: 4, priority: 1 },
  // @ts-expect-error in front the library posts at high priority at least
  { ...FOREGROUND, importance: 3, priority: 0 },
  // @ts-expect-error in front the library posts at high priority at least
  { ...FOREGROUND, priority: 0 },
  { ...FOREGROUND, silent: false },
  // @ts-expect-error silence
  { ...FOREGROUND, silent: true },
  // @ts-expect-error without sound the library posts silently
  { ...FOREGROUND, playSound: false },
  // @ts-expect-error lights before channels
  { ...FOREGROUND, enableLights: true },
  // @ts-expect-error a progress bar
  { ...FOREGROUND, showProgress: true },
  // @ts-expect-error a full-screen intent
  { ...FOREGROUND, fullScreenIntent: true },
  // @ts-expect-error alerting only once
  { ...FOREGROUND, onlyAlertOnce: true },
  // @ts-expect-error hiding the time
  { ...FOREGROUND, showTimestamp: false },
  // @ts-expect-error a group summary
  { ...FOREGROUND, groupSummary: true },
  // @ts-expect-error other group alerts
  { ...FOREGROUND, groupAlertBehavior: 'summary' },
  { ...FOREGROUND, audioUsage: 5 },
  // @ts-expect-error a usage other than a notification's
  { ...FOREGROUND, audioUsage: 1 },
];
