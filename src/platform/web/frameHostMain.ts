// The web view host page's script (served by the demo portal on the portal's origin, under
// /__webview/): it waits for the app, its parent, to hand it its end of the channel.
import { Channel, CONNECT } from './preview/channel';
import { classifyNavigation } from './preview/frameEvents';
import { FrameHost } from './frameHost';

interface OwnNavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

const appOrigin = document.documentElement.dataset.appOrigin;
let host: FrameHost | null = null;

window.addEventListener('message', (event) => {
  // Only the app, from its own origin, and only once.
  if (host || event.source !== window.parent || event.origin !== appOrigin) return;
  if (event.data !== CONNECT || !event.ports[0]) return;
  const connected = new FrameHost(new Channel(event.ports[0]), document);
  host = connected;
  // The portal page can reach this page (parent.location): such a navigation would replace
  // the web view itself. It is judged and loaded as one of the frame's instead.
  const nav = (window as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (ev) => {
    const e = ev as OwnNavigateEvent;
    const kind = classifyNavigation(
      {
        navigationType: e.navigationType,
        cancelable: e.cancelable,
        sameDocument: e.destination.sameDocument,
        url: e.destination.url,
      },
      null,
    );
    if (kind !== 'ask') return;
    e.preventDefault();
    connected.judgeOwnNavigation(e.destination.url);
  });
});
