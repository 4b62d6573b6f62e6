/*
 * Runs onPageFinished against a plain screen object for addresses that are very long or
 * misleading. Each row gives an address, the values setWebSession must receive and the number of
 * scripts the page must run. The platform, controller, screen and report list are rebuilt before
 * each row, so a token sent in one row cannot use up the single try of the next.
 */
import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { freshApp } from '../../test/support/app';
import { config } from '../platform';
import type { FakePlatform, FakeWebViewController } from '../../test/fake';
import { MAX_ADDRESS_LENGTH, MAX_HEAD_LENGTH } from '../shared/address';
import { onPageFinished, type FinishedPageScreen } from './pageFinished';

const P = config.portalHost;

let p: FakePlatform;
let c: FakeWebViewController;
let s: FinishedPageScreen;
let reports: boolean[];

beforeEach(() => {
  p = freshApp();
  // Must not be empty: without a token onPageFinished returns before it runs a script, and the
  // rows that expect one would fail.
  Api.pushToken = 'push-token-1';
  c = p.webView.createController();
  s = {
    mounted: true,
    _c: c,
    _progress: 10,
    _loaded: false,
    _pushSent: false,
    setState: (change) => change(),
  };
  reports = [];
  // Records the reports in order and keeps the real lock out of the test.
  jest.spyOn(AppLock.instance, 'setWebSession').mockImplementation(async (active) => {
    reports.push(active);
  });
});

// Page-finished events read addresses through the same bounded parse as the navigation
// policy: hostile pages are judged by scheme, host and path alone, or not at all.
describe('page finished with hostile addresses', () => {
  it.each<[string, string, boolean[], number]>([
    ['a long "+" query under /portal', `https://${P}/portal?q=`.padEnd(5000, '+'), [true], 1],
    ['a long fragment under /login', `https://${P}/login#`.padEnd(5000, '?'), [false], 0],
    ['a query naming the portal path', `https://${P}/x?/portal`, [], 0],
    ['160,000 "+" under /portal', `https://${P}/portal?q=${'+'.repeat(160_000)}`, [true], 1],
    [
      'over the whole limit under /portal',
      `https://${P}/portal?q=`.padEnd(MAX_ADDRESS_LENGTH + 1, '+'),
      [],
      0,
    ],
    [
      'a path over the limit under /portal',
      `${`https://${P}/portal/`.padEnd(MAX_HEAD_LENGTH + 1, 'a')}?q=1`,
      [],
      0,
    ],
    ['a 1.9 MB path under /portal', `https://${P}/portal/${'a'.repeat(1_900_000)}`, [], 0],
  ])('%s', async (_label, address, expected, scripts) => {
    await onPageFinished(s, address);
    // Whatever the address, the load display ends.
    expect([s._progress, s._loaded]).toEqual([100, true]);
    // An empty list means the lock was told nothing, neither signed in nor signed out.
    expect(reports).toEqual(expected);
    expect(c.scripts).toHaveLength(scripts);
  });
});
