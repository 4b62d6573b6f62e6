// The device push adapters on expo-notifications, with the library's native side simulated as
// it behaves in front (test/support/expoNotifications.ts).
import { startProcess } from '../../../test/support/app';
import {
  FALLBACK_CHANNEL,
  SimulatedNotifications,
  type RemoteMessageInput,
} from '../../../test/support/expoNotifications';
import { AGENT_CHANNEL, FOREGROUND } from '../../../test/support/notifications';
import { createFakePlatform } from '../../../test/fake';
import { Api } from '../../api/Api';
import { _setupPushNotifications } from '../../main/push';
import { DeviceLocalNotifications, DevicePush, toLibraryChannel, toLibraryRequest } from './push';

let mockSim = new SimulatedNotifications();
// The proxy looks each key up in the current mockSim at the moment of access. The adapter keeps
// the library it loaded first, so without this indirection it would go on using the simulator of
// an earlier test.
jest.mock(
  'expo-notifications',
  () =>
    new Proxy({}, { get: (_, key) => (mockSim.module as Record<string | symbol, unknown>)[key] }),
);

beforeEach(() => {
  mockSim = new SimulatedNotifications();
});

/**
 * Delivering a push returns nothing to wait for, while showing it takes a chain of promises:
 * channel lookup, scheduling, the handler's answer. Each timer round lets the pending ones run
 * before the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setTimeout(r, 0));
}

describe('the agent channel', () => {
  it('maps field by field: the default sound, no pattern, no lights', () => {
    // There is no sound key here, and toEqual would reject a sound of null, the value the next
    // test expects.
    expect(toLibraryChannel(AGENT_CHANNEL)).toEqual({
      name: 'Agent notifications',
      description: 'Notifications for the Orvessa Agent app',
      importance: 6, // the library's HIGH
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: 5, contentType: 4 }, // notification, sonification
      enableVibrate: true,
      enableLights: false,
    });
  });

  it('without a sound is silent', () => {
    expect(toLibraryChannel({ ...AGENT_CHANNEL, playSound: false })).toMatchObject({
      sound: null,
    });
  });

  // The adapter uses Android's number as an index into an array of the library's values, so 4
  // becomes 6. Each row pins one position, and reordering that array fails here.
  it.each([
    [0, 'NONE'],
    [1, 'MIN'],
    [2, 'LOW'],
    [3, 'DEFAULT'],
    [4, 'HIGH'],
  ] as const)('keeps Android importance %p as the library’s %s', (importance, name) => {
    const { AndroidImportance } = mockSim.module;
    expect(toLibraryChannel({ ...AGENT_CHANNEL, importance }).importance).toBe(
      AndroidImportance[name],
    );
  });

  it('is created only when missing, so an existing one keeps what the agent changed', async () => {
    // Off Android this is null and the optional calls below do nothing; the first expectation
    // would then fail for want of a channel.
    const android = new DeviceLocalNotifications().android();
    await android?.createChannel(AGENT_CHANNEL);
    expect(mockSim.channels.get('agent_default')).toEqual(toLibraryChannel(AGENT_CHANNEL));
    // Overwrites the stored channel directly. The second createChannel finds the id taken and
    // returns before writing, so the new name survives.
    mockSim.channels.set('agent_default', { name: 'Changed', importance: 4 });
    await android?.createChannel(AGENT_CHANNEL);
    expect(mockSim.channels.get('agent_default')?.name).toBe('Changed');
  });
});

describe('a foreground notification', () => {
  it('is an immediate request on its channel under its id, at high priority', () => {
    // The numeric id becomes a string, and an absent body comes out as null. The trigger carries
    // only the channel and no time, which makes the request immediate.
    expect(toLibraryRequest(FOREGROUND)).toEqual({
      identifier: '123',
      content: {
        title: 'New lead',
        body: null,
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'agent_default' },
    });
  });

  it('is shown on its channel, created first when missing', async () => {
    const local = new DeviceLocalNotifications();
    // Has to come before show, since it installs the handler without which the library posts
    // nothing.
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await local.show(FOREGROUND);
    await settle();
    expect([...mockSim.tray.values()]).toEqual([
      {
        identifier: '123',
        channelId: 'agent_default',
        content: toLibraryRequest(FOREGROUND).content,
      },
    ]);
  });

  it('with the id of one still shown replaces it', async () => {
    const local = new DeviceLocalNotifications();
    await local.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    await local.show(FOREGROUND);
    // Both requests carry the identifier '123', so the second takes the place of the first in the
    // tray.
    await local.show({ ...FOREGROUND, title: 'Newer' });
    await settle();
    expect([...mockSim.tray.values()].map((p) => p.content.title)).toEqual(['Newer']);
  });

  it('refuses an icon the build does not set, before setting anything up', async () => {
    const local = new DeviceLocalNotifications();
    // The icon is compared before the handler is set, so a refusal leaves the library without one.
    // The show below still resolves, but nothing is posted.
    await expect(local.initialize({ defaultIcon: '@drawable/other' })).rejects.toThrow(
      '@drawable/other',
    );
    await local.show(FOREGROUND);
    await settle();
    // No handler: the library lets the notification time out unshown.
    expect(mockSim.posts).toEqual([]);
  });
});

describe('through the push set-up', () => {
  const NOTIFICATION = { title: 'New lead', body: 'Call back today' };

  // Only the two push ports are the device's own; the rest comes from the fake platform. The app's
  // real set-up then drives both adapters together.
  async function setUp(): Promise<void> {
    startProcess({
      ...createFakePlatform(),
      push: new DevicePush(),
      localNotifications: new DeviceLocalNotifications(),
    });
    await _setupPushNotifications();
  }

  it('asks, creates the channel, listens and takes the token', async () => {
    await setUp();
    expect(mockSim.permissionRequests).toEqual([
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowDisplayInCarPlay: false,
          allowCriticalAlerts: false,
          allowProvisional: false,
          provideAppNotificationSettings: false,
        },
      },
    ]);
    expect([...mockSim.channels.keys()]).toEqual(['agent_default']);
    // A second received listener would show each foreground message twice.
    expect(mockSim.listening).toEqual({ received: 1, tokens: 1 });
    expect(Api.pushToken).toBe('fcm-token-1');
  });

  it('shows a foreground message exactly once, as the app’s own notification', async () => {
    await setUp();
    mockSim.deliverPush({ messageId: 'fcm-1', notification: NOTIFICATION });
    await settle();
    // Posts is a list, whereas the tray is keyed by identifier, so a repeated post under the same
    // id would be noticed only here.
    expect(mockSim.posts).toHaveLength(1);
    const [posted] = mockSim.posts;
    // Digits alone show that the identifier comes from the app's own numeric id and not from the
    // message id 'fcm-1'. The upper bound, 1,073,741,824, keeps it within a signed 32-bit integer.
    expect(posted?.identifier).toMatch(/^\d+$/);
    expect(Number(posted?.identifier)).toBeGreaterThanOrEqual(1);
    expect(Number(posted?.identifier)).toBeLessThan(2 ** 30);
    expect(posted).toMatchObject({
      channelId: 'agent_default',
      content: { title: 'New lead', body: 'Call back today' },
    });
    // The handler answers NOT_SHOWN for the push itself and SHOWN for the app's notification,
    // which has no push trigger.
    expect(mockSim.tray.has('fcm-1')).toBe(false);
  });

  it('shows two identical messages as two notifications', async () => {
    await setUp();
    mockSim.deliverPush({ notification: NOTIFICATION });
    mockSim.deliverPush({ notification: NOTIFICATION });
    await settle();
    // Needs a different id for each message: ids derived from the text would leave two posts but
    // only one entry in the tray.
    expect(mockSim.tray.size).toBe(2);
    expect(mockSim.posts).toHaveLength(2);
  });

  it.each<[string, RemoteMessageInput]>([
    ['a data-only message', { data: { lead: '42' } }],
    [
      'a data-only message with the keys the library reads as a title',
      { data: { title: 'Not a notification', message: 'Nor this' } },
    ],
  ])('shows nothing for %s', async (_, message) => {
    await setUp();
    mockSim.deliverPush(message);
    await settle();
    expect(mockSim.posts).toEqual([]);
  });

  it('shows a notification part without a title or body', async () => {
    await setUp();
    // An empty notification part is still an object, so toPushMessage passes it on with both
    // fields undefined and toLibraryRequest turns them into null. The presence of the part
    // decides, not its content.
    mockSim.deliverPush({ notification: {} });
    await settle();
    expect(mockSim.posts.map((p) => [p.content.title, p.content.body])).toEqual([[null, null]]);
  });

  it('without the notification handler the library posts nothing in front', async () => {
    // The set-up ended before its initialisation: no listener, no handler.
    mockSim.deliverPush({ notification: NOTIFICATION });
    await settle();
    expect(mockSim.posts).toEqual([]);
  });

  it('takes renewed tokens, but not the fetched one the library reports again', async () => {
    await setUp();
    await settle();
    const registered: (string | null)[] = [];
    // Records the token held at the moment of the call, which also proves that it is stored before
    // it is registered.
    jest.spyOn(Api, 'registerDeviceToken').mockImplementation(async () => {
      registered.push(Api.pushToken);
    });
    // The set-up left lastToken at fcm-token-1, so this report is dropped. The next one differs,
    // is remembered and passed on, and its repetition is dropped in turn.
    mockSim.renewToken('fcm-token-1');
    mockSim.renewToken('fcm-token-2');
    mockSim.renewToken('fcm-token-2');
    expect(Api.pushToken).toBe('fcm-token-2');
    expect(registered).toEqual(['fcm-token-2']);
  });
});

describe('the messaging client', () => {
  // An empty string counts as no token, so callers need to check only for null.
  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['an empty token', '', null],
  ])('answers %s', async (_, given, expected) => {
    mockSim.token = given;
    await expect(new DevicePush().getToken()).resolves.toBe(expected);
  });

  it('fails when the token cannot be fetched', async () => {
    // The adapter does not catch the failure, so it reaches whoever asked for the token.
    mockSim.tokenFails = true;
    await expect(new DevicePush().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('hands over only the title and body of the notification part', () => {
    const push = new DevicePush();
    const listener = jest.fn();
    const stop = push.onMessage(listener);
    mockSim.deliverPush({ notification: { title: 'T', body: 'B' }, data: { x: '1' } });
    mockSim.deliverPush({ data: { title: 'T' } });
    stop();
    mockSim.deliverPush({ notification: { title: 'late' } });
    // The data of the first message is gone. The data-only message still reaches the listener, as
    // an empty object, so it is up to the listener to ignore it. The late one came after stop.
    expect(listener.mock.calls).toEqual([[{ notification: { title: 'T', body: 'B' } }], [{}]]);
  });
});

describe('a build without the library’s native modules', () => {
  it('fails the initialisation', async () => {
    // Starts out resolved, so the final expectation fails if the callback below never assigns the
    // promise.
    let initialized: Promise<void> = Promise.resolve();
    // Drops the library this file's other tests loaded, so the failing one is loaded instead.
    jest.resetModules();
    // The callback is synchronous, so the promise is carried out and awaited afterwards. The
    // adapter requires the library during the initialize call itself, while the failing mock is in
    // force, and being async it rejects instead of throwing here.
    jest.isolateModules(() => {
      jest.doMock('expo-notifications', () => {
        throw new Error("Cannot find native module 'ExpoPushTokenManager'");
      });
      // A fresh copy of the adapter, which has not loaded the library yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./push') as typeof import('./push');
      initialized = new isolated.DevicePush().initialize();
    });
    await expect(initialized).rejects.toThrow('ExpoPushTokenManager');
  });
});

// Checks the simulator, not the adapter: the tests above that expect agent_default mean something
// only if a missing channel shows up under another name.
it('the simulated library falls back to its own channel for an unknown one', async () => {
  // Scheduled while no handler is set, so it never appears among the posts; only request 2 does.
  await mockSim.module.scheduleNotificationAsync({
    identifier: '1',
    content: { title: 'x' },
    trigger: { channelId: 'missing' },
  });
  mockSim.module.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  await mockSim.module.scheduleNotificationAsync({
    identifier: '2',
    content: { title: 'x' },
    trigger: { channelId: 'missing' },
  });
  await settle();
  expect(mockSim.posts.map((p) => [p.identifier, p.channelId])).toEqual([['2', FALLBACK_CHANNEL]]);
});
