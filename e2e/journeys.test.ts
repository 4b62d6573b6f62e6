// The main journeys of an agent, in Chromium, against the demo portal: what the agent sees and
// what the portal received. One journey per behaviour; each starts from a fresh browser profile.
import type { Browser } from 'playwright-core';

import {
  Agent,
  GOOD_PIN,
  NOTIFICATION_ANSWER_KEY,
  demoPort,
  portalOrigin,
  SESSION_COOKIE,
  demo,
  launchBrowser,
  until,
  untilLogged,
} from './harness';
import { APP_HOST } from '../demo/build';

let browser: Browser;
let agent: Agent | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await demo.reset();
});

afterEach(async () => {
  await agent?.close();
  agent = undefined;
});

/** WCAG's contrast ratio of two rgb() colours. */
function contrast(a: string, b: string): number {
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

const ERROR_TEXT = 'Could not load the page. Check your connection and try again.';
const NOTIFICATION_QUESTION = 'Allow Orvessa Agent to send you notifications?';

describe('start and sign-in', () => {
  it('shows the splash first, then the portal (its login page for a new agent)', async () => {
    // The first portal page is held back until the splash has been seen.
    const started = await Agent.startAtSplash(browser);
    agent = started.agent;
    const { release } = started;
    expect(await agent.text('Orvessa Agent').isVisible()).toBe(true);
    release();
    await agent.waitForPortalPath('/login');
    await agent.byTestId('portal-splash').waitFor({ state: 'detached' });
    const log = await demo.log();
    expect(log.pages.map((p) => p.path)).toEqual(['/portal', '/login?next=%2Fportal']);
  });

  it('shows the launch screen from the first paint until the root is drawn', async () => {
    // In the page as served, before any script has run.
    const served = await demo.request('GET', '/', APP_HOST);
    expect(served.body).toContain('id="preview-splash"');

    const started = await Agent.startAtLaunch(browser);
    agent = started.agent;
    const splash = agent.byTestId('preview-splash');
    expect(await splash.isVisible()).toBe(true);
    const logo = (await splash.locator('svg').boundingBox())!;
    expect([logo.width, logo.height]).toEqual([200, 200]);
    expect(logo.x + logo.width / 2).toBeCloseTo(412 / 2, 0);
    // Start-up is held: nothing of the app's own is drawn yet.
    await agent.page.waitForTimeout(500);
    expect(await agent.byTestId('portal-splash').count()).toBe(0);
    expect(await splash.isVisible()).toBe(true);

    started.release();
    await agent.waitForPortalPath('/login');
    expect(await splash.count()).toBe(0);
  });

  it.each([
    ['Allow', 'granted', 1],
    ["Don't allow", 'denied', 0],
  ])(
    'asks its own notification question over the launch screen; "%s" is kept for this browser',
    async (button, kept, banners) => {
      agent = await Agent.start(browser, { notifications: 'ask' });
      const question = agent.byTestId('notification-permission');
      await question.waitFor();
      expect(await question.getByText(NOTIFICATION_QUESTION).isVisible()).toBe(true);
      expect(await question.getByRole('button').allTextContents()).toEqual([
        'Allow',
        "Don't allow",
      ]);
      // Over the launch screen: start-up waits for the answer, nothing of the app is drawn yet.
      expect(await agent.byTestId('preview-splash').isVisible()).toBe(true);
      expect(await agent.byTestId('portal-splash').count()).toBe(0);
      await question.getByRole('button', { name: button, exact: true }).click();
      await agent.waitForPortalPath('/login');
      expect(
        await agent.page.evaluate((k) => localStorage.getItem(k), NOTIFICATION_ANSWER_KEY),
      ).toBe(kept);

      // A new start does not ask again.
      await agent.restart();
      await agent.waitForPortalPath('/login');
      expect(await question.count()).toBe(0);
      // What the answer means: a phone that may not notify shows nothing.
      await demo.appListening();
      await demo.post('push', { notification: { title: 'New order', body: 'Order #1043' } });
      if (banners) await agent.byTestId('notification-banner').waitFor();
      else await agent.page.waitForTimeout(1000);
      expect(await agent.byTestId('notification-banner').count()).toBe(banners);
    },
  );

  it("keeps the logo where the launch screen put it when the portal's splash takes over", async () => {
    let releaseState: () => void = () => undefined;
    let releasePage: () => void = () => undefined;
    const stateHeld = new Promise<void>((resolve) => (releaseState = resolve));
    const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
    agent = await Agent.start(browser, {
      beforeOpen: async (context) => {
        await context.route(/\/__demo\/state$/, async (route) => {
          await stateHeld;
          await route.continue();
        });
        await context.route(/\/portal$/, async (route) => {
          await pageHeld;
          await route.continue();
        });
      },
    });
    const launch = (await agent.byTestId('preview-splash').locator('svg').boundingBox())!;
    releaseState();
    await agent.byTestId('portal-splash').waitFor();
    const logo = (await agent.byTestId('portal-splash-logo').boundingBox())!;
    const caption = (await agent
      .byTestId('portal-splash')
      .getByText('Orvessa Agent')
      .boundingBox())!;
    releasePage();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(logo[side] - launch[side])).toBeLessThanOrEqual(0.5);
    }
    // The caption below the logo, 8 apart, centred under it.
    expect(caption.y - (logo.y + logo.height)).toBeCloseTo(8, 0);
    expect(caption.x + caption.width / 2).toBeCloseTo(logo.x + logo.width / 2, 0);
    await agent.waitForPortalPath('/login');
  });

  it('leads from sign-in to PIN set-up: weak PIN refused, mismatch restarts, good PIN unlocks', async () => {
    agent = await Agent.at(browser, 'pin-setup');
    await agent.typePin('123456');
    await agent.text('That PIN is too easy to guess. Choose a different one.').waitFor();
    await agent.pinTitle('Create your 6-digit PIN');

    await agent.typePin(GOOD_PIN);
    await agent.pinTitle('Confirm your PIN');
    await agent.typePin('482917');
    await agent.text('The two PINs do not match. Please start again.').waitFor();
    await agent.pinTitle('Create your 6-digit PIN');

    await agent.choosePin(GOOD_PIN);
    expect(await agent.portalPath()).toBe('/portal');
    expect(await agent.stored('secure', 'app_lock_hash')).not.toBeNull();
    // Only the derived hash is kept, never the PIN itself.
    expect(JSON.stringify(await agent.page.evaluate(() => ({ ...localStorage })))).not.toContain(
      GOOD_PIN,
    );
  });

  it('a Back press to the login page after sign-in goes on to the portal and keeps the PIN', async () => {
    agent = await Agent.at(browser, 'portal');
    const before = (await demo.log()).pages.length;
    await agent.byTestId('preview-back').click();
    const login = await untilLogged('the login page again', (l) =>
      l.pages.slice(before).find((p) => p.path.startsWith('/login')),
    );
    expect(login.signedIn).toBe(true);
    await agent.waitForPortalPath('/portal');
    // The web session goes on: no PIN wiped, no PIN set-up.
    await agent.page.waitForTimeout(300);
    expect(await agent.stored('secure', 'app_lock_hash')).not.toBeNull();
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
    expect(await agent.sessionCookie()).toBeDefined();
  });
});

describe('lock', () => {
  it('shows the lock at a new start, and the right PIN opens the portal', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/portal');
  });

  it('locks again after the preview leaves the app for 31 s', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.leaveApp();
    await agent.pinTitle('Enter your 6-digit PIN');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/portal');
  });

  it('counts wrong PINs down and signs out completely at the fifth', async () => {
    agent = await Agent.at(browser, 'locked');
    expect(await agent.sessionCookie()).toBeDefined();
    for (const left of [4, 3, 2, 1]) {
      await agent.typePin('000000');
      const message = `Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`;
      await until(message, async () => (await agent!.status()).includes(message));
    }
    // A slow portal: the sign-out shows while it waits for the logout call.
    await demo.post('api-delay', { ms: 1500 });
    await agent.typePin('000000');
    await agent.text('Signing out').waitFor();
    await agent.lockGone();
    await agent.waitForPortalPath('/login');
    expect(await agent.sessionCookie()).toBeUndefined();
    expect(await agent.stored('secure', 'app_lock_hash')).toBeNull();
    expect(await agent.stored('prefs', 'agent_token')).toBeNull();
    const log = await demo.log();
    // One logout call; with no agent token (as on a phone of this version) the API refuses it.
    const logouts = log.api.filter((c) => c.path === '/auth/logout');
    expect(logouts.map((c) => [c.status, c.headers.authorization])).toEqual([[401, undefined]]);
    // Cleared through the portal while the session cookie was still there.
    expect(log.cookieClears[0]?.cookies).toContain(SESSION_COOKIE);
    // A new start stays signed out: no lock, the login page.
    await agent.restart();
    await agent.waitForPortalPath('/login');
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
  });
});

describe('lock screen', () => {
  it('shows that it signs out, takes no second tap and calls the portal once', async () => {
    await demo.post('biometrics', { enabled: true });
    agent = await Agent.at(browser, 'locked');
    await demo.post('api-delay', { ms: 2000 });
    const signOut = agent.page.getByRole('button', { name: 'Forgot PIN? Sign in again' });
    await signOut.click();
    const busy = agent.page.getByRole('progressbar', { name: 'Signing out' });
    await busy.waitFor();
    expect(await agent.text('Signing out').isVisible()).toBe(true);
    // The screen says that one thing: no prompt, no dot marked next, no typing hint.
    expect(await agent.text('Enter your 6-digit PIN').count()).toBe(0);
    await agent.page.waitForTimeout(200);
    const rings = await agent.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="pin-dot-"]')].map(
        (d) => getComputedStyle(d).borderTopColor,
      ),
    );
    expect(new Set(rings).size).toBe(1);
    expect(await agent.byTestId('preview-hint').isVisible()).toBe(false);
    expect(await agent.byTestId('pin-status').getAttribute('aria-busy')).toBe('true');
    for (const name of ['Forgot PIN? Sign in again', 'Use fingerprint / Face']) {
      expect(await agent.page.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    await signOut.click({ force: true });
    await agent.page.keyboard.type(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/login');
    const log = await demo.log();
    expect(log.api.filter((c) => c.path === '/auth/logout')).toHaveLength(1);
  });

  it('takes the PIN typed anywhere on it, and the bar says so', async () => {
    agent = await Agent.at(browser, 'locked');
    const hint = agent.byTestId('preview-hint');
    expect(await hint.textContent()).toBe('Type the PIN on your keyboard');
    expect(await hint.isVisible()).toBe(true);
    // Focus on another control of the lock (focus that goes nowhere comes back to the field by
    // itself), past the lock's own focus requests.
    await agent.page.waitForTimeout(1000);
    await agent.page.getByRole('button', { name: 'Forgot PIN? Sign in again' }).focus();
    expect(await agent.page.evaluate(`document.activeElement?.dataset?.testid`)).not.toBe(
      'pin-input',
    );
    await agent.page.keyboard.type(GOOD_PIN);
    await agent.lockGone();
    expect(await hint.isVisible()).toBe(false);
  });

  it('shows no typing hint on a touch screen, where the number pad is the input', async () => {
    agent = await Agent.at(browser, 'locked', { touch: true });
    expect(await agent.page.evaluate(() => matchMedia('(pointer: fine)').matches)).toBe(false);
    expect(await agent.byTestId('preview-hint').isVisible()).toBe(false);
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
  });

  it('fits a landscape window without scrolling', async () => {
    await demo.post('biometrics', { enabled: true });
    const viewport = { width: 915, height: 412 };
    agent = await Agent.at(browser, 'locked', { viewport });
    const bar = (await agent.byTestId('preview-back').boundingBox())!;
    for (const item of agent.lockedItems()) {
      const box = (await item.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Above the preview's bar (the phone's navigation bar).
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    }
    const scroll = await agent.byTestId('pin-scroll').evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
      return scroller.scrollHeight - scroller.clientHeight;
    });
    expect(scroll).toBeLessThanOrEqual(0);
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
  });
});

describe('push', () => {
  it('hands the push token to the portal page once per portal screen, and to the API without cookies', async () => {
    agent = await Agent.at(browser, 'portal');
    const { pushToken } = await demo.state();
    const first = await untilLogged('the push token', (l) => l.pushTokens[0]);
    expect(first).toMatchObject({
      token: pushToken,
      body: JSON.stringify({ token: pushToken }),
      signedIn: true,
      contentType: 'application/json',
      accept: 'application/json',
    });
    // More portal pages on the same screen post nothing more.
    await (await agent.inPortal('#to-orders')).click();
    await agent.waitForPortalPath('/portal/orders');
    await (await agent.inPortal('#to-home')).click();
    await agent.waitForPortalPath('/portal');
    expect((await demo.log()).pushTokens).toHaveLength(1);

    // A new start, with no agent token (as on a phone): the page gets the token again, the API
    // nothing (e2e/phone-case.test.ts has the kept token's start).
    await agent.restart();
    await agent.typePin(GOOD_PIN);
    await untilLogged('the push token of the new start', (l) => l.pushTokens.length === 2);
    expect((await demo.log()).api.filter((c) => c.path === '/me/device-token')).toEqual([]);
  });

  it('shows a pushed message as a notification', async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.appListening();
    await demo.post('push', { notification: { title: 'New order', body: 'Order #1043' } });
    await agent.byTestId('notification-banner').waitFor();
    expect(await agent.byTestId('notification-title').textContent()).toBe('New order');
    expect(await agent.byTestId('notification-body').textContent()).toBe('Order #1043');
  });

  it('shows one heads-up at a time, the newest, and keeps every one in the shade', async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.appListening();
    for (const n of [1, 2, 3]) {
      await demo.post('push', { notification: { title: `Order ${n}`, body: `Pick-up ${n}` } });
    }
    const banner = agent.byTestId('notification-banner');
    await until(
      'the newest heads-up',
      async () =>
        (await agent!.byTestId('notification-title').allTextContents()).join() === 'Order 3',
    );
    expect(await banner.count()).toBe(1);

    // The shade, from the preview's bar: every one, newest first, with its whole text.
    const bell = agent.byTestId('preview-notifications');
    expect(await bell.getAttribute('aria-label')).toBe('Notifications: 3');
    await bell.click();
    expect(await banner.count()).toBe(0);
    const list = agent.byTestId('notification-list');
    const items = list.getByTestId('notification-list-item');
    expect(await items.getByTestId('notification-title').allTextContents()).toEqual([
      'Order 3',
      'Order 2',
      'Order 1',
    ]);
    expect(await items.getByTestId('notification-body').allTextContents()).toEqual([
      'Pick-up 3',
      'Pick-up 2',
      'Pick-up 1',
    ]);
    // With the shade down, a new one arrives there, not as a heads-up.
    await demo.post('push', { notification: { title: 'Order 4', body: 'Pick-up 4' } });
    await until('the new one in the shade', async () => (await items.count()) === 4);
    expect(await items.first().getByTestId('notification-title').textContent()).toBe('Order 4');
    expect(await banner.count()).toBe(0);
    // Escape closes the shade and is no back press for the app.
    await agent.page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect(await agent.portalPath()).toBe('/portal');

    // A swipe takes a heads-up away; a tap too; one left alone goes after a few seconds.
    await demo.post('push', { notification: { title: 'Swipe me', body: '' } });
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    await agent.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await agent.page.mouse.down();
    await agent.page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2, { steps: 6 });
    await agent.page.mouse.up();
    await banner.waitFor({ state: 'detached', timeout: 1000 });
    await demo.post('push', { notification: { title: 'Tap me', body: '' } });
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 1000 });
    await demo.post('push', { notification: { title: 'Leave me', body: '' } });
    await banner.waitFor();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await bell.click();
    expect(await items.getByTestId('notification-title').allTextContents()).toEqual([
      'Leave me',
      'Tap me',
      'Swipe me',
      'Order 4',
      'Order 3',
      'Order 2',
      'Order 1',
    ]);
    await list.getByRole('button', { name: 'Clear all' }).click();
    await list.getByText('No notifications').waitFor();
    expect(await bell.getAttribute('aria-label')).toBe('Notifications');
  });

  it('shows a notification as a heads-up: icon, title, time and at most three lines', async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.appListening();
    const body = 'Order #1043: garden table, four chairs and a parasol, pick-up at 15:00. '.repeat(
      8,
    );
    await demo.post('push', { notification: { title: 'New order', body } });
    const banner = agent.byTestId('notification-banner');
    await banner.waitFor();
    const look = await banner.evaluate((el) => {
      const part = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const icon = part('notification-icon') as HTMLImageElement;
      const text = part('notification-body');
      return {
        icon: icon.complete && icon.naturalWidth > 0 ? icon.getBoundingClientRect().width : 0,
        time: part('notification-time').textContent,
        lines: text.clientHeight / parseFloat(getComputedStyle(text).lineHeight),
        cut: text.scrollHeight > text.clientHeight,
        ellipsis: getComputedStyle(text).webkitLineClamp,
        whole: text.textContent,
        height: el.getBoundingClientRect().height,
      };
    });
    expect(look.icon).toBeGreaterThan(0);
    expect(look.time).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
    expect(look.lines).toBeCloseTo(3, 1);
    expect(look.cut).toBe(true);
    expect(look.ellipsis).toBe('3');
    // Cut on screen only: the whole text is there for a screen reader.
    expect(look.whole).toBe(body);
    expect(look.height).toBeLessThan(140);
  });
});

describe('control page', () => {
  it('shows what the app sent and sends a push message and a continue link to it', async () => {
    agent = await Agent.at(browser, 'portal');
    const control = await agent.context.newPage();
    await control.goto(`${portalOrigin()}/__demo/control`);
    const { pushToken } = await demo.state();
    await control.locator('#log-push').getByText(pushToken).waitFor();
    await control.locator('#push-title').fill('Pick-up today');
    await control.locator('#push-body').fill('Order #1042 at 15:00');
    await control.locator('#send-push').click();
    await agent.byTestId('notification-banner').waitFor();
    expect(await control.locator('#status').textContent()).toBe('Push message sent to the app.');
    expect(await agent.byTestId('notification-title').textContent()).toBe('Pick-up today');
    await control.locator('#link-url').fill(`${portalOrigin()}/register/continue/from-control`);
    await control.locator('#send-link').click();
    await agent.waitForPortalPath('/register/continue/from-control');
    const api401 = control.getByRole('switch', { name: 'API answers 401' });
    expect(await api401.getAttribute('aria-checked')).toBe('false');
    await api401.click();
    await until(
      'the switch on',
      async () => (await api401.getAttribute('aria-checked')) === 'true',
    );
    expect(await api401.textContent()).toContain('On');
    expect(await demo.state()).toMatchObject({ api401: true });
    await api401.click();
    for (const [name, field, ms] of [
      ['Slow portal pages (4 s)', 'pageDelayMs', 4000],
      ['Slow API (3 s)', 'apiDelayMs', 3000],
    ] as const) {
      const slow = control.getByRole('switch', { name });
      await slow.click();
      await until(`${name} on`, async () => (await slow.getAttribute('aria-checked')) === 'true');
      expect(await demo.state()).toMatchObject({ [field]: ms });
      await slow.click();
      await until(`${name} off`, async () => (await slow.getAttribute('aria-checked')) === 'false');
    }
    // Away for 31 s, sent from the control page: the app comes back to its lock.
    await control.locator('#leave').click();
    await until('the leave sent', async () =>
      ((await control.locator('#status').textContent()) ?? '').startsWith('Leave for 31 s sent'),
    );
    await agent.pinTitle('Enter your 6-digit PIN');
  });

  it('says when no app is listening instead of "Sent"', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const control = await context.newPage();
      await control.goto(`${portalOrigin()}/__demo/control`);
      for (const id of ['#send-push', '#send-link', '#crash-page', '#bio']) {
        await control.locator('#status').evaluate((el) => (el.textContent = ''));
        await control.locator(id).click();
        await until(`the answer to ${id}`, async () =>
          ((await control.locator('#status').textContent()) ?? '').includes('No app is listening'),
        );
      }
      await control.getByText('No app is listening now.').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('navigation', () => {
  it('hands outside links, mail and phone links to the launcher and never loads them inside', async () => {
    agent = await Agent.at(browser, 'portal');
    const cases: [string, string][] = [
      ['#link-outside', 'https://www.example.com/help'],
      ['#link-mail', 'mailto:support@example.com?subject=Agent%20help'],
      ['#link-tel', 'tel:+15550100'],
      ['#link-verify-email', `${portalOrigin()}/verify-email?code=demo`],
      ['#link-admin-other', `https://admin.localhost:${demoPort()}/settings`],
      // A form post: on the phone it reaches the policy only when its page starts.
      ['#post-admin', `https://admin.localhost:${demoPort()}/settings`],
      ['#link-blank-outside', 'https://www.example.com/terms'],
      ['#nav-scripted-outside', 'https://www.example.com/scripted'],
    ];
    for (const [selector, url] of cases) {
      await (await agent.inPortal(selector)).click();
      await untilLogged(`the launch of ${url}`, (l) => l.launches.some((x) => x.url === url));
      // The phone's chooser, shown: the address, and "Open" for a web address only.
      const { address, buttons } = await agent.closeHandOff();
      expect(address).toBe(url);
      expect(buttons).toEqual(url.startsWith('https:') ? ['Close', 'Open'] : ['Close']);
      expect(await agent.portalPath()).toBe('/portal');
    }
    // Nothing opened by itself.
    expect(agent.context.pages()).toHaveLength(1);
    // "Open" opens a web address in a new tab, as the phone's browser would.
    await (await agent.inPortal('#link-outside')).click();
    const tab = agent.context.waitForEvent('page');
    const asked = agent.context.waitForEvent('request', (r) => r.url().includes('example.com'));
    await agent.byTestId('hand-off-sheet').getByRole('button', { name: 'Open' }).click();
    await tab;
    // The name resolves nowhere here; that the new tab asked for it is what counts.
    expect((await asked).url()).toBe('https://www.example.com/help');
    await agent.byTestId('hand-off-sheet').waitFor({ state: 'detached' });
    const log = await demo.log();
    expect(log.launches.map((l) => l.url)).toEqual([
      ...cases.map(([, url]) => url),
      'https://www.example.com/help',
    ]);
    // The launcher's new tabs may load the demo's own pages; the web view never does.
    const inside = log.pages.filter((p) => p.dest === 'iframe').map((p) => `${p.host}${p.path}`);
    expect(inside.filter((p) => p.includes('verify-email') || p.includes('/settings'))).toEqual([]);
    // The form's post never left the page: the launcher opens the address only.
    expect(log.pages.filter((p) => p.method === 'POST' && p.host === 'admin.localhost')).toEqual(
      [],
    );
  });

  it('loads portal pages inside, also from target=_blank, scripts and window.open', async () => {
    agent = await Agent.at(browser, 'portal');
    for (const selector of ['#link-portal', '#link-blank', '#nav-scripted', '#nav-window-open']) {
      await (await agent.inPortal(selector)).click();
      await agent.waitForPortalPath('/portal/orders');
      await (await agent.inPortal('#to-home')).click();
      await agent.waitForPortalPath('/portal');
    }
    expect((await demo.log()).launches).toEqual([]);
  });

  it('sends the bare root to the portal entry without loading the root', async () => {
    agent = await Agent.at(browser, 'portal');
    for (const selector of ['#link-root', '#link-root-abs']) {
      const before = (await demo.log()).pages.length;
      await (await agent.inPortal(selector)).click();
      await untilLogged('the portal entry again', (l) =>
        l.pages.slice(before).some((p) => p.path === '/portal'),
      );
      await agent.waitForPortalPath('/portal');
    }
    const paths = (await demo.log()).pages.map((p) => p.path);
    expect(paths.filter((p) => p === '/' || p.startsWith('/?'))).toEqual([]);
  });

  it('shows the error panel for a failed load, and "Try again" brings the portal back', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.text(ERROR_TEXT).waitFor();
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    await agent.text(ERROR_TEXT).waitFor({ state: 'detached' });
    await agent.waitForPortalPath('/portal');
  });

  it('"Try again" shows that it tries until the load fails again, then the portal comes back', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.text(ERROR_TEXT).waitFor();
    // The portal is cut off: the next load of the entry fails at once.
    await agent.context.route(/\/portal$/, (route) => route.abort('connectionrefused'));
    const retry = agent.page.getByRole('button', { name: 'Try again' });
    const container = agent.byTestId('portal-retry-state');
    await retry.click();
    // Sampled every 25 ms: the busy button shows, on the panel that stays, until it is over.
    const samples: string[] = [];
    for (let i = 0; i < 60; i++) {
      const busy = await container.getAttribute('aria-busy');
      const panel = await agent.byTestId('portal-error').count();
      samples.push(`${panel}:${busy}`);
      if (busy !== 'true' && samples.includes('1:true')) break;
      await agent.page.waitForTimeout(25);
    }
    expect(samples.filter((x) => x === '1:true').length).toBeGreaterThanOrEqual(4);
    expect(samples.every((x) => x.startsWith('1:'))).toBe(true);
    expect(samples.at(-1)).not.toBe('1:true');
    await agent.text(ERROR_TEXT).waitFor();

    await agent.context.unroute(/\/portal$/);
    await retry.click();
    await agent.text(ERROR_TEXT).waitFor({ state: 'detached' });
    await agent.waitForPortalPath('/portal');
  });

  it("moves the load bar forward while a slow page loads, as a browser's bar does", async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.post('page-delay', { ms: 3000 });
    await (await agent.inPortal('#to-orders')).click();
    const bar = agent.page.getByRole('progressbar', { name: 'Loading page' });
    await bar.waitFor();
    // Sampled every 150 ms until the page is there.
    const samples: number[] = [];
    for (let i = 0; i < 80 && (await bar.count()) > 0; i++) {
      const now = await bar.getAttribute('aria-valuenow', { timeout: 500 }).catch(() => null);
      if (now !== null) samples.push(Number(now));
      await agent.page.waitForTimeout(150);
    }
    await agent.waitForPortalPath('/portal/orders');
    const seen = [...new Set(samples)];
    // Forward only, in many steps, well past the start, never full before the page finished.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    expect(samples[0]!).toBeLessThanOrEqual(30);
    expect(Math.max(...samples)).toBeGreaterThan(50);
    expect(Math.max(...samples)).toBeLessThan(100);
  });

  it('"Try again" against a portal that does not answer gives way to the page and its moving bar', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.text(ERROR_TEXT).waitFor();
    await agent.context.route(/\/portal$/, () => undefined);
    const container = agent.byTestId('portal-retry-state');
    // The press and the panel's going, timed by the page itself: sampling from here would blur both.
    await agent.page.evaluate(() => {
      const times = { pressed: 0, gone: 0 };
      (window as unknown as { retryTimes: typeof times }).retryTimes = times;
      document.addEventListener('click', () => (times.pressed ||= performance.now()), true);
      new MutationObserver(() => {
        if (
          times.pressed &&
          !times.gone &&
          !document.querySelector('[data-testid="portal-error"]')
        ) {
          times.gone = performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    const bar = agent.page.getByRole('progressbar', { name: 'Loading page' });
    // Sampled every 25 ms: the busy button for its moment, then the page with the bar.
    const samples: string[] = [];
    for (let i = 0; i < 120; i++) {
      const panel = await agent.byTestId('portal-error').count();
      const busy = panel ? await container.getAttribute('aria-busy') : null;
      samples.push(panel ? `panel:${busy}` : (await bar.count()) > 0 ? 'bar' : 'page');
      if (samples.filter((x) => x === 'bar').length >= 4) break;
      await agent.page.waitForTimeout(25);
    }
    expect(samples[0]).toBe('panel:true');
    const firstGone = samples.findIndex((x) => x !== 'panel:true');
    // At least the 700 ms it stays.
    const { pressed, gone } = await agent.page.evaluate(
      () => (window as unknown as { retryTimes: { pressed: number; gone: number } }).retryTimes,
    );
    expect(pressed).toBeGreaterThan(0);
    expect(gone - pressed).toBeGreaterThanOrEqual(700);
    expect(samples.slice(firstGone).every((x) => x === 'bar')).toBe(true);
    const values: number[] = [];
    for (let i = 0; i < 4; i++) {
      values.push(Number(await bar.getAttribute('aria-valuenow')));
      await agent.page.waitForTimeout(300);
    }
    expect(values[3]!).toBeGreaterThan(values[0]!);
    expect(await agent.byTestId('portal-error').count()).toBe(0);
  });

  it("draws the load bar so that it stands out on the portal page's green header", async () => {
    agent = await Agent.at(browser, 'portal');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await agent.context.route(/\/portal\/orders$/, async (route) => {
      await held;
      await route.continue();
    });
    await (await agent.inPortal('#to-orders')).click();
    const fill = agent.byTestId('progress-bar-fill');
    await fill.waitFor();
    const colours = {
      fill: await fill.evaluate((el) => getComputedStyle(el).backgroundColor),
      header: await (
        await agent.inPortal('header')
      ).evaluate((el) => getComputedStyle(el).backgroundColor),
    };
    release();
    expect(contrast(colours.fill, colours.header)).toBeGreaterThanOrEqual(3);
    await agent.waitForPortalPath('/portal/orders');
  });

  it('goes back through the page history with the back key', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-redirect')).click();
    await agent.waitForPortalPath('/portal/orders');
    await agent.byTestId('preview-back').click();
    await agent.waitForPortalPath('/portal');
    // The Escape key is the back key too, also while the portal page has the focus.
    await (await agent.inPortal('#to-orders')).click();
    await agent.waitForPortalPath('/portal/orders');
    await (await agent.inPortal('#to-home')).focus();
    await agent.page.keyboard.press('Escape');
    await agent.waitForPortalPath('/portal');
  });
});

describe('continue links', () => {
  it('loads a launch link and a link sent to the running app inside', async () => {
    const link = `${portalOrigin()}/register/continue/demo-7?step=2`;
    agent = await Agent.start(browser, { link });
    await agent.waitForPortalPath('/register/continue/demo-7?step=2');
    expect(await (await agent.inPortal('#continue-id')).textContent()).toBe('demo-7');

    await demo.appListening();
    await demo.post('link', { url: `${portalOrigin()}/register/continue/demo-8` });
    await agent.waitForPortalPath('/register/continue/demo-8');
  });
});

describe('session expiry', () => {
  it('ends the whole session when the API answers 401: the sign-in page, and no PIN over it', async () => {
    // Only an agent token kept from an earlier version makes the app call the API at all.
    agent = await Agent.at(browser, 'locked', { keptToken: true });
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await untilLogged('the device token', (l) => l.api.some((c) => c.status === 200));
    await untilLogged('the push token of this start', (l) => l.pushTokens.length === 2);
    await demo.post('api-401', { on: true });
    // A token renewal makes the app call the API, which now answers 401.
    const renewed = await demo.post<{ token: string; listeners: number }>('token', {});
    expect(renewed.listeners).toBeGreaterThan(0);
    await untilLogged('the 401', (l) => l.api.some((c) => c.status === 401));
    // A fresh portal screen, signed out: its cookies went before it loaded.
    await agent.waitForPortalPath('/login');
    expect(await agent.sessionCookie()).toBeUndefined();
    expect(await agent.stored('prefs', 'agent_token')).toBeNull();
    expect(await agent.stored('secure', 'app_lock_hash')).toBeNull();
    expect(await agent.byTestId('lock-surface').count()).toBe(0);

    // A new start asks for nothing: the sign-in page, with no lock over it.
    await demo.post('api-401', { on: false });
    await agent.restart();
    await agent.waitForPortalPath('/login');
    await agent.page.waitForTimeout(300);
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
    // Signing in again hands the push token to the new session's page.
    const handed = (await demo.log()).pushTokens.length;
    await agent.signIn();
    await untilLogged('the push token again', (l) => l.pushTokens.length > handed);
    await agent.pinTitle('Create your 6-digit PIN');
  });

  it("offers no PIN set-up over the sign-in page after the portal's own sign-out", async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-logout')).click();
    await agent.waitForPortalPath('/login');
    await agent.restart();
    await agent.waitForPortalPath('/login');
    await agent.page.waitForTimeout(300);
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
    expect(await agent.text('Create your 6-digit PIN').count()).toBe(0);
    await agent.signIn();
    await agent.pinTitle('Create your 6-digit PIN');
  });
});

describe('camera and files', () => {
  it('routes the camera request and the file inputs through the app', async () => {
    agent = await Agent.at(browser, 'portal', { permissions: ['camera', 'geolocation'] });
    // The page's requests are the app's own functions, not the browser's.
    const native = await (
      await agent.frame()
    ).evaluate(() =>
      [navigator.mediaDevices.getUserMedia, navigator.geolocation.getCurrentPosition].map((f) =>
        /\[native code\]/.test(Function.prototype.toString.call(f)),
      ),
    );
    expect(native).toEqual([false, false]);
    await (await agent.inPortal('#ask-camera')).click();
    await until('the camera answer', async () =>
      ((await (await agent!.inPortal('#camera-result')).textContent()) ?? '').includes('allowed'),
    );
    await (await agent.inPortal('#ask-location')).click();
    await until('the location answer', async () =>
      ((await (await agent!.inPortal('#location-result')).textContent()) ?? '').includes('52.5200'),
    );

    const cases: [string, { name: string; mimeType: string; buffer: Buffer }[]][] = [
      [
        'file-any',
        [{ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }],
      ],
      [
        'file-many',
        [
          { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
          { name: 'b c.txt', mimeType: 'text/plain', buffer: Buffer.from('bc') },
        ],
      ],
      ['file-photo', [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpg') }]],
    ];
    for (const [id, files] of cases) {
      // The page's file input opens the app's own chooser, in the app's document.
      const chooser = agent.page.waitForEvent('filechooser');
      await (await agent.inPortal(`#${id}`)).click();
      const opened = await chooser;
      expect(await opened.element().ownerFrame()).toBe(agent.page.mainFrame());
      await opened.setFiles(files);
      const expected = files.map((f) => `${f.name} (${f.buffer.length} bytes)`).join(', ');
      await until(
        `${id} filled`,
        async () => (await (await agent!.inPortal(`#${id}-result`)).textContent()) === expected,
      );
    }
  });
});
