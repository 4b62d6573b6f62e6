// Type-level cases, checked by tsc with everything else: notifee cannot express these, so the
// port's types rule them out. Each @ts-expect-error line fails the type check once its value
// compiles again; the line above it is the same value as the phone can honour it.
import { AGENT_CHANNEL, FOREGROUND } from '../../../test/support/notifications';
import type { LocalNotification, NotificationChannel } from '../types';

export const channels: NotificationChannel[] = [
  { ...AGENT_CHANNEL, audioUsage: 5 },
  // @ts-expect-error a usage notifee cannot give
  { ...AGENT_CHANNEL, audioUsage: 1 },
  { ...AGENT_CHANNEL, importance: 0 },
  // @ts-expect-error an importance notifee does not know
  { ...AGENT_CHANNEL, importance: 5 },
];

export const notifications: LocalNotification[] = [
  { ...FOREGROUND, importance: 3, priority: 0 },
  // @ts-expect-error a priority that does not follow the importance
  { ...FOREGROUND, priority: 0 },
  // @ts-expect-error a priority that does not follow the importance
  { ...FOREGROUND, importance: 1, priority: 1 },
  // @ts-expect-error an importance notifee does not know
  { ...FOREGROUND, importance: 5 },
  { ...FOREGROUND, silent: false },
  // @ts-expect-error silence
  { ...FOREGROUND, silent: true },
  // @ts-expect-error a progress bar
  { ...FOREGROUND, showProgress: true },
  // @ts-expect-error a full-screen intent
  { ...FOREGROUND, fullScreenIntent: true },
  { ...FOREGROUND, playSound: false, enableVibration: false, enableLights: true },
  // @ts-expect-error a notification without any alert
  { ...FOREGROUND, playSound: false, enableVibration: false, enableLights: false },
  { ...FOREGROUND, audioUsage: 5 },
  // @ts-expect-error a usage notifee cannot give
  { ...FOREGROUND, audioUsage: 1 },
];
