import { Listeners } from '../../../shared/observable';
import type { PushMessage } from '../../types';
import {
  parseBiometrics,
  parseBreak,
  parseLeave,
  parseKeptToken,
  parseLink,
  parsePush,
  parseState,
  parseToken,
  type DemoState,
} from './demoEvents';

/**
 * The demo portal's side of the preview: its state, its event stream (push messages, token
 * renewals, continue links, the simulated biometric prompt, a page process that dies) and its
 * endpoints, on the portal's origin (the app's is another): the cookie clearing carries the
 * portal's cookies, which is why every call sends them.
 */
export class DemoLink {
  readonly push = new Listeners<PushMessage>();
  readonly token = new Listeners<string>();
  readonly link = new Listeners<string>();
  /** The control page sends the app away for this many milliseconds. */
  readonly leave = new Listeners<number>();
  /** The control page's "Crash the page process". */
  readonly pageCrash = new Listeners<void>();
  /** The control page's "Break the lock screen" and "Break the portal screen". */
  readonly breakScreen = new Listeners<'lock' | 'portal'>();
  private statePromise: Promise<DemoState> | null = null;
  private source: EventSource | null = null;
  private biometricsOn = false;
  /** A switch seen on the stream is newer than the state read at start. */
  private biometricsSwitched = false;

  constructor(private readonly base: string) {}

  private url(path: string): string {
    return new URL(path, this.base).href;
  }

  /** Read once; a demo that cannot be reached reports no token and no biometrics. */
  state(): Promise<DemoState> {
    this.statePromise ??= fetch(this.url('/__demo/state'), { credentials: 'include' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`demo state answered ${res.status}`);
        const state = parseState(await res.text());
        if (!this.biometricsSwitched) this.biometricsOn = state.biometrics;
        return state;
      })
      .catch(() => ({ pushToken: null, biometrics: false }));
    return this.statePromise;
  }

  /** Whether the simulated biometric prompt is on now. */
  async biometrics(): Promise<boolean> {
    await this.state();
    return this.biometricsOn;
  }

  /** Opens the event stream once; the browser reconnects it by itself. */
  connect(): void {
    if (this.source || typeof EventSource === 'undefined') return;
    const source = new EventSource(this.url('/__demo/events'));
    const on = <T>(name: string, read: (text: string) => T | null, emit: (value: T) => void) =>
      source.addEventListener(name, (e) => {
        const value = read(String((e as MessageEvent).data));
        if (value === null) return;
        try {
          emit(value);
        } catch {
          // Every listener has heard it; one's failure is not the stream's.
        }
      });
    on('push', parsePush, (m) => this.push.emit(m));
    on('token', parseToken, (t) => this.token.emit(t));
    on('link', parseLink, (l) => this.link.emit(l));
    on('leave', parseLeave, (ms) => this.leave.emit(ms));
    on(
      'crash-page',
      () => true,
      () => this.pageCrash.emit(),
    );
    on('break', parseBreak, (place) => this.breakScreen.emit(place));
    on('biometrics', parseBiometrics, (b) => {
      this.biometricsSwitched = true;
      this.biometricsOn = b;
    });
    this.source = source;
  }

  /** The agent token an earlier version of the app left, found once by a start (the demo's switch). */
  async takeKeptToken(): Promise<string | null> {
    const res = await this.post('/__demo/take-kept-token');
    if (!res.ok) throw new Error(`kept token answered ${res.status}`);
    return parseKeptToken(await res.text());
  }

  post(path: string, body?: unknown): Promise<Response> {
    return fetch(this.url(path), {
      method: 'POST',
      credentials: 'include',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
}
