import { Listeners } from '../../shared/observable';
import { OrderedBackHandlers } from '../backHandlers';
import { pinHashJs } from '../pinHash';
import {
  BiometricError,
  type AppLifecycle,
  type BackButton,
  type BackHandlerFn,
  type BiometricPromptOptions,
  type Biometrics,
  type Clock,
  type Crypto,
  type LifecycleState,
  type LockPorts,
  type Unsubscribe,
} from '../types';
import type { DemoLink } from './preview/demo';
import { showClosed, showDialog } from './preview/surroundings';

export const USE_FINGERPRINT = 'Use fingerprint';

/**
 * A browser has no biometric prompt: the preview has none unless the demo's control page
 * turns on a simulated one, which the agent answers in the page.
 */
export class WebBiometrics implements Biometrics {
  private prompting = false;

  constructor(private readonly demo: DemoLink) {}

  isDeviceSupported(): Promise<boolean> {
    return this.demo.biometrics();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.demo.biometrics();
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    if (!(await this.demo.biometrics())) throw new BiometricError('NotAvailable');
    // As on the phone, a second prompt while one is up is refused.
    if (this.prompting) throw new BiometricError('auth_in_progress');
    this.prompting = true;
    try {
      return await showDialog({
        testId: 'biometric-prompt',
        title: options.texts.signInTitle,
        lines: [options.texts.hint, options.reason],
        buttons: [
          { label: options.texts.cancelButton, value: false },
          { label: USE_FINGERPRINT, value: true, primary: true },
        ],
        dismissValue: false,
      });
    } finally {
      this.prompting = false;
    }
  }
}

/** getRandomValues fills at most 65,536 bytes per call. */
const RANDOM_CHUNK = 65536;

export class WebCrypto implements Crypto {
  constructor(private readonly source: Pick<globalThis.Crypto, 'getRandomValues'>) {}

  randomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += RANDOM_CHUNK) {
      this.source.getRandomValues(out.subarray(i, Math.min(count, i + RANDOM_CHUNK)));
    }
    return out;
  }

  async pinHash(pin: string, salt: string, rounds: number): Promise<string> {
    // One task's wait first, so the busy state is drawn before the derivation holds the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return pinHashJs(pin, salt, rounds);
  }
}

/** How long a stay away lasts that the preview's bar offers: just past the lock's 30 s. */
export const LEAVE_FOR_MS = 31_000;
export const LEAVE_LABEL = 'Leave the app for 31 s';

/**
 * A hidden tab is an app in the background; a shown one is back in front. The preview can
 * also leave the app on demand: paused, the clock moved on by the time away, resumed.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(
    private readonly clock: WebClock,
    private readonly page: Pick<Document, 'visibilityState'> & EventTarget = document,
  ) {}

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    const page = this.page;
    const onChange = () => listener(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
    page.addEventListener('visibilitychange', onChange);
    const own = this.listeners.add(listener);
    return () => {
      page.removeEventListener('visibilitychange', onChange);
      own();
    };
  }

  /** Away for `ms` in one step, so the relock can be tried without waiting. */
  leaveFor(ms: number): void {
    this.listeners.emit('paused');
    this.clock.advance(ms);
    this.listeners.emit('resumed');
  }
}

/** The preview's back key and the Escape key, asked in the order handlers were added. */
export class WebBackButton implements BackButton {
  private readonly handlers = new OrderedBackHandlers();

  addHandler(handler: BackHandlerFn): Unsubscribe {
    return this.handlers.add(handler);
  }

  private closed = false;

  /** A browser tab cannot close itself: the app's window goes, as on the phone. */
  exitApp(): void {
    this.closed = true;
    showClosed();
  }

  press(): void {
    // A closed app gets no more back presses; opening it again is a new start.
    if (this.closed) return;
    this.dispatch().catch(() => {
      // A failing handler ends this press, as on the phone.
    });
  }

  private async dispatch(): Promise<void> {
    if (!(await this.handlers.ask())) this.exitApp();
  }
}

/**
 * The page's monotonic clock: changing the computer's time does not move it. Leaving the app
 * on demand moves it on by the time away.
 */
export class WebClock implements Clock {
  private aheadMs = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  nowMicros(): number {
    return Math.round((this.now() + this.aheadMs) * 1000);
  }

  advance(ms: number): void {
    this.aheadMs += ms;
  }
}

export function webLockPorts(demo: DemoLink, backButton: WebBackButton, clock = new WebClock()) {
  return {
    biometrics: new WebBiometrics(demo),
    crypto: new WebCrypto(window.crypto),
    lifecycle: new WebLifecycle(clock),
    backButton,
    clock,
  } satisfies LockPorts;
}
