import type {
  AppLifecycle,
  BackButton,
  BackHandlerFn,
  Clock,
  Crypto,
  HttpClient,
  LifecycleListener,
  LifecycleState,
  Ui,
  Unsubscribe,
} from '../../src/platform/types';
import { OrderedBackHandlers } from '../../src/platform/backHandlers';
import { pinHashJs } from '../../src/platform/pinHash';
import { Emitter } from './services';
import { Faults } from './faults';
import { nodeFetch } from './nodeFetch';

/** Ops: "randomBytes" (sync), "pinHash". */
export class FakeCrypto implements Crypto {
  readonly faults = new Faults();

  randomBytes(count: number): Uint8Array {
    this.faults.gateSync('randomBytes', count);
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }

  async pinHash(pin: string, salt: string, rounds: number): Promise<string> {
    await this.faults.gate('pinHash', pin, salt, rounds);
    return pinHashJs(pin, salt, rounds);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<[LifecycleState, number | undefined]>();

  subscribe(listener: LifecycleListener): Unsubscribe {
    return this.emitter.add(([state, atMicros]) => listener(state, atMicros));
  }

  /** `atMicros`: the moment it happened, for a report that comes late. */
  emit(state: LifecycleState, atMicros?: number): void {
    this.emitter.emit([state, atMicros]);
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers = new OrderedBackHandlers();
  exitCount = 0;

  addHandler(handler: BackHandlerFn): Unsubscribe {
    return this.handlers.add(handler);
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  /** A system back press: handlers in order of registration; true if one took it. */
  press(): Promise<boolean> {
    return this.handlers.ask();
  }

  get handlerCount(): number {
    return this.handlers.count;
  }
}

export class FakeClock implements Clock {
  micros = Date.UTC(2026, 0, 1) * 1000;

  nowMicros(): number {
    return this.micros;
  }

  advanceMicros(delta: number): void {
    this.micros += delta;
  }

  advanceMs(delta: number): void {
    this.micros += delta * 1000;
  }
}

export class FakeUi implements Ui {
  private frameCallbacks: (() => void)[] = [];
  focusReleases = 0;
  /** What the screen reader was asked to speak, in order. */
  announcements: string[] = [];
  splashHeld = false;
  /** When true, after-frame callbacks run on a zero timer instead of waiting for flushFrames. */
  autoFrames = true;

  afterNextFrame(callback: () => void): void {
    if (this.autoFrames) setTimeout(callback, 0);
    else this.frameCallbacks.push(callback);
  }

  /** Draws a frame: runs the callbacks queued so far. */
  flushFrames(): void {
    const pending = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const cb of pending) cb();
  }

  get pendingFrames(): number {
    return this.frameCallbacks.length;
  }

  releaseFocus(): void {
    this.focusReleases += 1;
  }

  private readonly focusLostListeners = new Emitter<void>();

  onFocusLost(listener: () => void): Unsubscribe {
    return this.focusLostListeners.add(listener);
  }

  /** The keyboard focus goes nowhere. */
  loseFocus(): void {
    this.focusLostListeners.emit(undefined);
  }

  private readonly keptOut = new Map<object, boolean>();

  keepFocusOut(view: object | null, out: boolean): void {
    if (view) this.keptOut.set(view, out);
  }

  /** Whether focus is kept out of the view with this test id. */
  focusKeptOut(testID: string): boolean {
    for (const [view, out] of this.keptOut) {
      if ((view as { props?: { testID?: unknown } }).props?.testID === testID) return out;
    }
    return false;
  }

  announce(text: string): void {
    this.announcements.push(text);
  }

  async holdSplash(): Promise<void> {
    this.splashHeld = true;
  }

  async releaseSplash(): Promise<void> {
    this.splashHeld = false;
  }
}

/** Real HTTP over node:http; tests point the app at a server on loopback. */
export class FakeHttp implements HttpClient {
  readonly faults = new Faults();
  readonly fetch: typeof fetch = async (input, init) => {
    await this.faults.gate('fetch', input, init);
    return nodeFetch(input, init);
  };
}
