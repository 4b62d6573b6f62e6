// The browser preview's stand-in for what the phone's web view keeps of a session besides its
// cookies: the portal pages' storage, and the files they hand down.
import type { DownloadedFile, DownloadRequest, Downloads } from '../types';
import { NOTIFICATION_ANSWER_KEY } from './push';
import { PREFS_PREFIX, SECURE_PREFIX } from './stores';

/** The app's own keys in the origin's local storage (its stores stand in for the phone's). */
function appKey(key: string): boolean {
  return (
    key.startsWith(PREFS_PREFIX) || key.startsWith(SECURE_PREFIX) || key === NOTIFICATION_ANSWER_KEY
  );
}

/**
 * The frame's pages share the app's origin: everything they stored there goes (local and
 * session storage but for the app's own keys, IndexedDB, Cache Storage, service workers).
 * Fails when any part is left.
 */
export async function clearPortalStorage(win: Window = window): Promise<void> {
  const failures: unknown[] = [];
  const part = async (step: () => unknown) => {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  };
  await part(() => {
    const local = win.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const k = local.key(i);
      if (k !== null && !appKey(k)) keys.push(k);
    }
    for (const k of keys) local.removeItem(k);
  });
  await part(() => win.sessionStorage.clear());
  await part(async () => {
    const idb = win.indexedDB;
    if (!idb || typeof idb.databases !== 'function') return;
    for (const db of await idb.databases()) {
      if (!db.name) continue;
      const name = db.name;
      await new Promise<void>((resolve, reject) => {
        const req = idb.deleteDatabase(name);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} stays`));
        // Another tab holding it open: it goes once that closes; nothing of it is readable.
        req.onblocked = () => resolve();
      });
    }
  });
  await part(async () => {
    if (!('caches' in win)) return;
    for (const key of await win.caches.keys()) await win.caches.delete(key);
  });
  await part(async () => {
    const workers = win.navigator.serviceWorker;
    if (!workers) return;
    for (const r of await workers.getRegistrations()) await r.unregister();
  });
  if (failures.length > 0) throw failures[0];
}

interface Kept {
  file: DownloadedFile;
  blob: Blob;
  url: string;
}

/** The name the server gave, else the address's last segment. */
function nameOf(disposition: string | null, url: string): string {
  const named = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition) : null;
  let name = named?.[1] ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as the server wrote it.
  }
  if (!name) name = new URL(url).pathname.split('/').pop() ?? '';
  name = name.replace(/^.*[\\/]/, '').replace(/^\.+/, '');
  return name || 'download';
}

/**
 * The preview's downloads: fetched by the app from the page's origin with its cookies, kept
 * in memory as blobs, opened in a tab of their own; like the phone's, only https addresses of
 * the given hosts, from pages of them (the preview serves them on another port).
 */
export class WebDownloads implements Downloads {
  private readonly kept = new Map<string, Kept>();
  private count = 0;

  async fetch(request: DownloadRequest, hosts: readonly string[]): Promise<DownloadedFile> {
    const own = (text: string) => {
      try {
        const u = new URL(text);
        return u.protocol === 'https:' && u.username === '' && hosts.includes(u.hostname);
      } catch {
        return false;
      }
    };
    if (!own(request.pageUrl) || !own(request.url)) throw new Error('refused: not the portal');
    // Redirects off the portal are not followed: the cookies stay with the portal.
    const res = await fetch(request.url, { credentials: 'same-origin', redirect: 'error' });
    if (!res.ok) throw new Error(`the download answered ${res.status}`);
    const blob = await res.blob();
    const name = nameOf(
      res.headers.get('Content-Disposition') ?? request.contentDisposition,
      request.url,
    );
    this.count += 1;
    const file: DownloadedFile = {
      id: String(this.count),
      name,
      size: blob.size,
      mimeType: (blob.type || request.mimeType || 'application/octet-stream').split(';')[0]!,
    };
    this.kept.set(file.id, { file, blob, url: URL.createObjectURL(blob) });
    return file;
  }

  private find(file: DownloadedFile): Kept {
    const kept = this.kept.get(file.id);
    if (!kept) throw new Error('no such download');
    return kept;
  }

  async open(file: DownloadedFile): Promise<void> {
    const { url } = this.find(file);
    // A tab of its own stands in for the phone's viewer; with noopener there is no handle back.
    window.open(url, '_blank', 'noopener');
  }

  async share(file: DownloadedFile): Promise<void> {
    const { blob } = this.find(file);
    const shared = new File([blob], file.name, { type: file.mimeType });
    if (!navigator.canShare?.({ files: [shared] }))
      throw new Error('this browser cannot share files');
    await navigator.share({ files: [shared] });
  }

  /** The sign-out: every file goes. */
  clear(): void {
    for (const { url } of this.kept.values()) URL.revokeObjectURL(url);
    this.kept.clear();
  }

  get size(): number {
    return this.kept.size;
  }
}
