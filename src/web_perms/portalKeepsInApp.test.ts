/*
 * Checks two address rules against tables built from the configured hosts: which addresses stay
 * inside the app, judged by scheme, host and path, and which pages count as the app's own, judged
 * by scheme and host. The first rule takes a parsed address; the second takes raw text and parses
 * it itself, so its table can also hold text that is no address.
 */
import { config } from '../platform';
import { parseAddress } from '../shared/address';
import { isAppPage, portalKeepsInApp } from './portalKeepsInApp';

const P = config.portalHost;
const A = config.adminHost;

describe('portalKeepsInApp', () => {
  // On the portal host everything stays except paths that begin with "/verify-email", a bare
  // prefix that takes in "/verify-emailx" too. On the administration host only "/verify-identity/"
  // with its closing slash stays. Case counts in both, so "/VERIFY-EMAIL" stays and
  // "/VERIFY-IDENTITY/x" does not.
  it.each([
    [`https://${P}/portal`, true],
    [`http://${P}/login`, true],
    [`https://${P}/`, true],
    [`https://${P}:8443/portal?x=1#y`, true],
    [`https://${P}/verify-email`, false],
    [`https://${P}/verify-emailx`, false],
    [`https://${P}/verify-email/abc?token=1`, false],
    [`https://${P}/verify%2Demail`, false],
    [`https://${P}/VERIFY-EMAIL`, true],
    [`https://${P}/portal/verify-email`, true],
    [`https://${A}/verify-identity/`, true],
    [`https://${A}/verify-identity/step?id=1`, true],
    [`http://${A}/verify-identity/x`, true],
    [`https://${A}/verify-identity`, false],
    [`https://${A}/verify-identityx/`, false],
    [`https://${A}/VERIFY-IDENTITY/x`, false],
    [`https://${A}/`, false],
    [`https://${A}/portal`, false],
    ['https://example.com/verify-identity/x', false],
    [`https://${A}.evil.net/verify-identity/`, false],
    [`https://other.example/portal`, false],
    [`https://${P}.evil.net/portal`, false],
    [`https://${P}./portal`, false],
    [`ftp://${P}/portal`, false],
    [`wss://${P}/portal`, false],
    [`file:///portal`, false],
  ])('%s → %s', (address, expected) => {
    expect(portalKeepsInApp(parseAddress(address)!)).toBe(expected);
  });
});

describe('isAppPage', () => {
  // A blob address has the inner address as its path, which is parsed in turn. That happens once,
  // so "blob:blob:" still ends at the scheme "blob" and is refused.
  it.each([
    // Origins as the web view gives them, and page addresses.
    [`https://${P}`, true],
    [`https://${P}/`, true],
    [`https://${P}:8443`, true],
    [`https://${P}/portal/orders?x=1`, true],
    [`https://${A}/`, true],
    [`https://${A}/verify-identity/a`, true],
    [`HTTPS://${P.toUpperCase()}/`, true],
    [`blob:https://${P}/6f1c`, true],
    [`blob:https://${A}:8443/6f1c`, true],
    // Not the app's own pages.
    [`http://${P}/`, false],
    [`http://${A}`, false],
    ['https://evil.example/', false],
    [`https://${P}.evil.net/`, false],
    [`https://${P}@evil.example/`, false],
    ['blob:https://evil.example/6f1c', false],
    [`blob:http://${P}/6f1c`, false],
    [`blob:blob:https://${P}/6f1c`, false],
    [`wss://${P}/`, false],
    ['null', false],
    ['', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['file:///sdcard/a.html', false],
  ])('%s → %s', (text, expected) => {
    expect(isAppPage(text)).toBe(expected);
  });
});
