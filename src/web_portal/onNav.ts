import {
  config,
  platform,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '../platform';
import { comparablePath, parseAddress, schemeOf } from '../web_perms/address';
import { portalKeepsInApp } from '../web_perms/portalKeepsInApp';

const IN_PLACE_SCHEMES = new Set(['about', 'data', 'blob']);

/**
 * The portal screen's navigation policy, bound to its controller. It answers at once: the
 * web view waits only briefly for the answer and then loads anyway, so the load of the entry
 * page and the hand-over to another app are started and left to finish on their own.
 */
export function makeOnNav(
  controller: WebViewController,
): (request: NavigationRequest) => NavigationDecision {
  return function _onNav(request) {
    const address = parseAddress(request.url);
    if (!address) return 'prevent';
    const scheme = schemeOf(address);
    if (IN_PLACE_SCHEMES.has(scheme)) return 'navigate';
    if (
      (scheme === 'https' || scheme === 'http') &&
      address.hostname === config.portalHost &&
      isRoot(comparablePath(address))
    ) {
      // The portal's bare root is never shown; its entry page is.
      controller.loadUrl(config.portalEntry);
      return 'prevent';
    }
    if (portalKeepsInApp(address)) return 'navigate';
    openOutside(address.href);
    return 'prevent';
  };
}

function isRoot(path: string): boolean {
  return path === '/' || path === '';
}

/** Whether another app took the address, or failed to, changes nothing here. */
function openOutside(href: string): void {
  try {
    platform()
      .launcher.openExternal(href)
      .catch(() => {});
  } catch {
    // A launcher that fails before it answers is a failed launch too.
  }
}
