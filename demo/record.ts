/** Everything the demo portal was sent, for the control page and the end-to-end tests. */
export interface PageVisit {
  seq: number;
  at: string;
  method: string;
  host: string;
  path: string;
  signedIn: boolean;
  /** The browser's Sec-Fetch-Dest: "iframe" for the app's web view, "document" for a tab. */
  dest: string | null;
}

export interface PushTokenPost {
  seq: number;
  at: string;
  token: unknown;
  body: string;
  signedIn: boolean;
  contentType: string | null;
  accept: string | null;
}

export interface ApiCall {
  seq: number;
  at: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  status: number;
}

export interface Launch {
  seq: number;
  at: string;
  url: string;
}

export interface CookieClear {
  seq: number;
  at: string;
  cookies: string[];
}

export interface DemoLog {
  pages: PageVisit[];
  pushTokens: PushTokenPost[];
  api: ApiCall[];
  launches: Launch[];
  cookieClears: CookieClear[];
}

type Entry<K extends keyof DemoLog> = Omit<DemoLog[K][number], 'seq' | 'at'>;

/** An in-memory record, kept short so a long demo session cannot grow it without bound. */
export class Recorder {
  private _seq = 0;
  private readonly _limit: number;
  log: DemoLog = Recorder._empty();

  constructor(limit = 500) {
    this._limit = limit;
  }

  private static _empty(): DemoLog {
    return { pages: [], pushTokens: [], api: [], launches: [], cookieClears: [] };
  }

  add<K extends keyof DemoLog>(kind: K, entry: Entry<K>): void {
    const list = this.log[kind] as DemoLog[K][number][];
    list.push({ ...entry, seq: ++this._seq, at: new Date().toISOString() } as DemoLog[K][number]);
    if (list.length > this._limit) list.splice(0, list.length - this._limit);
  }

  clear(): void {
    this.log = Recorder._empty();
  }
}
