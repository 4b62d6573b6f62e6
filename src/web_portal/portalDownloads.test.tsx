/*
 * Drives the mounted portal screen through its fake web view: a download event reaches the
 * handler, which fetches through the fake downloads port and hands the file to the sheet. A second
 * group runs the forced logout with the web sign-out hook installed, then looks at what is left in
 * the fake cookies, storage and files. The size text is checked directly. The fake platform is
 * rebuilt before each test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { freshApp } from '../../test/support/app';
import { fire, showPortalScreen } from '../../test/support/screens';
import { config } from '../platform';
import type { FakePlatform } from '../../test/fake';
import { CLOSE_LABEL, OPEN_LABEL, SHARE_LABEL } from './DownloadSheet';
import { sizeText } from './portalDownloads';
import { setPortalSignOutHook, webPortalSignOut } from './signOut';

const portal = (path: string) => `https://${config.portalHost}${path}`;
const admin = (path: string) => `https://${config.adminHost}${path}`;
const PDF = portal('/portal/orders/1042/invoice.pdf');

let p: FakePlatform;

beforeEach(() => {
  p = freshApp();
});

// The hook sits in a record shared by the whole process, not in a screen, so it is taken out here
// rather than left for the next test.
afterEach(() => setPortalSignOutHook(null));

/** A portal screen whose page has finished, so nothing covers the page. */
async function shownPortal() {
  const c = await showPortalScreen(p);
  await fire(() => c.loadPage(portal('/portal/orders')));
  return c;
}

describe('portal downloads', () => {
  it.each([
    [portal('/portal/orders'), PDF],
    [admin('/verify-identity/a'), admin('/verify-identity/a/receipt.pdf')],
  ])('from %s fetches %s inside the app and offers it in the sheet', async (pageUrl, url) => {
    const c = await shownPortal();
    // 3 * 1024 + 512 is 3584 bytes, and 3584 / 1024 gives the "3.5 KB" expected below.
    p.downloads.nextSize = 3 * 1024 + 512;
    await fire(() =>
      c.download({
        url,
        pageUrl,
        contentDisposition: 'attachment; filename="invoice-1042.pdf"',
        mimeType: 'application/pdf',
      }),
    );
    // Exactly one fetch, and both hosts are passed whichever of them the page came from.
    expect(p.downloads.faults.callsOf('fetch')).toEqual([
      [expect.objectContaining({ url, pageUrl }), [config.portalHost, config.adminHost]],
    ]);
    expect(screen.getByTestId('download-name')).toHaveTextContent('invoice-1042.pdf');
    expect(screen.getByTestId('download-size')).toHaveTextContent('3.5 KB');
    expect(screen.getByRole('button', { name: OPEN_LABEL })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SHARE_LABEL })).toBeOnTheScreen();
  });

  // The first five rows vary the page and keep a good file address; the last four keep a portal
  // page and vary the file. Either check must therefore refuse on its own. The blob row is refused
  // here although the navigation policy lets a blob of the portal's origin open in place.
  it.each([
    ['another site', 'https://evil.example/page', PDF],
    ['a plain http page', `http://${config.portalHost}/portal`, PDF],
    ['a look-alike host', `https://${config.portalHost}.evil.net/portal`, PDF],
    ['a blank page', 'about:blank', PDF],
    ['no page at all', '', PDF],
    ['a portal page, of another site', portal('/portal/orders'), 'https://evil.example/x.pdf'],
    ['a portal page, over http', portal('/portal/orders'), `http://${config.portalHost}/x.pdf`],
    ['a portal page, a data address', portal('/portal'), 'data:application/pdf;base64,JVBE'],
    ['a portal page, a blob', portal('/portal'), `blob:${portal('')}/6f1c`],
  ])('refuses a download from %s: nothing is fetched', async (_what, pageUrl, url) => {
    const c = await shownPortal();
    await fire(() => c.download({ url, pageUrl }));
    expect(p.downloads.faults.callsOf('fetch')).toEqual([]);
    expect(screen.queryByTestId('download-sheet')).toBeNull();
  });

  it('opens and shares the file, and closes the sheet', async () => {
    const c = await shownPortal();
    await fire(() => c.download({ url: PDF, pageUrl: portal('/portal/orders') }));
    const [file] = [...p.downloads.files.values()];
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: OPEN_LABEL }));
    // Also shows that opening leaves the sheet up: had it closed, this button would not be found.
    await user.press(screen.getByRole('button', { name: SHARE_LABEL }));
    expect(p.downloads.opened).toEqual([file?.id]);
    expect(p.downloads.shared).toEqual([file?.id]);
    await user.press(screen.getByRole('button', { name: CLOSE_LABEL }));
    expect(screen.queryByTestId('download-sheet')).toBeNull();
  });

  it('shows nothing when the fetch fails, and keeps the sheet when no viewer opens', async () => {
    const c = await shownPortal();
    // Used up by the first download, so the second, identical one succeeds and shows that a failed
    // fetch does not block later ones.
    p.downloads.faults.fail('fetch', { times: 1 });
    await fire(() => c.download({ url: PDF, pageUrl: portal('/portal/orders') }));
    expect(screen.queryByTestId('download-sheet')).toBeNull();

    await fire(() => c.download({ url: PDF, pageUrl: portal('/portal/orders') }));
    // Set once the sheet is up, and without a count, so it lasts for the rest of the test.
    p.downloads.faults.fail('open');
    await userEvent.setup().press(screen.getByRole('button', { name: OPEN_LABEL }));
    expect(screen.getByTestId('download-sheet')).toBeOnTheScreen();
  });

  it('goes under the lock screen with the page: not drawn while the splash covers it', async () => {
    // Not shownPortal: no page has finished here, so the splash is still up. The file count below
    // proves that the download was accepted and only its sheet is held back.
    const c = await showPortalScreen(p);
    await fire(() => c.download({ url: PDF, pageUrl: portal('/portal/orders') }));
    expect(p.downloads.files.size).toBe(1);
    expect(screen.queryByTestId('download-sheet')).toBeNull();
  });
});

describe('the sign-out clears the web data', () => {
  // Leaves a stored agent token, a cookie, a storage entry and one downloaded file, so each has
  // something to lose at logout. No portal screen is mounted, which is why the hook is installed
  // by hand and the file is fetched straight through the port.
  async function signedInWithData(): Promise<void> {
    p.preferences.data.set('agent_token', 'tok');
    p.cookies.jar.set('session', 'abc');
    p.cookies.storage.set('localStorage:cart', '3 items');
    await Api.load();
    await AppLock.init();
    setPortalSignOutHook(webPortalSignOut);
    Api.onSessionExpired = () => {};
    // With no count, this fails each HTTP fetch from here on, so the clearing checked below cannot
    // depend on a server's answer.
    p.http.faults.fail('fetch');
    await p.downloads.fetch(
      { url: PDF, pageUrl: portal('/portal'), userAgent: '', contentDisposition: '', mimeType: '' },
      [config.portalHost],
    );
  }

  it('takes storage, cache and downloaded files with the cookies', async () => {
    await signedInWithData();
    await act(() => AppLock.instance.forceLogout());
    expect(p.cookies.jar.size).toBe(0);
    expect(p.cookies.storage.size).toBe(0);
    expect(p.downloads.files.size).toBe(0);
    expect(AppLock.instance.signOutUnfinished).toBe(false);
  });

  // "as const" keeps the two names as literal types, which the fault calls need in order to
  // compile.
  it.each(['clearStorage', 'clearDownloads'] as const)(
    'is not over while %s fails, and ends once it works',
    async (part) => {
      await signedInWithData();
      p.cookies.faults.fail(part);
      await act(() => AppLock.instance.forceLogout());
      // The cookies go even though another part fails; that part alone keeps the sign-out
      // unfinished.
      expect(p.cookies.jar.size).toBe(0);
      expect(AppLock.instance.signOutUnfinished).toBe(true);
      // The fault is still set, so a repeat must report false again rather than count the earlier
      // attempt as done.
      await expect(AppLock.instance.finishSignOut()).resolves.toBe(false);

      p.cookies.faults.clear(part);
      await expect(AppLock.instance.finishSignOut()).resolves.toBe(true);
      expect(AppLock.instance.signOutUnfinished).toBe(false);
      expect(p.cookies.storage.size).toBe(0);
      expect(p.downloads.files.size).toBe(0);
    },
  );
});

describe('sizeText', () => {
  // The rows sit on the unit edges: 1023 stays in bytes, 1024 becomes 1.0 KB, and 1536 / 1024 is
  // 1.5. NaN needs the finite check, since NaN < 0 is false and would let it through.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%d bytes: "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
