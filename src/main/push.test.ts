/*
 * Drives the push set-up and the two listeners it attaches, using a fake phone and a loopback
 * server in place of the real API. A test arranges faults or a signed-in agent, runs the set-up,
 * then emits messages or renewed tokens through the fake and reads what was shown, stored or
 * posted. A token is posted only while an agent token is present, so tests that expect a post call
 * signIn first. The listeners start work that nobody awaits; flush and posted give it time to
 * finish before the assertions.
 */
import { startProcess } from '../../test/support/app';
import { setUpLoopbackApi } from '../../test/support/loopback';
import {
  AGENT_CHANNEL as CHANNEL,
  NOTIFICATION_PROPERTIES,
} from '../../test/support/notifications';
import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import type { PushMessage } from '../platform';
import { createFakePlatform, type FakePlatform } from '../../test/fake';
import * as push from './push';

const { _setupPushNotifications } = push;

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  startProcess(p);
});
const server = setUpLoopbackApi();

afterEach(() => {
  // Math.random is shared by the whole test file; left mocked, it would give later notifications
  // one fixed id.
  jest.restoreAllMocks();
});

function signIn(): void {
  Api.agentToken = 'agent-1';
}

/**
 * Twenty turns of the event loop, because a request to the loopback server needs network events
 * that settled promises alone do not bring.
 */
async function posted(): Promise<string[]> {
  // Registrations from refreshed tokens are not awaited: let them land.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((r) => setImmediate(r));
  return server().exchanges.map((e) => `${e.path} ${e.body.toString('utf8')}`);
}

function message(notification?: PushMessage['notification']): PushMessage {
  // Leaves the key out when there is no argument. message() and message({}) therefore differ: the
  // foreground listener drops the first and shows the second with neither title nor body.
  return notification === undefined ? {} : { notification };
}

async function flush(): Promise<void> {
  // Lets only queued promise callbacks run, without timers or network, which is enough for a show
  // on the fake.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('_setupPushNotifications', () => {
  it('asks, prepares the channel, listens, and registers the token', async () => {
    signIn();
    await _setupPushNotifications();

    expect(p.push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
    expect(p.localNotifications.initializedWith).toEqual({ defaultIcon: '@mipmap/ic_launcher' });
    // The foreground listener takes the facility from this record, not from the platform, so it
    // must be the very object the set-up initialised.
    expect(push.pushState().localNotifications).toBe(p.localNotifications);
    expect([...p.localNotifications.channels.values()]).toEqual([CHANNEL]);
    expect(p.push.messages.size).toBe(1);
    expect(p.push.tokenRefresh.size).toBe(1);
    expect(Api.pushToken).toBe('push-token-1');
    expect(await posted()).toEqual(['/api/me/device-token {"token":"push-token-1"}']);
  });

  it('goes on when the agent refuses the permission', async () => {
    signIn();
    // Only the answer changes, the call still succeeds; the set-up ignores the answer but would
    // stop at a rejection.
    jest.spyOn(p.push, 'requestPermission').mockResolvedValue({ authorizationStatus: 0 });
    await _setupPushNotifications();
    expect(p.localNotifications.channels.has('agent_default')).toBe(true);
    expect(Api.pushToken).toBe('push-token-1');
    expect(await posted()).toHaveLength(1);
    p.push.messages.emit(message({ title: 'T', body: 'B' }));
    await flush();
    expect(p.localNotifications.shown).toHaveLength(1);
  });

  it('skips the channel where there is no Android interface', async () => {
    p.localNotifications.isAndroid = false;
    await _setupPushNotifications();
    expect(p.localNotifications.faults.callsOf('createChannel')).toHaveLength(0);
    expect(Api.pushToken).toBe('push-token-1');
    expect(p.push.tokenRefresh.size).toBe(1);
  });

  it('stores the token but posts nothing without an agent token', async () => {
    await _setupPushNotifications();
    expect(Api.pushToken).toBe('push-token-1');
    expect(await posted()).toEqual([]);
  });

  it('with no token stores and posts nothing, and still listens for a renewed one', async () => {
    signIn();
    p.push.token = null;
    await _setupPushNotifications();
    expect(Api.pushToken).toBeNull();
    expect(await posted()).toEqual([]);
    // A null token skips just the storing and posting. The renewal listener is attached after that
    // block, so a first token can still arrive through it.
    expect(p.push.tokenRefresh.size).toBe(1);
  });

  it('shows messages while the token is still being fetched', async () => {
    // getToken never settles here, so the set-up is not awaited. Messages already show because
    // their listener is attached before the fetch, while the renewal listener comes after it.
    p.push.faults.hang('getToken');
    void _setupPushNotifications();
    await flush();
    expect(p.push.tokenRefresh.size).toBe(0);
    p.push.messages.emit(message({ title: 'Early' }));
    await flush();
    expect(p.localNotifications.shown.map((n) => n.title)).toEqual(['Early']);
  });

  it('registers at start-up without a session-expired callback: a 401 ends the session all the same', async () => {
    signIn();
    p.cookies.jar.set('session', 'abc');
    await AppLock.init();
    server().respond = () => ({ status: 401 });
    await _setupPushNotifications();
    expect(Api.agentToken).toBeNull();
    expect(p.cookies.jar.size).toBe(0);
    // The push token survives the ended session: it is stored before the post that draws the 401.
    // That answer does not make the registration reject, so the set-up still reaches the renewal
    // listener.
    expect(Api.pushToken).toBe('push-token-1');
    expect(p.push.tokenRefresh.size).toBe(1);
  });

  type Step = 'permission' | 'initialise' | 'channel' | 'token' | 'registration';
  const failAt: Record<Step, (p: FakePlatform) => void> = {
    permission: (p) => p.push.faults.fail('requestPermission'),
    initialise: (p) => p.localNotifications.faults.fail('initialize'),
    channel: (p) => p.localNotifications.faults.fail('createChannel'),
    token: (p) => p.push.faults.fail('getToken'),
    // The 401 rule's store failure is the one way the registration itself fails.
    registration: (p) => {
      server().respond = () => ({ status: 401 });
      p.preferences.faults.fail('remove');
    },
  };

  // The flags turn true in the order the set-up does its work. A failing token fetch leaves the
  // message listener attached but nothing stored; a failing registration leaves the token stored
  // too, since it is assigned before the post.
  it.each<[Step, boolean, boolean, boolean, boolean]>([
    // step,          initialised, channel, listens to messages, push token stored
    ['permission', false, false, false, false],
    ['initialise', false, false, false, false],
    ['channel', true, false, false, false],
    ['token', true, true, true, false],
    ['registration', true, true, true, true],
  ])('a failing %s ends the set-up there', async (step, initialised, channel, listens, stored) => {
    signIn();
    failAt[step](p);
    // The set-up passes the failure on to its caller; in start-up it is main that catches it.
    await expect(_setupPushNotifications()).rejects.toThrow();
    expect(p.localNotifications.initializedWith !== null).toBe(initialised);
    expect(p.localNotifications.channels.size).toBe(channel ? 1 : 0);
    expect(p.push.messages.size).toBe(listens ? 1 : 0);
    expect(Api.pushToken).toBe(stored ? 'push-token-1' : null);
    // Zero in each row, as attaching the renewal listener is the last thing the set-up does.
    expect(p.push.tokenRefresh.size).toBe(0);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await _setupPushNotifications();
  });

  it('show a notification with the fixed properties on the agent channel', async () => {
    p.push.messages.emit(message({ title: 'New lead', body: 'Call back today' }));
    await flush();
    expect(p.localNotifications.shown).toEqual([
      {
        ...NOTIFICATION_PROPERTIES,
        id: expect.any(Number),
        title: 'New lead',
        body: 'Call back today',
      },
    ]);
  });

  it.each([
    ['no title', { body: 'B' }, undefined, 'B'],
    ['no body', { title: 'T' }, 'T', undefined],
    ['neither', {}, undefined, undefined],
  ])('with %s still show', async (_, notification, title, body) => {
    p.push.messages.emit(message(notification));
    await flush();
    expect(p.localNotifications.shown).toHaveLength(1);
    // A missing text is handed on as undefined, with no empty string or default put in its place.
    expect(p.localNotifications.shown[0]).toMatchObject({ title, body });
  });

  it('without a notification part show nothing', async () => {
    p.push.messages.emit(message());
    await flush();
    // Counts calls and not shown notifications, so an attempt that failed would be noticed too.
    expect(p.localNotifications.faults.callsOf('show')).toHaveLength(0);
  });

  it('that are identical show as two notifications', async () => {
    p.push.messages.emit(message({ title: 'Same', body: 'Same' }));
    p.push.messages.emit(message({ title: 'Same', body: 'Same' }));
    await flush();
    const [a, b] = p.localNotifications.shown;
    // The ids are drawn at random and not counted up, so two could in theory be equal, with a
    // chance of about one in 2^30.
    expect(a?.id).not.toBe(b?.id);
  });

  // The id is 1 + floor(random * (2^30 - 1)). For 0.5 the product is 536870911.5, which gives
  // 536870912, or 2^29. The last row uses the largest double below 1: the product stays just under
  // 2^30 - 1, so the floor is 2^30 - 2 and the id does not pass the maximum.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - 2 ** -53, 2 ** 30 - 1],
  ])('draw ids from 1 to 2^30 - 1 (random %p gives %p)', async (random, id) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    p.push.messages.emit(message({ title: 'T' }));
    await flush();
    expect(p.localNotifications.shown[0]?.id).toBe(id);
  });

  it('are not held up by a failing show', async () => {
    // Two kinds of failure are tried: this one rejects the promise of the first show, while the
    // mock below throws before there is a promise. The third show reaches the fake's own method
    // again, as both are used up by then.
    p.localNotifications.faults.fail('show', { times: 1 });
    p.push.messages.emit(message({ title: 'Lost' }));
    jest.spyOn(p.localNotifications, 'show').mockImplementationOnce(() => {
      throw new Error('not even started');
    });
    // The exception must stay inside the listener; otherwise it would come out of emit, into the
    // code that delivers messages.
    expect(() => p.push.messages.emit(message({ title: 'Also lost' }))).not.toThrow();
    p.push.messages.emit(message({ title: 'Shown' }));
    await flush();
    expect(p.localNotifications.shown.map((n) => n.title)).toEqual(['Shown']);
  });
});

describe('renewed tokens', () => {
  it('replace the push token at once and are posted when signed in', async () => {
    signIn();
    await _setupPushNotifications();
    p.push.tokenRefresh.emit('push-token-2');
    // Read without waiting: the listener assigns the token before it starts the post, so a
    // registration made right afterwards already uses the new one.
    expect(Api.pushToken).toBe('push-token-2');
    expect(await posted()).toEqual([
      '/api/me/device-token {"token":"push-token-1"}',
      '/api/me/device-token {"token":"push-token-2"}',
    ]);
  });

  it('are kept but not posted when not signed in', async () => {
    await _setupPushNotifications();
    p.push.tokenRefresh.emit('push-token-2');
    expect(Api.pushToken).toBe('push-token-2');
    expect(await posted()).toEqual([]);
  });

  it('keep listening when a registration fails', async () => {
    signIn();
    await _setupPushNotifications();
    server().respond = () => ({ status: 401 });
    // A 401 alone does not make a registration reject; the failing removal of the kept token does.
    p.preferences.faults.fail('remove');
    p.push.tokenRefresh.emit('push-token-2');
    // Lets the failed registration finish before the next token arrives, so the check covers a
    // listener whose earlier call has already gone wrong.
    await posted();
    p.push.tokenRefresh.emit('push-token-3');
    expect(Api.pushToken).toBe('push-token-3');
    expect(p.push.tokenRefresh.size).toBe(1);
  });
});
