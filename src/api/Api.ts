import { config, platform } from '../platform';
import { reportAbsorbed } from '../shared/devLog';
import { processRecord } from '../shared/processState';

/** What every call yields: only that the call is over, never its status or body. */
export class ApiResult {}

/** Time-out of one call, for the whole exchange: status and complete body. */
export const CALL_TIMEOUT_MS = 30_000;

const AGENT_TOKEN_KEY = 'agent_token';
/** The one path whose 401 means wrong credentials rather than an expired session. */
const LOGIN_PATH = '/auth/login';

const TIMED_OUT = Symbol('timed out');

/** What the client needs from the rest of the app, handed over once by start-up. */
export interface ApiLinks {
  /** The lock's `clearPin`: the PIN goes with the token. */
  clearPin(): Promise<void>;
  /** Which session a call goes out in; it moves on when a session ends. */
  sessionGeneration(): number;
  /**
   * A 401: the lock ends the whole session (token, PIN, cookies, web session) and then runs
   * `onSessionExpired`; a store failure reaches the caller after that.
   */
  sessionExpired(): Promise<void>;
}

const apiRecord = processRecord('Api', () => ({
  agentToken: null as string | null,
  pushToken: null as string | null,
  onSessionExpired: null as (() => void) | null,
  base: config.apiBase,
  timeoutMs: CALL_TIMEOUT_MS,
  links: null as ApiLinks | null,
}));

/**
 * The app's only line to the portal's REST API. Static members only; the agent token is
 * read from the preferences store and cleared, never obtained or written here.
 */
export class Api {
  private constructor() {}

  // The statics are the process's: they read and write its record, so a new process starts empty.
  static get agentToken(): string | null {
    return apiRecord().agentToken;
  }
  static set agentToken(token: string | null) {
    apiRecord().agentToken = token;
  }

  static get pushToken(): string | null {
    return apiRecord().pushToken;
  }
  static set pushToken(token: string | null) {
    apiRecord().pushToken = token;
  }

  static get onSessionExpired(): (() => void) | null {
    return apiRecord().onSessionExpired;
  }
  static set onSessionExpired(callback: (() => void) | null) {
    apiRecord().onSessionExpired = callback;
  }

  /** Every call goes to this base followed by its path; tests point it at a loopback server. */
  static get _base(): string {
    return apiRecord().base;
  }
  static set _base(base: string) {
    apiRecord().base = base;
  }

  /** Tests may shorten it (or drive the default with fake timers). */
  static get _timeoutMs(): number {
    return apiRecord().timeoutMs;
  }
  static set _timeoutMs(ms: number) {
    apiRecord().timeoutMs = ms;
  }

  /** Start-up hands over what the client needs of the lock; see `wireSubsystems`. */
  static wire(links: ApiLinks): void {
    apiRecord().links = links;
  }

  private static _links(): ApiLinks {
    const links = apiRecord().links;
    if (!links) throw new Error('Api is not wired to the app lock yet');
    return links;
  }

  static async load(): Promise<void> {
    Api.agentToken = await platform().preferences.getString(AGENT_TOKEN_KEY);
  }

  /** Built per request, so a token cleared by an earlier call is no longer sent. */
  static _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (Api.agentToken !== null) headers.Authorization = `Bearer ${Api.agentToken}`;
    return headers;
  }

  static async call(path: string, body?: Record<string, unknown>): Promise<ApiResult> {
    // Read before anything is awaited: a session that ends meanwhile is not this call's.
    const sentIn = apiRecord().links?.sessionGeneration();
    const address = new URL(Api._base + path);
    // No body means no content at all, not "{}".
    const content = body === undefined ? undefined : JSON.stringify(body);
    let response: Response;
    try {
      response = await Api._exchange(address, content);
    } catch (error) {
      // No network, a name or TLS failure, a reset, the time-out: the call is simply over.
      reportAbsorbed('Api.call', error);
      return new ApiResult();
    }
    return Api._finish(response, path, sentIn);
  }

  /** `sentIn`: the session generation the call went out in, if known. */
  static async _finish(response: Response, path: string, sentIn?: number): Promise<ApiResult> {
    try {
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()));
    } catch {
      // Only the status matters; an empty, non-JSON or undecodable body changes nothing.
    }
    if (response.status === 401 && path !== LOGIN_PATH) {
      // A call of a session that has ended since: that session is over, and the next one is
      // not this answer's to end.
      if (sentIn !== undefined && sentIn !== Api._links().sessionGeneration()) {
        return new ApiResult();
      }
      // The cookies and the web session go too, before the callback shows a fresh portal. A
      // failing preferences store reaches the caller of `call`.
      await Api._links().sessionExpired();
    }
    return new ApiResult();
  }

  /** Removes only the kept copy on the phone; the token in memory stays for calls under way. */
  static async _removeStoredToken(): Promise<void> {
    await platform().preferences.remove(AGENT_TOKEN_KEY);
  }

  static async saveToken(): Promise<void> {
    Api.agentToken = null;
    await Api._links().clearPin();
    const preferences = platform().preferences;
    await preferences.remove(AGENT_TOKEN_KEY);
  }

  static async registerDeviceToken(): Promise<void> {
    const pushToken = Api.pushToken;
    if (Api.agentToken === null || pushToken === null) return;
    await Api.call('/me/device-token', { token: pushToken });
  }

  /**
   * One POST, answered with its whole body within the time-out. A late answer loses the
   * race and is dropped; the abort also closes the connection on the way out.
   */
  private static async _exchange(address: URL, content: string | undefined): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), Api._timeoutMs);
    });
    const exchange = (async () => {
      const response = await platform().http.fetch(address.href, {
        method: 'POST',
        headers: Api._headers(),
        body: content,
        // A fresh client: no cookies go out and none come back into the web view's jar.
        credentials: 'omit',
        signal: controller.signal,
      });
      const bytes = await response.arrayBuffer();
      const { status, statusText, headers } = response;
      // Handed on with the body already in; bodiless answers (204, 304) stay bodiless.
      return new Response(bytes.byteLength === 0 ? null : bytes, { status, statusText, headers });
    })();
    // Once the time-out has won, the aborted exchange still rejects: nobody is listening.
    exchange.catch(() => undefined);
    try {
      const outcome = await Promise.race([exchange, timedOut]);
      if (outcome === TIMED_OUT) throw new Error('API call timed out');
      return outcome;
    } catch (error) {
      controller.abort();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
