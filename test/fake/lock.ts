/*
 * Fakes for the platform ports of the lock, steered by tests through public fields and extra
 * methods. Biometric and crypto calls pass a fault gate before they do their work, so a test can
 * make them fail. The lifecycle and back button fakes reuse the app's own listener and handler
 * collections, and the clock stands still until a test moves it.
 */
import type {
  AppLifecycle,
  BackButton,
  BackHandlerFn,
  Biometrics,
  BiometricPromptOptions,
  Clock,
  Crypto,
  LifecycleListener,
  LifecycleState,
  LockPorts,
  Unsubscribe,
} from '../../src/platform/types';
import { OrderedBackHandlers } from '../../src/platform/backHandlers';
import { pinHashJs } from '../../src/platform/pinHash';
import { Listeners } from '../../src/shared/observable';
import { Faults } from './faults';

/** Ops: "isDeviceSupported", "canCheckBiometrics", "authenticate". */
export class FakeBiometrics implements Biometrics {
  readonly faults = new Faults<'isDeviceSupported' | 'canCheckBiometrics' | 'authenticate'>();
  deviceSupported = true;
  canCheck = true;
  /** Answers of successive prompts; the last one repeats. */
  answers: boolean[] = [true];
  readonly prompts: BiometricPromptOptions[] = [];

  async isDeviceSupported(): Promise<boolean> {
    await this.faults.gate('isDeviceSupported');
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    await this.faults.gate('canCheckBiometrics');
    return this.canCheck;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded before the gate, so a prompt that fails or hangs still counts as shown.
    this.prompts.push(options);
    await this.faults.gate('authenticate', options);
    // With [false, true] the first prompt answers false and later ones true; an empty list answers
    // false. A prompt that fails at the gate uses up no answer.
    return (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? false;
  }
}

/** Ops: "randomBytes" (sync), "pinHash". */
export class FakeCrypto implements Crypto {
  readonly faults = new Faults<'randomBytes' | 'pinHash'>();

  randomBytes(count: number): Uint8Array {
    // Cannot wait, so a hang or delay set on this call has no effect.
    this.faults.gateSync('randomBytes', count);
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }

  async pinHash(pin: string, salt: string, rounds: number): Promise<string> {
    await this.faults.gate('pinHash', pin, salt, rounds);
    // Computed from the given pin, salt and rounds, not a canned string.
    return pinHashJs(pin, salt, rounds);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly emitter = new Listeners<[LifecycleState, number | undefined]>();

  subscribe(listener: LifecycleListener): Unsubscribe {
    // The emitter carries one value, so state and time travel as a pair and are split again here.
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
    // Only counted, so the test process keeps running.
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
  /**
   * Date.UTC gives milliseconds, hence the factor; the product stays below 2^53, so it is an exact
   * integer.
   */
  micros = Date.UTC(2026, 0, 1) * 1000;

  nowMicros(): number {
    return this.micros;
  }

  advanceMicros(delta: number): void {
    this.micros += delta;
  }

  advanceMs(delta: number): void {
    // advanceMs(250) adds 250,000 microseconds.
    this.micros += delta * 1000;
  }
}

/**
 * "satisfies" checks the set against LockPorts but keeps the fake types, so tests can still reach
 * members such as prompts and exitCount.
 */
export function fakeLockPorts() {
  return {
    biometrics: new FakeBiometrics(),
    crypto: new FakeCrypto(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
  } satisfies LockPorts;
}
