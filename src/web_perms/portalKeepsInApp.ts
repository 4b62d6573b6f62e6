import { config } from '../platform';
import { comparablePath, parseAddress, type WebAddress } from '../shared/address';

/** Whether a web address belongs inside the app: portal pages and the identity check. */
export function portalKeepsInApp(address: WebAddress): boolean {
  const { scheme, host } = address;
  if (scheme !== 'https' && scheme !== 'http') return false;
  const path = comparablePath(address);
  // Email verification finishes in the phone's browser.
  if (host === config.portalHost) return !path.startsWith('/verify-email');
  if (host === config.adminHost) return path.startsWith('/verify-identity/');
  return false;
}

/**
 * An address of the app's own sites: https on the portal host or the administration host.
 * Host names only, as every host check here: the port does not matter.
 */
export function isAppOrigin(address: WebAddress): boolean {
  const { scheme, host } = address;
  return scheme === 'https' && (host === config.portalHost || host === config.adminHost);
}

/**
 * Whether a page, given by its origin or its address, is one of the app's own: only those get
 * the camera, the location or files. A blob page has the origin inside its address; an opaque
 * origin ("null") or any other text is not the app's.
 */
export function isAppPage(originOrAddress: string): boolean {
  const address = parseAddress(originOrAddress);
  const origin = address?.scheme === 'blob' ? parseAddress(address.path) : address;
  return origin != null && isAppOrigin(origin);
}
