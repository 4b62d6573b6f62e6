import { config, platform } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { processRecord } from '../shared/processState';

/** What every call yields: only that the call is over, never its status or body. */
export class ApiResult {}

/** Time-out of one call, for the whole exchange: status and complete body. */
export const CALL_TIMEOUT_MS = 30_000;

const AGENT_TOKEN_KEY = 'agent_token';
/** The one path whose 401 means wrong credentials rather than an expired session. */
const LOGIN_PATH = '/auth/login';

const TIMED_OUT = Symbol('timed out');

const apiRecord = processRecord('Api', () => ({
  agentToken: null as string | null,
  pushToken: null as string | null,
  onSessionExpired: null as (() => void) | null,
  base: config.apiBase,
  timeoutMs: CALL_TIMEOUT_MS,
  /** Which session calls go out in; it moves on when a session ends. */
  session: 0,
  /**
   * What a 401 runs: the lock's sign-out (token, PIN, cookies, web session, then
   * `onSessionExpired`), once the lock has started; see `Api.whenSessionRefused`.
   */
  refused: null as (() => Promise<void>) | null,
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

  /** Which session a call goes out in; it moves on when a session ends. */
  static get session(): number {
    return apiRecord().session;
  }

  /**
   * A session has ended: a 401 to a call sent before is not the next session's to end, and no
   * call made from now on carries its token (calls under way have their headers already).
   */
  static _sessionEnded(): void {
    const record = apiRecord();
    record.session += 1;
    record.agentToken = null;
  }

  /**
   * What a 401 runs instead of forgetting the token alone: the lock hands over its sign-out when
   * it starts, as it registers for the back button and the lifecycle.
   */
  static whenSessionRefused(handler: () => Promise<void>): () => void {
    const record = apiRecord();
    record.refused = handler;
    // Lets go of this process's record only, and only if nothing newer took its place.
    return () => {
      if (record.refused === handler) record.refused = null;
    };
  }

  static async load(): Promise<void> {
    Api.agentToken = await platform().preferences.getString(AGENT_TOKEN_KEY);
  }

  /** Built per request, so a token cleared by an earlier call is no longer sent. */
  static _headers(): Record<string, string> {
    return Api._headersWith(Api.agentToken);
  }

  private static _headersWith(token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static async call(path: string, body?: Record<string, unknown>): Promise<ApiResult> {
    await Api._send(path, body);
    return new ApiResult();
  }

  /**
   * One call: answers whether the server answered at all (any status). `as`: the token of an
   * earlier session to send instead of the one held (an empty one sends none); the answer to
   * such a call is that session's, and no 401 of it ends the one on now.
   */
  static async _send(path: string, body?: Record<string, unknown>, as?: string): Promise<boolean> {
    // Read before anything is awaited: a session that ends meanwhile is not this call's.
    const sentIn = as === undefined ? Api.session : null;
    const headers = Api._headersWith(as === undefined ? Api.agentToken : as === '' ? null : as);
    const address = new URL(Api._base + path);
    // No body means no content at all, not "{}".
    const content = body === undefined ? undefined : JSON.stringify(body);
    let response: Response;
    try {
      response = await Api._exchange(address, content, headers);
    } catch (error) {
      // No network, a name or TLS failure, a reset, the time-out: the call is simply over.
      reportAbsorbed('Api.call', error);
      return false;
    }
    await Api._finish(response, path, sentIn);
    return true;
  }

  /** `sentIn`: the session the call went out in; null for an earlier session's call. */
  static async _finish(
    response: Response,
    path: string,
    sentIn: number | null = Api.session,
  ): Promise<ApiResult> {
    try {
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()));
    } catch {
      // Only the status matters; an empty, non-JSON or undecodable body changes nothing.
    }
    // A call of a session that has ended since: that session is over, and the next one is not
    // this answer's to end.
    if (response.status === 401 && path !== LOGIN_PATH && sentIn === Api.session) {
      const refused = apiRecord().refused;
      if (refused) {
        // The cookies and the web session go too, before the callback shows a fresh portal. A
        // failing preferences store reaches the caller of `call`.
        await refused();
      } else {
        // No lock has started in this process: the token at least goes.
        await Api.saveToken();
        Api.onSessionExpired?.();
      }
    }
    return new ApiResult();
  }

  /** Removes only the kept copy on the phone. */
  static async _removeStoredToken(): Promise<void> {
    await platform().preferences.remove(AGENT_TOKEN_KEY);
  }

  /** Forgets the agent token, in memory and on the phone; the sign-out that calls it wipes the PIN. */
  static async saveToken(): Promise<void> {
    Api.agentToken = null;
    await platform().preferences.remove(AGENT_TOKEN_KEY);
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
  private static async _exchange(
    address: URL,
    content: string | undefined,
    requestHeaders: Record<string, string>,
  ): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), Api._timeoutMs);
    });
    const exchange = (async () => {
      const response = await platform().http.fetch(address.href, {
        method: 'POST',
        headers: requestHeaders,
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
