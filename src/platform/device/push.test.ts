// The device push adapters on the thin library mocks of jest/setup.js; notifee's own
// validators check that what the app hands over is what the library accepts.
import notifee from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { AGENT_CHANNEL, FOREGROUND } from '../../../test/support/notifications';
import type { LocalNotification } from '../types';
import {
  DeviceLocalNotifications,
  DevicePush,
  toNotifeeChannel,
  toNotifeeNotification,
} from './push';

function setAndroidVersion(version: number): void {
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('the agent channel', () => {
  it('maps field by field, with lights off and the default sound', () => {
    const channel = toNotifeeChannel(AGENT_CHANNEL);
    expect(channel).toEqual({
      id: 'agent_default',
      name: 'Agent notifications',
      description: 'Notifications for the Orvessa Agent app',
      importance: 4,
      badge: true,
      bypassDnd: false,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    // notifee's defaults would turn lights on; what it will use is what the table says.
    expect(validateAndroidChannel(channel)).toMatchObject({
      lights: false,
      vibration: true,
      badge: true,
      bypassDnd: false,
      importance: 4,
      sound: 'default',
    });
  });

  it('without a sound is silent', () => {
    expect(toNotifeeChannel({ ...AGENT_CHANNEL, playSound: false })).not.toHaveProperty('sound');
  });

  it('is created only when missing', async () => {
    const android = new DeviceLocalNotifications().android();
    jest.mocked(notifee.getChannel).mockResolvedValueOnce(null);
    await android?.createChannel(AGENT_CHANNEL);
    expect(notifee.createChannel).toHaveBeenCalledWith(toNotifeeChannel(AGENT_CHANNEL));
    jest.mocked(notifee.createChannel).mockClear();
    await android?.createChannel(AGENT_CHANNEL);
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });
});

describe('a foreground notification', () => {
  it('maps to what notifee accepts, with the time of posting', () => {
    const n = toNotifeeNotification(FOREGROUND, 'ic_launcher', 1_700_000_000_000);
    const android = validateNotification(n).android;
    expect(n.id).toBe('123');
    expect(n.title).toBe('New lead');
    expect(n.body).toBeUndefined();
    expect(android).toMatchObject({
      channelId: 'agent_default',
      smallIcon: 'ic_launcher',
      importance: 4,
      // Sound and vibration but no lights where there are no channels.
      defaults: [1, 2],
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      timestamp: 1_700_000_000_000,
      showChronometer: false,
      colorized: false,
      groupSummary: false,
      groupAlertBehavior: 0,
      pressAction: { id: 'default', launchActivity: 'default' },
    });
    expect(android).not.toHaveProperty('progress');
    expect(android).not.toHaveProperty('fullScreenAction');
  });

  // What notifee cannot express does not type-check: see push.test-d.ts.
  it.each<[string, LocalNotification]>([
    ['high', { ...FOREGROUND, importance: 4, priority: 1 }],
    ['default', { ...FOREGROUND, importance: 3, priority: 0 }],
    ['low', { ...FOREGROUND, importance: 2, priority: 0 }],
    ['min', { ...FOREGROUND, importance: 1, priority: -1 }],
    ['none', { ...FOREGROUND, importance: 0, priority: -2 }],
  ])('keeps the importance %s, with the priority notifee derives', (_, n) => {
    const android = validateNotification(
      toNotifeeNotification(n, 'ic_launcher', 1_700_000_000_000),
    ).android;
    expect(android?.importance).toBe(n.importance);
  });

  it('takes the small icon from the initialisation and creates a missing channel', async () => {
    const local = new DeviceLocalNotifications();
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    jest.mocked(notifee.getChannel).mockResolvedValueOnce(null);
    await local.show(FOREGROUND);
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    const shown = jest.mocked(notifee.displayNotification).mock.calls[0]?.[0];
    expect(shown?.android?.smallIcon).toBe('ic_launcher');
  });
});

describe('the permission request', () => {
  const OPTIONS = {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    providesAppNotificationSettings: false,
  };

  it('really asks the agent from Android 13 on', async () => {
    setAndroidVersion(33);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await expect(new DevicePush().requestPermission(OPTIONS)).resolves.toBe('denied');
    expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(messaging.requestPermission).toHaveBeenCalledWith(undefined, OPTIONS);
  });

  it('leaves it to the messaging client before Android 13', async () => {
    setAndroidVersion(32);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    jest.mocked(messaging.requestPermission).mockResolvedValueOnce(1);
    await expect(new DevicePush().requestPermission(OPTIONS)).resolves.toBe(1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('fails when asking fails', async () => {
    setAndroidVersion(34);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(new DevicePush().requestPermission(OPTIONS)).rejects.toThrow('no activity');
  });
});

describe('messages and tokens', () => {
  it('hands over only the title and body of a notification part', () => {
    const listener = jest.fn();
    new DevicePush().onMessage(listener);
    const deliver = jest.mocked(messaging.onMessage).mock.calls[0]?.[1];
    deliver?.({ notification: { title: 'T', body: 'B' }, data: { x: '1' } } as never);
    deliver?.({ data: { x: '1' } } as never);
    expect(listener.mock.calls).toEqual([[{ notification: { title: 'T', body: 'B' } }], [{}]]);
  });

  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['an empty token', '', null],
  ])('answers %s', async (_, given, expected) => {
    jest.mocked(messaging.getToken).mockResolvedValueOnce(given);
    await expect(new DevicePush().getToken()).resolves.toBe(expected);
  });
});
