/**
 * Requests and notices between the app and the web view's host page, over one MessagePort.
 * The host runs on the portal's origin, the app on an origin of its own: nothing but these
 * messages passes between them.
 */

export interface PortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
  close?(): void;
}

interface Envelope {
  kind: 'notice' | 'request' | 'reply';
  type: string;
  id?: number;
  payload?: unknown;
  error?: string;
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    (e.kind === 'notice' || e.kind === 'request' || e.kind === 'reply') &&
    typeof e.type === 'string'
  );
}

type RequestHandler = (payload: unknown) => unknown;
type NoticeHandler = (payload: unknown) => void;

export class Channel {
  private next = 0;
  private closed = false;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly requestHandlers = new Map<string, RequestHandler>();
  private readonly noticeHandlers = new Map<string, NoticeHandler>();

  constructor(private readonly port: PortLike) {
    port.addEventListener('message', (event) => this.receive(event.data));
    port.start?.();
  }

  /** Answers requests of this type; what the handler returns (or resolves to) is the reply. */
  handle(type: string, handler: RequestHandler): void {
    this.requestHandlers.set(type, handler);
  }

  on(type: string, handler: NoticeHandler): void {
    this.noticeHandlers.set(type, handler);
  }

  notify(type: string, payload?: unknown): void {
    this.send({ kind: 'notice', type, payload });
  }

  request<T>(type: string, payload?: unknown, transfer?: Transferable[]): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the web view has gone'));
    this.next += 1;
    const id = this.next;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
      this.send({ kind: 'request', type, id, payload }, transfer);
    });
  }

  /** No more messages either way; requests still open fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.close?.();
    for (const { reject } of this.pending.values()) reject(new Error('the web view has gone'));
    this.pending.clear();
  }

  private send(envelope: Envelope, transfer?: Transferable[]): void {
    if (this.closed) return;
    this.port.postMessage(envelope, transfer);
  }

  private receive(data: unknown): void {
    if (this.closed || !isEnvelope(data)) return;
    if (data.kind === 'notice') {
      this.noticeHandlers.get(data.type)?.(data.payload);
      return;
    }
    const id = data.id;
    if (typeof id !== 'number') return;
    if (data.kind === 'reply') {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (!waiting) return;
      if (typeof data.error === 'string') waiting.reject(new Error(data.error));
      else waiting.resolve(data.payload);
      return;
    }
    const handler = this.requestHandlers.get(data.type);
    const reply = (payload: unknown, error?: string) =>
      this.send({ kind: 'reply', type: data.type, id, payload, error });
    if (!handler) {
      reply(undefined, `nothing answers ${data.type}`);
      return;
    }
    let result: unknown;
    try {
      result = handler(data.payload);
    } catch (error) {
      reply(undefined, error instanceof Error ? error.message : String(error));
      return;
    }
    Promise.resolve(result).then(
      (value) => reply(value),
      (error: unknown) => reply(undefined, error instanceof Error ? error.message : String(error)),
    );
  }
}

/** The message that hands the host its end of the channel. */
export const CONNECT = 'orvessa-web-view-connect';

/** Where the host page lives on the portal's origin. */
export const HOST_PATH = '/__webview/';
