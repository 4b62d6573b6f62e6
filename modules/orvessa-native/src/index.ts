import { NativeModule, requireNativeModule } from 'expo';

/** The whole app went to the background ("paused") or came back ("resumed"). */
export interface AppLifecycleEvent {
  state: 'paused' | 'resumed';
  /** When, on `elapsedRealtimeMicros`: for "paused" the activity's pause, before the report. */
  atMicros: number;
}

export interface DownloadRequestRecord {
  url: string;
  pageUrl: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
}

export interface DownloadedFileRecord {
  id: string;
  name: string;
  size: number;
  mimeType: string;
}

type OrvessaNativeEvents = {
  onAppLifecycle: (event: AppLifecycleEvent) => void;
};

declare class OrvessaNativeModule extends NativeModule<OrvessaNativeEvents> {
  derivePinHash(pin: string, salt: string, rounds: number): Promise<string>;
  /**
   * Ends the web view's web session: removes every cookie (and flushes the store to disk), the
   * web storage, the HTTP cache, form data and the downloaded files. Answers whether any cookie
   * existed; rejects when any part could not be cleared.
   */
  clearWebData(): Promise<boolean>;
  /**
   * Fetches a portal download inside the app, with the web view's cookies, into the app's own
   * downloads folder. Rejects, fetching nothing, unless the page, the address and every
   * redirect are https on one of the hosts.
   */
  fetchDownload(request: DownloadRequestRecord, hosts: string[]): Promise<DownloadedFileRecord>;
  /** Hands a downloaded file to the viewer for its type, or to the share sheet, read-only. */
  openDownload(id: string, mimeType: string, share: boolean): Promise<void>;
  /**
   * Keeps keyboard focus out of the native view with this tag and everything in it (or lets it
   * in again), taking it from there first. Answers false when there is no such view (not
   * mounted yet, or re-created).
   */
  keepFocusOut(viewTag: number, out: boolean): Promise<boolean>;
  /** Android's elapsed-realtime clock: monotonic, and it keeps counting while the phone sleeps. */
  elapsedRealtimeMicros(): number;
}

let native: OrvessaNativeModule | null = null;

/** Loaded on first use, so merely importing this file off the phone does not fail. */
export function orvessaNative(): OrvessaNativeModule {
  native ??= requireNativeModule<OrvessaNativeModule>('OrvessaNative');
  return native;
}
