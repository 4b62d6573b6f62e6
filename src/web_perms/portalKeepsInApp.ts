import { config } from '../platform';
import { comparablePath, type WebAddress } from './address';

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
