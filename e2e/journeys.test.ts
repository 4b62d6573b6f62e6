// The main journeys of an agent, in Chromium, against the demo portal: what the agent sees and
// what the portal received. One journey per behaviour; each starts from a fresh browser profile.
// Start, sign-in, the lock, push and the control page here; the portal's pages in
// navigation.test.ts.
import {
  Agent,
  GOOD_PIN,
  NOTIFICATION_ANSWER_KEY,
  portalOrigin,
  SESSION_COOKIE,
  demo,
  until,
  untilLogged,
} from './harness';
import { browser } from './lifecycle';
import { APP_HOST } from '../demo/build';

/**
 * Held outside the tests so that `afterEach` can close the context even after a failed
 * expectation. A journey assigns it as soon as its agent exists, before the first check on it.
 */
let agent: Agent | undefined;

const NOTIFICATION_QUESTION = 'Allow Orvessa Agent to send you notifications?';
/** The portal's logout call, held back where a journey needs the sign-out to last. */
const LOGOUT_CALL = /\/auth\/logout(\?|$)/;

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
    // The whole list in order: the entry first, then the login page with the entry in `next`,
    // where `%2F` is the encoded slash. A second load of the entry would fail this.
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
    await agent.pageTime(500);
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
      else await agent.pageTime(1000);
      expect(await agent.byTestId('notification-banner').count()).toBe(banners);
    },
  );

  it("keeps the logo where the launch screen put it when the portal's splash takes over", async () => {
    let releaseState: () => void = () => undefined;
    let releasePage: () => void = () => undefined;
    const stateHeld = new Promise<void>((resolve) => (releaseState = resolve));
    const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
    agent = await Agent.start(browser, {
      // Two gates stop start-up at two points: the held state keeps the launch screen, the held
      // entry page keeps the portal's splash. The routes go in before the app opens, because it
      // asks for the state while starting.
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
      // The launch logo, 200 wide in a window of 412, starts at x 106, so the splash's may start
      // anywhere from 105.5 to 106.5.
      expect(Math.abs(logo[side] - launch[side])).toBeLessThanOrEqual(0.5);
    }
    // The caption below the logo, 8 apart, centred under it.
    expect(caption.y - (logo.y + logo.height)).toBeCloseTo(8, 0);
    expect(caption.x + caption.width / 2).toBeCloseTo(logo.x + logo.width / 2, 0);
    await agent.waitForPortalPath('/login');
  });

  it('leads from sign-in to PIN set-up: weak PIN refused, mismatch restarts, good PIN unlocks', async () => {
    agent = await Agent.at(browser, 'pin-setup');
    // `typePin` presses nothing after the sixth digit, so the app has to judge the PIN as soon as
    // it is complete.
    await agent.typePin('123456');
    await agent.text('That PIN is too easy to guess. Choose a different one.').waitFor();
    await agent.pinTitle('Create your 6-digit PIN');

    await agent.typePin(GOOD_PIN);
    await agent.pinTitle('Confirm your PIN');
    // Differs from `GOOD_PIN` in the last digit alone, so the app has to compare the whole PIN to
    // notice.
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
    await agent.pageTime(300);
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
    // `pinTitle` waits 15 s at most, so the lock has to follow from the preview's button and
    // cannot come from 31 s really passing.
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
    // A portal that has not answered yet: the sign-out shows while it waits for the logout call.
    const answer = await agent.holdRequests(LOGOUT_CALL);
    await agent.typePin('000000');
    await agent.text('Signing out').waitFor();
    answer();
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
    const answer = await agent.holdRequests(LOGOUT_CALL);
    const signOut = agent.page.getByRole('button', { name: 'Forgot PIN? Sign in again' });
    await signOut.click();
    const busy = agent.page.getByRole('progressbar', { name: 'Signing out' });
    await busy.waitFor();
    expect(await agent.text('Signing out').isVisible()).toBe(true);
    // The screen says that one thing: no prompt, no dot marked next, no typing hint.
    expect(await agent.text('Enter your 6-digit PIN').count()).toBe(0);
    // Once the dots' change of look has run its course, all six rings alike.
    await until('no dot marked next', async () => {
      const rings = await agent!.page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="pin-dot-"]')].map(
          (d) => getComputedStyle(d).borderTopColor,
        ),
      );
      return rings.length === 6 && new Set(rings).size === 1;
    });
    expect(await agent.byTestId('preview-hint').isVisible()).toBe(false);
    expect(await agent.byTestId('pin-status').getAttribute('aria-busy')).toBe('true');
    for (const name of ['Forgot PIN? Sign in again', 'Use fingerprint / Face']) {
      expect(await agent.page.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    await signOut.click({ force: true });
    await agent.page.keyboard.type(GOOD_PIN);
    answer();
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
    // itself), past the lock's own focus requests (the last one 800 ms after it is drawn).
    await agent.pageTime(1000);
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
    // Checks that the `touch` option took effect. If the window still reported a mouse, the
    // missing hint below would prove little.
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
      // The test id may sit on the scrolling element or on a box around it: if the element does
      // not overflow itself, its first child is measured. A content of 450 in a height of 412
      // would give 38, a fitting one gives 0.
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
    // Joins the titles of all banners on screen, so two at once would give "Order 2,Order 3" and
    // not match. The wait lets the earlier ones be replaced.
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
    // One second is too short for a banner that leaves by itself, so this passes only if the swipe
    // took it away.
    await banner.waitFor({ state: 'detached', timeout: 1000 });
    await demo.post('push', { notification: { title: 'Tap me', body: '' } });
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 1000 });
    await demo.post('push', { notification: { title: 'Leave me', body: '' } });
    await banner.waitFor();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await bell.click();
    // Swiped, tapped or timed out, a notification stays in the shade. Three at first, the one sent
    // with the shade down and these three make seven.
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
    // The sentence has 72 characters with its closing space, eight times that is 576: far more
    // than three lines of a phone-wide banner can hold.
    const body = 'Order #1043: garden table, four chairs and a parasol, pick-up at 15:00. '.repeat(
      8,
    );
    await demo.post('push', { notification: { title: 'New order', body } });
    const banner = agent.byTestId('notification-banner');
    await banner.waitFor();
    // Everything is read in one call, since the banner leaves by itself and its parts should come
    // from the same moment.
    const look = await banner.evaluate((el) => {
      const part = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const icon = part('notification-icon') as HTMLImageElement;
      const text = part('notification-body');
      // A broken image counts as `complete` too, so `naturalWidth` decides and a failed icon is
      // reported as 0. `lines` divides the visible height by the line height: 60 / 20 gives 3.
      // Padding on the text would count into that height, and a line height of `normal` would give
      // NaN.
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
    // Off again before going on: while the API answers 401, a call from the app would end its
    // session, and the lock expected at the end would not come.
    await api401.click();
    // The seconds in the name and the milliseconds in the state have to agree, 4 s with 4000 and 3
    // s with 3000. `field` names the entry of the state to look at.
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
    // No `Agent` here, since one opens the app and would be the listener that must be missing. The
    // context therefore has to accept the demo's certificate by itself.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const control = await context.newPage();
      await control.goto(`${portalOrigin()}/__demo/control`);
      for (const id of ['#send-push', '#send-link', '#crash-page', '#bio']) {
        // The four buttons answer with the same sentence. Emptied first, the line cannot pass with
        // the answer to the button before.
        await control.locator('#status').evaluate((el) => (el.textContent = ''));
        await control.locator(id).click();
        await until(`the answer to ${id}`, async () =>
          ((await control.locator('#status').textContent()) ?? '').includes('No app is listening'),
        );
      }
      await control.getByText('No app is listening now.').waitFor();
    } finally {
      // `afterEach` closes the agent's context and knows nothing of this one.
      await context.close();
    }
  });
});
