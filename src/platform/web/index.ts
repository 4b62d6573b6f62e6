import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices } from '../types';
import { WebBackButton, webLockPorts } from './lock';
import { DemoLink } from './preview/demo';
import { classifyNavigation, type NavigateEventFacts } from './preview/frameEvents';
import { PickedFiles } from './preview/pickedFiles';
import { installNavigationBar } from './preview/surroundings';
import { webPushPorts } from './push';
import { webStorePorts } from './stores';
import { webSystemPorts } from './system';
import { WebWebViewController, webWebViewPorts } from './webView';

/** The browser preview's platform, served by the demo portal from the portal's origin. */
export function createWebPlatform(
  // The phone's store needs its keys listed; browser storage can list its own.
  _options: HostPlatformOptions,
  back = new WebBackButton(),
): PlatformServices {
  const demo = new DemoLink(window.location.origin);
  const picked = new PickedFiles<File>();
  return {
    ...webStorePorts(window.localStorage),
    ...webLockPorts(demo, back),
    ...webPushPorts(demo),
    ...webSystemPorts(demo, picked),
    ...webWebViewPorts(demo, { onEscape: () => back.press(), picked }),
  } satisfies PlatformServices;
}

interface TopNavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/**
 * The page in the frame can reach the whole tab (target=_top, top.location): such a
 * navigation would replace the app. It is judged and loaded as one of the frame's instead.
 */
function guardTab(): void {
  const nav = (window as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as TopNavigateEvent;
    const facts: NavigateEventFacts = {
      navigationType: e.navigationType,
      cancelable: e.cancelable,
      sameDocument: e.destination.sameDocument,
      url: e.destination.url,
    };
    // The agent's own reload or address bar cannot be stopped, and is not the page's doing.
    if (classifyNavigation(facts, null) !== 'ask') return;
    const view = WebWebViewController.active();
    if (!view) return;
    e.preventDefault();
    view.judgeTopNavigation(facts.url);
  });
}

export function registerWebPlatform(options: HostPlatformOptions): void {
  const back = new WebBackButton();
  registerPlatform(createWebPlatform(options, back));
  const install = () => {
    installNavigationBar(() => back.press());
    // Escape is the back key; a dialog that takes it stops it first.
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) back.press();
    });
    guardTab();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
  else install();
}
