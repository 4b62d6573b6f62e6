import { config } from '../config';
import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices } from '../types';
import { LEAVE_FOR_MS, LEAVE_LABEL, WebBackButton, WebLifecycle, webLockPorts } from './lock';
import { BAR_BUTTON, el, icon } from './preview/dom';
import { HOST_PATH } from './preview/channel';
import { DemoLink } from './preview/demo';
import { classifyNavigation, type NavigateEventFacts } from './preview/frameEvents';
import { PickedFiles } from './preview/pickedFiles';
import { notificationShadeButton } from './preview/notificationShade';
import { closeHandOffSheet, installNavigationBar } from './preview/surroundings';
import { webPushPorts } from './push';
import { webStorePorts } from './stores';
import { webSystemPorts } from './system';
import { WebWebViewController, webWebViewPorts } from './webView';

/**
 * The browser preview's platform, served by the demo portal on an origin of its own beside the
 * portal's (the same site, so the portal's cookies still reach its frame).
 */
export function createWebPlatform(
  // The phone's store needs its keys listed; browser storage can list its own.
  _options: HostPlatformOptions,
  back = new WebBackButton(),
): PlatformServices {
  const demo = new DemoLink(config.portalOrigin);
  const picked = new PickedFiles<File>();
  const lock = webLockPorts(demo, back);
  // The control page can send the app away for a while too.
  demo.leave.add((ms) => lock.lifecycle.leaveFor(ms));
  // The control page can make a screen fail while it draws, in a build with the render probe.
  demo.breakScreen.add(breakScreenOnce);
  // The phone's chooser goes when the app is left.
  lock.lifecycle.subscribe((state) => {
    if (state === 'paused') closeHandOffSheet();
  });
  return {
    ...webStorePorts(window.localStorage, async (): Promise<Record<string, string>> => {
      const kept = await demo.takeKeptToken();
      return kept === null ? {} : { agent_token: kept };
    }),
    ...lock,
    ...webPushPorts(demo, window.localStorage),
    ...webSystemPorts(demo, picked),
    ...webWebViewPorts(demo, {
      onEscape: () => back.press(),
      picked,
      hostUrl: new URL(HOST_PATH, config.portalOrigin).href,
    }),
  } satisfies PlatformServices;
}

/** The render probe of a build that has one (the demo's and the end-to-end tests'). */
const RENDER_PROBE_GLOBAL = '__orvessaRenderProbe';

/**
 * The screen fails while it draws, once: the probe throws at its next render and is disarmed
 * once that frame is over, so "Start again" or "Try again" draws it whole.
 */
function breakScreenOnce(place: 'lock' | 'portal'): void {
  const probe = (window as unknown as Record<string, unknown>)[RENDER_PROBE_GLOBAL] as
    { throwIn(place: string, message?: string): void; disarm(): void } | undefined;
  if (!probe) return;
  probe.throwIn(place, `the control page broke the ${place} screen`);
  requestAnimationFrame(() => requestAnimationFrame(() => probe.disarm()));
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

// Material's "exit to app".
const LEAVE_ICON =
  'M10.09 15.59L11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

/** The bar's control that leaves the app long enough for the lock to come back. */
function leaveButton(lifecycle: WebLifecycle): HTMLButtonElement {
  const button = el('button', BAR_BUTTON, {
    type: 'button',
    'data-testid': 'preview-leave',
    'aria-label': LEAVE_LABEL,
    title: LEAVE_LABEL,
  });
  button.append(icon(LEAVE_ICON, 18), el('span', {}, { 'aria-hidden': 'true' }, '31 s'));
  button.addEventListener('click', () => lifecycle.leaveFor(LEAVE_FOR_MS));
  return button;
}

export function registerWebPlatform(options: HostPlatformOptions): void {
  const back = new WebBackButton();
  const services = createWebPlatform(options, back);
  registerPlatform(services);
  const install = () => {
    const controls = [notificationShadeButton()];
    if (services.lifecycle instanceof WebLifecycle) controls.push(leaveButton(services.lifecycle));
    installNavigationBar(() => back.press(), controls);
    // Escape is the back key; a dialog that takes it stops it first.
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) back.press();
    });
    guardTab();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
  else install();
}
