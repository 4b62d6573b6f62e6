/**
 * @jest-environment node
 */
// The preview's downloads and web data: the app keeps the files the host page fetched for it,
// the host page fetches only its own origin's, and the sign-out is not over while any part of
// the web data is left.
import type { DownloadRequest } from '../types';
import type { DemoLink } from './preview/demo';
import { clearPortalStorage, fetchDownload, type FetchedDownload } from './portalStorage';
import { WebDownloads } from './webData';
import { WebCookies } from './webView';

/**
 * Compared with the address's hostname, which carries no port, so an address on port 8443 passes
 * as well as one without a port.
 */
const HOSTS = ['agents.localhost', 'admin.localhost'];

beforeEach(() => {
  // The files are kept as blob addresses, which the browser makes.
  let n = 0;
  // A fresh number for each call keeps two files in one test from sharing an address; the count
  // starts again with every test.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  // Stubbed too because clear() revokes the address of each kept file, and these made-up ones
  // belong to no real blob.
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The defaults pass both address checks in WebDownloads.fetch, so a test overrides just the field
 * it is about. The empty disposition names no file, which leaves the name to the server's header
 * or the address.
 */
function request(over: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: 'https://agents.localhost:8443/portal/orders/1042/invoice',
    pageUrl: 'https://agents.localhost:8443/portal/orders',
    userAgent: 'test',
    contentDisposition: '',
    mimeType: '',
    ...over,
  };
}

/**
 * A successful answer without a name of its own. The body is eight ASCII characters, hence the
 * size of 8 expected of a kept file.
 */
function fetched(over: Partial<FetchedDownload> = {}): FetchedDownload {
  return {
    status: 200,
    contentDisposition: null,
    contentType: 'application/pdf',
    bytes: new TextEncoder().encode('%PDF-1.4').buffer as ArrayBuffer,
    ...over,
  };
}

describe('preview downloads', () => {
  // Each row breaks one condition of the address check: the scheme, the hostname, the empty user
  // name, the page's address, and being parseable at all, where the URL constructor's throw counts
  // as a refusal.
  it.each([
    ['an http address', request({ url: 'http://agents.localhost:8443/portal/x.pdf' })],
    ['another host', request({ url: 'https://elsewhere.localhost:8443/x.pdf' })],
    ['user info in the address', request({ url: 'https://u@agents.localhost:8443/x.pdf' })],
    ['a page of another host', request({ pageUrl: 'https://elsewhere.localhost/page' })],
    ['no address at all', request({ url: 'not an address' })],
  ])('refuses %s without asking the host page', async (_what, req) => {
    const source = jest.fn(async () => fetched());
    const downloads = new WebDownloads(source);
    await expect(downloads.fetch(req, HOSTS)).rejects.toThrow('refused: not the portal');
    // The check has to come before the source is called, since the source fetches with the
    // portal's cookies.
    expect(source).not.toHaveBeenCalled();
    expect(downloads.size).toBe(0);
  });

  // The columns are the case, the server's header, the page's suggestion and the expected name.
  // The suggestion is read only when the header is null. With neither, /portal/orders/1042/invoice
  // gives "invoice"; in the last row everything up to the final slash goes, so "../../etc/passwd"
  // becomes "passwd".
  it.each([
    [
      "the server's name first",
      'attachment; filename="invoice-1042.pdf"',
      'x.pdf',
      'invoice-1042.pdf',
    ],
    [
      "the page's suggestion without one",
      null,
      'attachment; filename="suggested.pdf"',
      'suggested.pdf',
    ],
    ["the address's last segment without either", null, '', 'invoice'],
    ['a path in the name cut off', 'attachment; filename="../../etc/passwd"', '', 'passwd'],
  ])('keeps the file with %s', async (_what, served, suggested, name) => {
    const source = jest.fn(async () => fetched({ contentDisposition: served }));
    const downloads = new WebDownloads(source);
    const file = await downloads.fetch(request({ contentDisposition: suggested }), HOSTS);
    expect(source).toHaveBeenCalledWith('https://agents.localhost:8443/portal/orders/1042/invoice');
    // The id is "1" because each WebDownloads counts from zero and adds one before it names a
    // file.
    expect(file).toEqual({ id: '1', name, size: 8, mimeType: 'application/pdf' });
    expect(downloads.size).toBe(1);
  });

  it('keeps the type without its parameters, and nothing of a download that failed', async () => {
    const downloads = new WebDownloads(async (url) =>
      url.endsWith('missing')
        ? fetched({ status: 404, bytes: new ArrayBuffer(0) })
        : fetched({ contentType: 'text/csv; charset=utf-8' }),
    );
    await expect(
      downloads.fetch(request({ url: 'https://agents.localhost/portal/missing' }), HOSTS),
    ).rejects.toThrow('the download answered 404');
    // The status is checked before a blob is made or a file is stored, so a 404 leaves no entry
    // behind.
    expect(downloads.size).toBe(0);
    const file = await downloads.fetch(request({ url: 'https://agents.localhost/a.csv' }), HOSTS);
    expect(file.mimeType).toBe('text/csv');
    downloads.clear();
    expect(downloads.size).toBe(0);
    // The lookup by id fails before open() gets to window.open, which the node environment does
    // not have.
    await expect(downloads.open(file)).rejects.toThrow('no such download');
  });
});

describe("the host page's fetch of a download", () => {
  const ORIGIN = 'https://agents.localhost:8443';

  // The body and headers are the same for every status, so a failed answer has bytes that
  // fetchDownload must drop.
  function server(status: number) {
    return jest.fn(
      async (_url: string | URL | Request, _init?: RequestInit) =>
        new Response('%PDF', {
          status,
          headers: {
            'Content-Type': 'application/pdf',
            'Content-Disposition': 'attachment; filename="a.pdf"',
          },
        }),
    );
  }

  it("fetches its own origin's file with its cookies, following no redirect", async () => {
    const get = server(200);
    const got = await fetchDownload(`${ORIGIN}/portal/a`, ORIGIN, get);
    // With redirect set to "error" the fetch rejects on a redirect, so an address that passed the
    // origin check cannot lead on to another one.
    expect(get).toHaveBeenCalledWith(`${ORIGIN}/portal/a`, {
      credentials: 'same-origin',
      redirect: 'error',
    });
    expect(got.status).toBe(200);
    expect(got.contentDisposition).toBe('attachment; filename="a.pdf"');
    expect(got.contentType).toBe('application/pdf');
    expect(new TextDecoder().decode(got.bytes)).toBe('%PDF');
  });

  // A failed status resolves here instead of rejecting; WebDownloads.fetch is what turns it into
  // an error carrying the number.
  it('hands a failed answer back with its status and no bytes', async () => {
    const got = await fetchDownload(`${ORIGIN}/gone`, ORIGIN, server(410));
    expect([got.status, got.bytes.byteLength]).toEqual([410, 0]);
  });

  // The whole origin counts here, port included: port 9999 is refused, though the hostname check
  // in WebDownloads would let it through.
  it.each([
    ['another origin', 'https://agents.localhost:9999/a'],
    ['another host', 'https://elsewhere.localhost:8443/a'],
    ['user info', 'https://u:p@agents.localhost:8443/a'],
    ['no address', 'nothing'],
  ])('refuses %s without fetching', async (_what, url) => {
    const get = server(200);
    await expect(fetchDownload(url, ORIGIN, get)).rejects.toThrow('refused: not the portal');
    expect(get).not.toHaveBeenCalled();
  });
});

describe("the portal pages' storage", () => {
  /** A window whose parts record their clearing; `failing` throws instead. */
  function fakeWindow(failing: string | null) {
    const cleared: string[] = [];
    // Returns a function, so the throw comes when the part is cleared and not while the window is
    // being built.
    const part = (name: string) => () => {
      if (name === failing) throw new Error(`${name} stays`);
      cleared.push(name);
    };
    const win = {
      localStorage: { clear: part('local') },
      sessionStorage: { clear: part('session') },
      indexedDB: {
        databases: async () => [{ name: 'portal-db' }],
        deleteDatabase: (name: string) => {
          // The caller can set its handlers only after deleteDatabase has returned this object, so
          // the outcome waits for a timer; calling onsuccess at once would find it undefined.
          const req: Record<string, unknown> = {};
          setTimeout(() => {
            if (failing === 'idb') (req.onerror as () => void)();
            else {
              cleared.push(`idb:${name}`);
              (req.onsuccess as () => void)();
            }
          }, 0);
          return req;
        },
      },
      caches: {
        keys: async () => ['pages'],
        delete: async (key: string) => {
          // Logs "caches" ahead of the key's own entry, or rejects the delete when this part is
          // the failing one.
          part('caches')();
          cleared.push(`cache:${key}`);
        },
      },
      navigator: {
        serviceWorker: { getRegistrations: async () => [{ unregister: async () => part('sw')() }] },
      },
    };
    return { win: win as unknown as Window, cleared };
  }

  it('clears every part, all of the local storage included', async () => {
    const { win, cleared } = fakeWindow(null);
    await clearPortalStorage(win);
    // The order counts as well: the database entry arrives by timer, yet must come before the
    // caches entries.
    expect(cleared).toEqual(['local', 'session', 'idb:portal-db', 'caches', 'cache:pages', 'sw']);
  });

  it.each(['local', 'session', 'idb', 'caches', 'sw'])(
    'fails when the %s part stays, having tried the others',
    async (failing) => {
      const { win, cleared } = fakeWindow(failing);
      await expect(clearPortalStorage(win)).rejects.toThrow();
      // A full clear logs six entries. A failing caches part loses two of them, "caches" and
      // "cache:pages", which leaves four; any other failing part loses one and leaves five.
      expect(cleared.length).toBeGreaterThanOrEqual(4);
    },
  );
});

describe("the preview's web data clear at sign-out", () => {
  // The demo link needs only post, the one method clearAll calls on it. The downloads are handed
  // back so a test can put a file in first.
  function cookies(answer: () => Promise<Response>, storage: () => Promise<void>) {
    const demo = { post: jest.fn(answer) } as unknown as DemoLink;
    const downloads = new WebDownloads(async () => fetched());
    return { demo, downloads, cookies: new WebCookies(demo, downloads, storage) };
  }

  it('is done when the cookies, the pages storage and the files are gone', async () => {
    const storage = jest.fn(async () => undefined);
    const c = cookies(async () => new Response('{}'), storage);
    // Without a kept file, the size of 0 at the end would prove nothing.
    await c.downloads.fetch(request(), HOSTS);
    expect(await c.cookies.clearAll()).toBe(true);
    expect(storage).toHaveBeenCalledTimes(1);
    expect(c.demo.post).toHaveBeenCalledWith('/__demo/clear-cookies');
    expect(c.downloads.size).toBe(0);
  });

  // One part fails in each row, and its own message must come through. The 500 row differs from
  // the offline one: its post resolves, so the error comes from the check of the answer's ok flag.
  it.each([
    [
      'the host page cannot clear the storage',
      async () => new Response('{}'),
      async () => Promise.reject(new Error("the web view's host page did not clear")),
      "the web view's host page did not clear",
    ],
    [
      'the cookies stay',
      async () => new Response('', { status: 500 }),
      async () => undefined,
      'clearing cookies answered 500',
    ],
    [
      'the demo cannot be reached',
      async () => Promise.reject(new Error('offline')),
      async () => undefined,
      'offline',
    ],
  ])('fails when %s, having tried both', async (_what, answer, clear, message) => {
    const storage = jest.fn(clear);
    const c = cookies(answer, storage);
    await expect(c.cookies.clearAll()).rejects.toThrow(message);
    // Both calls start together and both are waited for, so a failure in one does not keep the
    // other from being tried.
    expect(storage).toHaveBeenCalledTimes(1);
    expect(c.demo.post).toHaveBeenCalledTimes(1);
  });
});
