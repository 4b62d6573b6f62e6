// What the portal's pages keep in the browser besides cookies, cleared by the web view's host
// page, which shares their origin. The app's own storage is on an origin of its own, so all of
// this origin's storage is the pages'.

/**
 * Everything the portal's pages stored on this origin goes (local and session storage,
 * IndexedDB, Cache Storage, service workers). Fails when any part is left.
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
  await part(() => win.localStorage.clear());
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
        // A page still holding it open: it goes once that closes; nothing of it is readable.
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

/** A portal file as the host page fetched it with the portal's cookies. */
export interface FetchedDownload {
  status: number;
  contentDisposition: string | null;
  contentType: string;
  bytes: ArrayBuffer;
}

/**
 * A download of this origin, fetched with its cookies; redirects are not followed, so the
 * cookies stay with the portal.
 */
export async function fetchDownload(
  url: string,
  origin: string,
  get: typeof fetch = fetch,
): Promise<FetchedDownload> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error('refused: not the portal');
  }
  if (target.origin !== origin || target.username !== '' || target.password !== '')
    throw new Error('refused: not the portal');
  const res = await get(target.href, { credentials: 'same-origin', redirect: 'error' });
  return {
    status: res.status,
    contentDisposition: res.headers.get('Content-Disposition'),
    contentType: res.headers.get('Content-Type') ?? '',
    bytes: res.ok ? await res.arrayBuffer() : new ArrayBuffer(0),
  };
}
