import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { config, type WebViewController } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { comparablePath, parseAddress } from '../shared/address';
import { pushTokenScript } from './pushTokenScript';

/** The part of the portal screen's state that a finished page reads and changes. */
export interface FinishedPageScreen {
  readonly mounted: boolean;
  readonly _c: WebViewController | null;
  _progress: number;
  _loaded: boolean;
  _pushSent: boolean;
  /** Applies the change in one step and redraws. */
  setState(change: () => void): void;
}

/**
 * Whether `path` is `base` or lies below it, whole segments only: "/portal" and "/portal/orders"
 * are under "/portal", "/portals" and "/portal.html" are not.
 */
export function underPath(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

/**
 * A finished page ends the load display, tells the lock whether the agent is in the
 * portal or back at the login page, and hands the push token to the first portal page of
 * this screen.
 */
export async function onPageFinished(screen: FinishedPageScreen, address: string): Promise<void> {
  if (!screen.mounted) return;
  screen.setState(() => {
    screen._progress = 100;
    screen._loaded = true;
  });

  const url = parseAddress(address);
  if (!url) return;
  const onPortalHost = url.host === config.portalHost;
  // Path only, never the query or fragment; case-sensitive, as the server sees it.
  const path = comparablePath(url);
  const portalPage = onPortalHost && underPath(path, '/portal');
  if (portalPage) void AppLock.instance.setWebSession(true);
  else if (onPortalHost && underPath(path, '/login')) void AppLock.instance.setWebSession(false);

  const token = Api.pushToken ?? '';
  // Only a page that came over https gets the token: a plain-http page could be anyone's.
  if (token === '' || screen._pushSent || !portalPage || url.scheme !== 'https') return;
  screen._pushSent = true;
  try {
    if (!screen._c) throw new Error('no web view yet');
    await screen._c.runJavaScript(pushTokenScript(token));
  } catch (error) {
    // Not retried: this screen has had its one try.
    reportAbsorbed('onPageFinished: push-token script', error);
  }
}
