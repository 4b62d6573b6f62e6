import {
  config,
  platform,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '../platform';
import { fireAndForget } from '../shared/absorbed';
import { parseAddress, type WebAddress } from '../shared/address';
import { isAppOrigin, portalKeepsInApp } from '../web_perms/portalKeepsInApp';

const IN_PLACE_SCHEMES = new Set(['about', 'data']);

/**
 * The portal screen's navigation policy, bound to its controller. It answers at once: the
 * web view waits only briefly for the answer and keeps the page when none comes, so the load
 * of the entry page and the hand-over to another app are started and left to finish on their
 * own.
 */
export function makeOnNav(
  controller: WebViewController,
): (request: NavigationRequest) => NavigationDecision {
  return function _onNav(request) {
    const address = parseAddress(request.url);
    if (!address) return 'prevent';
    const { scheme } = address;
    if (IN_PLACE_SCHEMES.has(scheme)) return 'navigate';
    // A blob address means nothing outside this web view, so a foreign one is never handed on.
    if (scheme === 'blob') return blobOfAppOrigin(address) ? 'navigate' : 'prevent';
    if (
      (scheme === 'https' || scheme === 'http') &&
      address.host === config.portalHost &&
      // Decoding escapes never makes a root of a longer path, so the path as parsed will do.
      isRoot(address.path)
    ) {
      // The portal's bare root is never shown; its entry page is.
      controller.loadUrl(config.portalEntry);
      return 'prevent';
    }
    if (portalKeepsInApp(address)) return 'navigate';
    openOutside(request.url);
    return 'prevent';
  };
}

/**
 * A blob page of the portal's or the administration site's own origin. A frame of any other
 * origin inside a portal page could otherwise replace the whole page with one of its own.
 */
function blobOfAppOrigin(address: WebAddress): boolean {
  // The blob's path is the address of the origin that made it.
  const inner = parseAddress(address.path);
  return inner !== null && isAppOrigin(inner);
}

function isRoot(path: string): boolean {
  return path === '/' || path === '';
}

/** Whether another app took the address, or failed to, changes nothing here. */
function openOutside(text: string): void {
  // A launcher that fails before it answers is a failed launch too.
  fireAndForget('onNav: opening outside', () => platform().launcher.openExternal(text));
}
