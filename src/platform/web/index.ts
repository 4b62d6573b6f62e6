import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices } from '../types';
import { WebBiometrics } from './lock';
import { installNavigationBar } from './preview/surroundings';
import { DemoLink } from './preview/demo';
import { classifyNavigation, type NavigateEventFacts } from './preview/frameEvents';
import { PickedFiles } from './preview/pickedFiles';
import { WebLocalNotifications, WebPush } from './push';
import {
  FilePicker,
  WebAppLinks,
  WebCamera,
  WebCookies,
  WebDocumentPicker,
  WebLauncher,
  WebPermissions,
} from './services';
import { WebCrypto, WebPreferences, WebSecureStore } from './stores';
import { WebBackButton, WebClock, WebHttp, WebLifecycle, WebUi } from './system';
import { WebWebViewController, WebWebViewPlatform } from './webView';

/** The browser preview's platform, served by the demo portal from the portal's origin. */
export function createWebPlatform(
  // The phone's store needs its keys listed; browser storage can list its own.
  _options: HostPlatformOptions,
  back = new WebBackButton(),
): PlatformServices {
  const demo = new DemoLink(window.location.origin);
  const picked = new PickedFiles<File>();
  const picker = new FilePicker(picked);
  return {
    preferences: new WebPreferences(window.localStorage),
    secureStore: new WebSecureStore(window.localStorage),
    biometrics: new WebBiometrics(demo),
    push: new WebPush(demo),
    localNotifications: new WebLocalNotifications(),
    permissions: new WebPermissions(),
    camera: new WebCamera(picker),
    documentPicker: new WebDocumentPicker(picker),
    launcher: new WebLauncher(demo),
    appLinks: new WebAppLinks(demo),
    cookies: new WebCookies(demo),
    crypto: new WebCrypto(window.crypto),
    lifecycle: new WebLifecycle(),
    backButton: back,
    clock: new WebClock(),
    ui: new WebUi(),
    http: new WebHttp(),
    webView: new WebWebViewPlatform({ onEscape: () => back.press(), picked }),
  };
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
