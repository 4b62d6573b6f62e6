import { config } from '../platform';
import { comparablePath, schemeOf } from './address';

/** Whether a web address belongs inside the app: portal pages and the identity check. */
export function portalKeepsInApp(address: URL): boolean {
  const scheme = schemeOf(address);
  if (scheme !== 'https' && scheme !== 'http') return false;
  const path = comparablePath(address);
  // Email verification finishes in the phone's browser.
  if (address.hostname === config.portalHost) return !path.startsWith('/verify-email');
  if (address.hostname === config.adminHost) return path.startsWith('/verify-identity/');
  return false;
}
