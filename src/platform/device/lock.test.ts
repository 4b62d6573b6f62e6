/*
 * Exercises the device adapters for lifecycle, clock and back button. The first two run on a mock
 * native module whose listeners and elapsed time they share, so a test moves time by writing
 * elapsedMicros and leaves or re-enters the app by emitting an event. One table puts both adapters
 * under AppLock itself to check when it locks. The back button cases send key presses through
 * React Native's event emitter and count the calls to exitApp.
 */
import { Api } from '../../api/Api';
import { AppLock, AppLockMode } from '../../app_lock/AppLock';
import { freshPhone, PIN, storePin } from '../../../test/support/lock';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { registerPlatform } from '../registry';
import { DeviceBackButton, DeviceClock, DeviceLifecycle } from './lock';

// The app's own native module, as the phone would drive it: process lifecycle events and
// the elapsed-realtime clock.
type Listener = (event: { state: string; atMicros: number }) => void;
const mockNative = {
  listeners: new Map<string, Set<Listener>>(),
  elapsedMicros: 5_000_000,
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
  /** `atMicros`: when it happened; by default the moment of the report. */
  emit(name: string, state: string, atMicros?: number) {
    const at = atMicros ?? this.elapsedMicros;
    // Iterates over a copy, so a listener added while the event goes out is not called for it.
    for (const l of [...(this.listeners.get(name) ?? [])]) l({ state, atMicros: at });
  },
  elapsedRealtimeMicros() {
    return this.elapsedMicros;
  },
};
// Jest hoists this call above the declarations, which is why the object's name starts with mock.
// The module hands the object out only when orvessaNative is called, after it has been assigned.
jest.mock('orvessa-native', () => ({ orvessaNative: () => mockNative }));

beforeEach(() => {
  // Drops listeners left by earlier tests, which would otherwise react to this test's events.
  mockNative.listeners.clear();
  mockNative.elapsedMicros = 5_000_000;
});

afterEach(() => jest.restoreAllMocks());

describe('device lifecycle and clock', () => {
  it("passes on the whole app's paused and resumed with their moments, and stops when unsubscribed", () => {
    const seen: string[] = [];
    const unsubscribe = new DeviceLifecycle().subscribe((s, at) => seen.push(`${s}@${at}`));
    mockNative.emit('onAppLifecycle', 'paused', 1_000);
    mockNative.emit('onAppLifecycle', 'resumed', 9_000);
    mockNative.emit('onAppLifecycle', 'something-else');
    unsubscribe();
    mockNative.emit('onAppLifecycle', 'paused');
    expect(seen).toEqual(['paused@1000', 'resumed@9000']);
  });

  it('reads the elapsed-realtime clock, not the wall clock', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_000);
    mockNative.elapsedMicros = 123_456_789;
    expect(new DeviceClock().nowMicros()).toBe(123_456_789);
  });

  // In the last row the pause is stamped 5,000,000 but reported at 5,700,000, and the return comes
  // at 35,000,000. Counted from the stamp that is 30 s, which locks; counted from the report it
  // would be only 29.3 s.
  it.each([
    ['away 31 s with the wall clock set back an hour', 31_000_000, 0, AppLockMode.locked],
    ['away 29 s', 29_000_000, 0, AppLockMode.none],
    ['away 30 s, the leaving reported 700 ms late', 30_000_000, 700_000, AppLockMode.locked],
  ])('the lock on these ports: %s', async (_, awayMicros, lateMicros, expected) => {
    const p = freshPhone();
    registerPlatform({ ...p, lifecycle: new DeviceLifecycle(), clock: new DeviceClock() });
    storePin(p);
    Api.agentToken = 'agent-token';
    const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1, 12));
    await AppLock.init();
    // The mode has to be none before leaving, or finding it locked afterwards would prove nothing.
    expect(await AppLock.instance.verify(PIN)).toBe(true);
    expect(AppLock.instance.mode.value).toBe(AppLockMode.none);

    const left = mockNative.elapsedMicros;
    mockNative.elapsedMicros += lateMicros;
    mockNative.emit('onAppLifecycle', 'paused', left);
    // The wall clock goes from 12:00 back to 11:00 in each row, so time away taken from Date.now
    // would be negative.
    wall.mockReturnValue(Date.UTC(2026, 0, 1, 11));
    mockNative.elapsedMicros = left + awayMicros;
    mockNative.emit('onAppLifecycle', 'resumed');
    expect(AppLock.instance.mode.value).toBe(expected);
  });
});

describe('device back button', () => {
  // One adapter for the file: its native subscription lives as long as the process.
  const button = new DeviceBackButton();
  // Subscribed from here on, with no handler left: React Native's own default stays out of it.
  beforeAll(() => button.addHandler(async () => false)());

  /** A press of the phone's back key, as React Native delivers it; waits for the handlers. */
  async function press(): Promise<void> {
    DeviceEventEmitter.emit('hardwareBackPress', {});
    // The native listener returns before the handlers have answered. Ten turns of the microtask
    // queue let the dispatch get through two handlers and the possible exit.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it.each<[string, boolean[], string[], number]>([
    ['no handler', [], [], 1],
    ['no handler taking it', [false, false], ['first', 'second'], 1],
    ['the first handler taking it', [true, false], ['first'], 0],
    ['a later handler taking it', [false, true], ['first', 'second'], 0],
  ])(
    'with %s: asks in order, closes the app only when none took it',
    async (_, takes, asked, exits) => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const seen: string[] = [];
      const names = ['first', 'second'];
      const removers = takes.map((take, i) =>
        button.addHandler(async () => {
          seen.push(names[i]!);
          return take;
        }),
      );
      try {
        await press();
        expect(seen).toEqual(asked);
        expect(exitApp).toHaveBeenCalledTimes(exits);
      } finally {
        // Runs even after a failed expectation, because the adapter is shared and a leftover
        // handler would answer the next row's press.
        removers.forEach((remove) => remove());
      }
    },
  );
});
