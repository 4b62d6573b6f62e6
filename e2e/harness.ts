// Drives the app's web export in Chromium against the demo portal that the global set-up started.
// Reusable by any browser check: `Agent.at(browser, 'portal')` opens the app on a given screen.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';

import { demoJson, demoRequest } from '../demo/client';
import type { DemoLog } from '../demo/record';
import { APP_HOST, PORTAL_HOST } from '../demo/build';
import { DEMO_PASSWORD, DEMO_USER, SESSION_COOKIE } from '../demo/server';
import type { RenderProbePlace } from '../src/shared/RenderProbe';
import { PROBE_GLOBAL } from '../test/support/RenderProbe';

interface ProbeHandle {
  throwIn(place: RenderProbePlace, message?: string): void;
  disarm(): void;
}

// CommonJS helper shared with the scripts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium') as { findChromium: () => string };

let chosenPort: number | null = null;

/** Points the harness at a demo this process started; otherwise it asks E2E_DEMO_PORT. */
export function pointAtDemo(port: number): void {
  chosenPort = port;
}

/** The demo's port, read at each use: the global set-up starts the demo after this loads. */
export function demoPort(): number {
  const port = chosenPort ?? Number(process.env.E2E_DEMO_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('no demo running (E2E_DEMO_PORT)');
  return port;
}

export const portalOrigin = () => `https://${PORTAL_HOST}:${demoPort()}`;
/** The app's own origin: the portal's site, not its origin. */
export const appOrigin = () => `https://${APP_HOST}:${demoPort()}`;
export const appAddress = () => `${appOrigin()}/`;
export const GOOD_PIN = '482916';
export { SESSION_COOKIE };

/** How long an awaited event may take before the journey fails. */
const WAIT_MS = 15_000;

// ---- the demo portal, from Node ----
export const demo = {
  log: () => demoJson<DemoLog>({ port: demoPort() }, '/__demo/log'),
  state: () =>
    demoJson<{ pushToken: string; biometrics: boolean }>({ port: demoPort() }, '/__demo/state'),
  post: <T = unknown>(path: string, body: unknown = {}) =>
    demoJson<T>({ port: demoPort() }, `/__demo/${path}`, body),
  /** Waits until an app tab holds the demo's event stream (push, token, link events reach it). */
  appListening: () =>
    until('an app tab listening to the demo', async () => {
      const { listeners } = await demoJson<{ listeners: number }>(
        { port: demoPort() },
        '/__demo/state',
      );
      return listeners > 0;
    }),
  reset: () => demoJson({ port: demoPort() }, '/__demo/reset', {}),
  /** A request to the demo's portal host, or to another of its hosts (the app's). */
  request: (method: string, path: string, host?: string) =>
    demoRequest({ port: demoPort(), host }, method, path),
};

/** Waits until `check` gives a value other than undefined/false, asking again as things change. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}${last ? `: ${last}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the portal's record to hold what `pick` finds. */
export function untilLogged<T>(what: string, pick: (log: DemoLog) => T | undefined | false) {
  return until(what, async () => pick(await demo.log()));
}

// ---- the browser ----
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      // The demo's names go to loopback; every other name fails, so nothing leaves the machine.
      `--host-resolver-rules=MAP agents.localhost 127.0.0.1, MAP app.agents.localhost 127.0.0.1, MAP admin.localhost 127.0.0.1, MAP ${OTHER_HOST} 127.0.0.1, MAP * ~NOTFOUND`,
      '--use-fake-device-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export interface AgentOptions {
  /** The app's launch link (`?link=`). */
  link?: string;
  /** Browser permissions granted to the app's origin (e.g. "camera", "geolocation"). */
  permissions?: string[];
  /** Runs on the fresh profile before the app is opened (routes, init scripts). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  /** The window; a phone upright (412 x 860 above the preview's bar) unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (2 for the screenshots). */
  deviceScaleFactor?: number;
  /**
   * The app's notification question: answered "Allow" beforehand for this browser (the
   * default), as a tester would have, or left for the journey to answer ("ask").
   */
  notifications?: 'allow' | 'ask';
  /** A phone's touch screen only: no mouse, no keyboard likely. */
  touch?: boolean;
  /**
   * An agent token that an earlier version of the app left (the control page's switch), found
   * by the app's first start. Off by default: this version keeps none, as on a phone.
   */
  keptToken?: boolean;
}

/** Where the preview keeps the answer to its notification question (src/platform/web/push.ts). */
export const NOTIFICATION_ANSWER_KEY = 'preview:notifications';

export const PHONE_VIEWPORT = { width: 412, height: 860 };

/** Another site on loopback, for journeys that show what other sites cannot do. */
export const OTHER_HOST = 'elsewhere.localhost';

export type Screen = 'login' | 'pin-setup' | 'portal' | 'locked';

/** One agent: a fresh browser profile with the app open in one tab. */
export class Agent {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async start(browser: Browser, options: AgentOptions = {}): Promise<Agent> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      geolocation: { latitude: 52.52, longitude: 13.405 },
      locale: 'en-US',
      ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    // The browser asks for the tab's origin, the app's; the frames inside are handed it on.
    await context.grantPermissions(options.permissions ?? [], { origin: appOrigin() });
    if ((options.notifications ?? 'allow') === 'allow') {
      // The tester allowed notifications once, in this browser: the question is not asked again.
      // Init scripts run in every frame: only the app's origin keeps the answer.
      await context.addInitScript(
        ({ key, origin }) => {
          if (location.origin !== origin) return;
          if (localStorage.getItem(key) === null) localStorage.setItem(key, 'granted');
        },
        { key: NOTIFICATION_ANSWER_KEY, origin: appOrigin() },
      );
    }
    await options.beforeOpen?.(context);
    if (options.keptToken) await demo.post('kept-token', { on: true });
    const page = await context.newPage();
    const agent = new Agent(context, page);
    await agent.open(options.link);
    return agent;
  }

  /**
   * Starts the app with its first portal page held back, so the splash stays up until
   * `release` is called.
   */
  static async startAtSplash(
    browser: Browser,
    options: AgentOptions = {},
  ): Promise<{ agent: Agent; release: () => void }> {
    const { agent, release } = await Agent.startHolding(browser, /\/portal$/, options);
    await agent.byTestId('portal-splash').waitFor();
    return { agent, release };
  }

  /**
   * Starts the app with the demo's state held back: start-up waits for it (the biometrics
   * check, the push token), so the root is not drawn until `release` is called.
   */
  static startAtLaunch(
    browser: Browser,
    options: AgentOptions = {},
  ): Promise<{ agent: Agent; release: () => void }> {
    return Agent.startHolding(browser, /\/__demo\/state$/, options);
  }

  private static async startHolding(
    browser: Browser,
    address: RegExp,
    options: AgentOptions,
  ): Promise<{ agent: Agent; release: () => void }> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const agent = await Agent.start(browser, {
      ...options,
      beforeOpen: async (context) => {
        await options.beforeOpen?.(context);
        await context.route(address, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    return { agent, release };
  }

  /** Opens the app on the given screen, doing what an agent does to get there. */
  static async at(browser: Browser, screen: Screen, options: AgentOptions = {}): Promise<Agent> {
    const agent = await Agent.start(browser, options);
    await agent.waitForPortalPath('/login');
    if (screen === 'login') return agent;
    await agent.signIn();
    await agent.pinTitle('Create your 6-digit PIN');
    if (screen === 'pin-setup') return agent;
    await agent.choosePin(GOOD_PIN);
    if (screen === 'portal') return agent;
    await agent.restart();
    await agent.pinTitle('Enter your 6-digit PIN');
    return agent;
  }

  /** Loads the app's address: a new start of the app. */
  async open(link?: string): Promise<void> {
    const app = appAddress();
    const address = link === undefined ? app : `${app}?link=${encodeURIComponent(link)}`;
    await this.page.goto(address);
  }

  /** A new start of the app with the same storage and cookies. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  // ---- the portal in its frame ----
  /** The web view's frame of the portal screen shown now (inside the web view's host page). */
  async frame(): Promise<Frame> {
    return until('the portal frame', async () => {
      const host = await (await this.page.$('iframe[data-testid="web-view"]'))?.contentFrame();
      const handle = await host?.$('iframe[data-testid="portal-frame"]');
      return (await handle?.contentFrame()) ?? undefined;
    });
  }

  /** The frame's address path and query, once it is on a portal-origin page. */
  async portalPath(): Promise<string | undefined> {
    const frame = await this.frame();
    const url = frame.url();
    const portal = portalOrigin();
    if (!url.startsWith(`${portal}/`)) return undefined;
    return url.slice(portal.length);
  }

  /**
   * Waits for the frame to show the portal page at `path` with its document loaded: the path
   * alone, or path and query when `path` has one.
   */
  async waitForPortalPath(path: string): Promise<Frame> {
    return until(`the portal frame at ${path}`, async () => {
      const frame = await this.frame();
      const url = new URL(frame.url());
      if (url.origin !== portalOrigin()) return undefined;
      const shown = path.includes('?') ? url.pathname + url.search : url.pathname;
      if (shown !== path) return undefined;
      const ready = await frame.evaluate(() => document.readyState).catch(() => undefined);
      return ready === 'complete' ? frame : undefined;
    });
  }

  /** A locator in the portal page shown now. */
  async inPortal(selector: string): Promise<Locator> {
    return (await this.frame()).locator(selector);
  }

  async signIn(): Promise<void> {
    const frame = await this.waitForPortalPath('/login');
    await frame.locator('#user').fill(DEMO_USER);
    await frame.locator('#password').fill(DEMO_PASSWORD);
    await frame.locator('input[type=submit]').click();
    await this.waitForPortalPath('/portal');
  }

  // ---- the app's own screens ----
  text(text: string): Locator {
    // Not the screen reader's copy in the announcer's live region.
    return this.page
      .getByText(text, { exact: true })
      .and(this.page.locator(':not([data-testid="announcer"])'));
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  async pinTitle(title: string): Promise<void> {
    await this.text(title).waitFor({ timeout: WAIT_MS });
  }

  /** Types a PIN into the lock screen's field, digit by digit as a keyboard would. */
  async typePin(pin: string): Promise<void> {
    const input = this.byTestId('pin-input');
    await input.waitFor({ timeout: WAIT_MS });
    await input.focus();
    await input.pressSequentially(pin);
  }

  /** Chooses a PIN on the set-up screen and waits for the lock screen to go. */
  async choosePin(pin: string): Promise<void> {
    await this.pinTitle('Create your 6-digit PIN');
    await this.typePin(pin);
    await this.pinTitle('Confirm your PIN');
    await this.typePin(pin);
    await this.lockGone();
  }

  async lockGone(): Promise<void> {
    await this.byTestId('lock-surface').waitFor({ state: 'detached', timeout: WAIT_MS });
  }

  /** The locked screen's items from top to bottom, the status line as `status` finds it. */
  lockedItems(status: Locator = this.byTestId('pin-status')): Locator[] {
    return [
      this.text('Welcome back'),
      this.text('Enter your 6-digit PIN'),
      this.byTestId('pin-dots-area'),
      status,
      this.page.getByRole('button', { name: 'Use fingerprint / Face' }),
      this.page.getByRole('button', { name: 'Forgot PIN? Sign in again' }),
    ];
  }

  /** The preview bar's "Leave the app for 31 s": paused, the clock on 31 s, resumed. */
  async leaveApp(): Promise<void> {
    await this.page.getByRole('button', { name: 'Leave the app for 31 s' }).click();
  }

  /** Closes the "Opens in another app" sheet; answers the address it showed and its buttons. */
  async closeHandOff(): Promise<{ address: string; buttons: string[] }> {
    const sheet = this.byTestId('hand-off-sheet');
    await sheet.waitFor({ timeout: WAIT_MS });
    const address = (await sheet.getByTestId('hand-off-address').textContent()) ?? '';
    const buttons = await sheet.getByRole('button').allTextContents();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    return { address, buttons };
  }

  /** The lock screen's status line. */
  async status(): Promise<string> {
    return (await this.byTestId('pin-status').textContent()) ?? '';
  }

  /** Holds back every request of this profile to `address` until the answer is called. */
  async holdRequests(address: RegExp): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await this.context.route(address, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /**
   * Waits `ms` on the page's own clock, between two drawn frames: every timer the page had set
   * to fire within `ms` of now has run, and what it changed has been drawn, however slowly
   * this process or the machine goes.
   */
  async pageTime(ms: number): Promise<void> {
    await this.page.evaluate(
      (wait) =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(
              () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
              wait,
            ),
          ),
        ),
      ms,
    );
  }

  // ---- the portal screen's states, as the page itself sees them change ----
  /**
   * From now on the page notes, with its own clock, each click and each change of what the
   * portal screen shows: "panel:busy" or "panel:idle" (the error panel, its "Try again" busy or
   * not), "bar:N" (the load bar at N), "page" (neither). Noted as the page changes, so no
   * moment is missed or blurred however slowly this process gets to ask.
   */
  async watchPortal(): Promise<void> {
    await this.page.evaluate(() => {
      const timeline: { at: number; state: string }[] = [];
      (window as unknown as { portalTimeline: typeof timeline }).portalTimeline = timeline;
      const read = () => {
        if (document.querySelector('[data-testid="portal-error"]')) {
          const retry = document.querySelector('[data-testid="portal-retry-state"]');
          return retry?.getAttribute('aria-busy') === 'true' ? 'panel:busy' : 'panel:idle';
        }
        const bar = document.querySelector('[role="progressbar"][aria-label="Loading page"]');
        return bar ? `bar:${bar.getAttribute('aria-valuenow')}` : 'page';
      };
      const note = () => {
        const state = read();
        const last = timeline.findLast((e) => e.state !== 'click');
        if (last?.state !== state) timeline.push({ at: performance.now(), state });
      };
      note();
      document.addEventListener(
        'click',
        () => timeline.push({ at: performance.now(), state: 'click' }),
        true,
      );
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
  }

  /** What `watchPortal` noted so far, oldest first. */
  async portalTimeline(): Promise<{ at: number; state: string }[]> {
    return this.page.evaluate(
      () =>
        (window as unknown as { portalTimeline: { at: number; state: string }[] }).portalTimeline,
    );
  }

  /**
   * Waits until the noted states satisfy `done`; answers them. From the first click on, or all
   * of them when no click was noted (a click inside the portal's frame is the page's own).
   */
  async untilPortal(
    what: string,
    done: (states: { at: number; state: string }[]) => boolean,
  ): Promise<{ at: number; state: string }[]> {
    return until(what, async () => {
      const timeline = await this.portalTimeline();
      const fromClick = timeline.slice(
        Math.max(
          0,
          timeline.findIndex((e) => e.state === 'click'),
        ),
      );
      return done(fromClick) ? fromClick : undefined;
    });
  }

  // ---- the test build's render probe (test/support/RenderProbe.tsx) ----
  /** Every probe at `place` throws while it renders, with `message`, until `disarm`. */
  async throwIn(place: RenderProbePlace, message?: string): Promise<void> {
    // One plain object: the function runs in the page as written, with nothing compiled in.
    await this.page.evaluate(
      (arg) => {
        const probe = (window as unknown as Record<string, ProbeHandle | undefined>)[arg.name];
        if (!probe) throw new Error('this build has no render probe');
        probe.throwIn(arg.place, arg.message);
      },
      { name: PROBE_GLOBAL, place, message },
    );
  }

  async disarm(): Promise<void> {
    await this.page.evaluate((name) => {
      (window as unknown as Record<string, ProbeHandle | undefined>)[name]?.disarm();
    }, PROBE_GLOBAL);
  }

  // ---- the browser's storage, as the web platform keeps it ----
  async stored(kind: 'prefs' | 'secure', key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), `${kind}:${key}`);
  }

  async sessionCookie(): Promise<string | undefined> {
    const cookies = await this.context.cookies(portalOrigin());
    return cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  }
}

/** WCAG's contrast ratio of two rgb() colours. */
export function contrast(a: string, b: string): number {
  const lum = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
