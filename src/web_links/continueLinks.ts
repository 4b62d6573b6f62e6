import { config, platform, type Unsubscribe, type WebViewController } from '../platform';
import { comparablePath, parseAddress, type WebAddress } from '../web_perms/address';

/** The launch link has been asked for; once per process, so it never loads twice. */
export let initialLinkHandled = false;

/** The newest portal screen's listener for incoming links. */
export let linkSubscription: Unsubscribe | null = null;

/** A link that continues a registration started on the portal. */
export function _isContinueLink(address: WebAddress): boolean {
  return (
    address.scheme === 'https' &&
    address.host === config.portalHost &&
    comparablePath(address).startsWith('/register/continue/')
  );
}

/**
 * Makes continue links load in this controller's web view, the launch link included. The
 * returned function lets go of the subscription, unless a newer screen has taken it over.
 */
export function wirePortalLinks(controller: WebViewController): () => void {
  if (!initialLinkHandled) {
    initialLinkHandled = true;
    void loadLaunchLink(controller);
  }
  const previous = linkSubscription;
  linkSubscription = null;
  previous?.();
  const mine = platform().appLinks.subscribe(
    (link) => loadContinueLink(controller, link),
    () => {
      // A link the phone could not hand over; the next ones still count.
    },
  );
  linkSubscription = mine;
  return () => {
    if (linkSubscription !== mine) return;
    linkSubscription = null;
    mine();
  };
}

async function loadLaunchLink(controller: WebViewController): Promise<void> {
  try {
    loadContinueLink(controller, await platform().appLinks.getInitialLink());
  } catch {
    // No launch link then; it is not asked for again.
  }
}

function loadContinueLink(controller: WebViewController, link: string | null): void {
  const address = link === null ? null : parseAddress(link);
  // Host and path as judged, so the web view cannot read them differently; query and
  // fragment go along as they came.
  if (address && _isContinueLink(address)) controller.loadUrl(address.href);
}

export function _resetLinksForTests(): void {
  linkSubscription?.();
  linkSubscription = null;
  initialLinkHandled = false;
}
