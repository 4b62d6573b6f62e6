import { config, platform, type Unsubscribe, type WebViewController } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { processRecord } from '../shared/processState';
import { comparablePath, parseAddress, type WebAddress } from '../shared/address';

/** What continue links keep for the life of the process. */
export const linkState = processRecord(
  'continueLinks',
  () => ({
    /** The launch link has been asked for; once per process, so it never loads twice. */
    initialLinkHandled: false,
    /** The newest portal screen's listener for incoming links. */
    linkSubscription: null as Unsubscribe | null,
  }),
  (ended) => ended.linkSubscription?.(),
);

/** A link that continues a registration started on the portal. */
export function _isContinueLink(address: WebAddress): boolean {
  return (
    address.scheme === 'https' &&
    address.host === config.portalHost &&
    comparablePath(address).startsWith('/register/continue/')
  );
}

/** Loads an address in one portal screen's web view. */
export type LoadInPortal = (address: string) => void;

/**
 * Makes continue links load in this controller's web view, the launch link included, through
 * `load`: the portal screen's, which lets no page load while an ended session's cookies may
 * still be there. The returned function lets go of the subscription, unless a newer screen has
 * taken it over.
 */
export function wirePortalLinks(
  controller: WebViewController,
  load: LoadInPortal = (address) => controller.loadUrl(address),
): () => void {
  const links = linkState();
  if (!links.initialLinkHandled) {
    links.initialLinkHandled = true;
    void loadLaunchLink(load);
  }
  const previous = links.linkSubscription;
  links.linkSubscription = null;
  previous?.();
  const mine = platform().appLinks.subscribe(
    (link) => loadContinueLink(load, link),
    (error) => {
      // A link the phone could not hand over; the next ones still count.
      reportAbsorbed('wirePortalLinks: incoming link', error);
    },
  );
  links.linkSubscription = mine;
  return () => {
    if (links.linkSubscription !== mine) return;
    links.linkSubscription = null;
    mine();
  };
}

async function loadLaunchLink(load: LoadInPortal): Promise<void> {
  try {
    loadContinueLink(load, await platform().appLinks.getInitialLink());
  } catch (error) {
    // No launch link then; it is not asked for again.
    reportAbsorbed('wirePortalLinks: launch link', error);
  }
}

function loadContinueLink(load: LoadInPortal, link: string | null): void {
  const address = link === null ? null : parseAddress(link);
  // Host and path as judged, so the web view cannot read them differently; query and
  // fragment go along as they came.
  if (address && _isContinueLink(address)) load(address.href);
}
