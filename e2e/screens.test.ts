// The agent's screens in the preview, as a walk at phone size found them wanting: the sheet
// for another app's address, the notification question, the shade and the control page.
import { Agent, GOOD_PIN, contrast, demo, portalOrigin, PHONE_VIEWPORT, until } from './harness';
import { browser } from './lifecycle';

/**
 * Each test assigns this before using it, so no test depends on the agent left by the one before.
 */
let agent: Agent | undefined;

describe("the sheet for another app's address", () => {
  it('says in words what will happen, shows the address in small type, with buttons 48 px tall', async () => {
    agent = await Agent.at(browser, 'portal');
    // Each case holds the link to tap, the sentence expected and the raw address. The two differ
    // on purpose: the mail sentence drops the subject, the web one names only the host, and the
    // small type keeps everything, "%20" included.
    const cases: [string, string, string][] = [
      ['#link-tel', 'Call +1 555 0100', 'tel:+15550100'],
      [
        '#link-mail',
        'Write to support@example.com',
        'mailto:support@example.com?subject=Agent%20help',
      ],
      ['#link-outside', 'Open www.example.com in your browser', 'https://www.example.com/help'],
    ];
    const sheet = agent.byTestId('hand-off-sheet');
    for (const [selector, words, address] of cases) {
      await (await agent.inPortal(selector)).click();
      await sheet.waitFor();
      expect(await sheet.getByTestId('hand-off-action').textContent()).toBe(words);
      const raw = sheet.getByTestId('hand-off-address');
      expect(await raw.textContent()).toBe(address);
      const look = await raw.evaluate((e) => getComputedStyle(e));
      // The computed size is text such as "12px"; parseFloat drops the unit before the comparison.
      expect(parseFloat(look.fontSize)).toBeLessThanOrEqual(12);
      expect(look.fontFamily).not.toMatch(/mono/);
      for (const button of await sheet.getByRole('button').all()) {
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }
      await sheet.getByRole('button', { name: 'Close' }).click();
      // The next round waits for a sheet by the same test id, so the old one must be out of the
      // page first or it would satisfy that wait.
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('goes when the app is left, and stays gone under the lock that comes back', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-outside')).click();
    const sheet = agent.byTestId('hand-off-sheet');
    await sheet.waitFor();
    await demo.appListening();
    // The control page's "Leave the app for 31 s": paused, and back to the lock.
    await demo.post('leave');
    await agent.pinTitle('Enter your 6-digit PIN');
    // A count does not wait, so it is read only after the PIN title has shown that the lock is up.
    expect(await sheet.count()).toBe(0);
  });
});

describe('the notification question', () => {
  it('is a centred card, as Android 13 asks it: the bell, the app in bold, two equal buttons stacked', async () => {
    agent = await Agent.start(browser, { notifications: 'ask' });
    const card = agent.byTestId('notification-permission');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    const viewport = PHONE_VIEWPORT;
    // The card's middle is compared with the screen's, with 1 px allowed for rounding: on a 400 px
    // wide screen, a 320 px card at x = 40 gives 40 + 160 - 200 = 0.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    // Centred in the screen above the preview's bar, not a sheet at its foot.
    expect(box.y).toBeGreaterThan(viewport.height / 4);
    // With the check above, the whole card must lie in the middle half of the height: on an 800 px
    // screen, between 200 and 600.
    expect(box.y + box.height).toBeLessThan((viewport.height * 3) / 4);
    expect(await card.locator('svg').count()).toBe(1);
    expect(await card.locator('b').textContent()).toBe('Orvessa Agent');
    const buttons = await card.getByRole('button').all();
    // The boxes keep the order of the buttons in the page, so index 0 is "Allow" and index 1
    // "Don't allow", as the texts below confirm.
    const boxes = await Promise.all(buttons.map(async (b) => (await b.boundingBox())!));
    expect(await card.getByRole('button').allTextContents()).toEqual(['Allow', "Don't allow"]);
    // Stacked, the same size and look: neither is offered first.
    expect(boxes[1]!.y).toBeGreaterThanOrEqual(boxes[0]!.y + boxes[0]!.height);
    expect(boxes[0]!.width).toBe(boxes[1]!.width);
    expect(boxes[0]!.height).toBeGreaterThanOrEqual(48);
    const looks = await Promise.all(
      buttons.map((b) =>
        b.evaluate((e) => {
          // The style object belongs to the page; three plain strings are picked from it so that
          // they can be handed back and compared.
          const s = getComputedStyle(e);
          return [s.backgroundColor, s.color, s.fontWeight];
        }),
      ),
    );
    expect(looks[0]).toEqual(looks[1]);
    // A focused button would be pressed by Enter, so this has to hold for the key press below to
    // leave the question unanswered.
    expect(await agent.page.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON');
    // Enter answers nothing; a tap does.
    await agent.page.keyboard.press('Enter');
    expect(await card.count()).toBe(1);
    // Names match by part and without regard to case unless exact is set: "Allow" would also find
    // "Don't allow", and a click on two matches is an error.
    await card.getByRole('button', { name: 'Allow', exact: true }).click();
    await agent.waitForPortalPath('/login');
  });
});

describe('the notification shade', () => {
  it('dims the app behind it; a tap on a notification opens the app and the notification goes', async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.appListening();
    // Two notifications, so that opening one can be seen to leave the other; the numbered titles
    // tell them apart.
    for (const n of [1, 2]) {
      await demo.post('push', { notification: { title: `Order ${n}`, body: `Pick-up ${n}` } });
    }
    const bell = agent.byTestId('preview-notifications');
    // The pushes reach the app in their own time, so the bell's label is polled until it counts
    // both.
    await until(
      'both in the shade',
      async () => (await bell.getAttribute('aria-label')) === 'Notifications: 2',
    );
    await bell.click();
    const list = agent.byTestId('notification-list');
    const scrim = agent.byTestId('notification-scrim');
    expect(await scrim.isVisible()).toBe(true);
    await list.getByRole('button').filter({ hasText: 'Order 1' }).click();
    await list.waitFor({ state: 'detached' });
    expect(await scrim.count()).toBe(0);
    expect(await bell.getAttribute('aria-label')).toBe('Notifications: 1');
    // The pushes carried only a title and a body, and opening one leaves the portal on the page it
    // was on.
    expect(await agent.portalPath()).toBe('/portal');

    // A tap on the dimmed app puts the shade away and keeps the notification.
    await bell.click();
    // The position is measured from the scrim's top left corner and replaces the default aim at
    // its centre.
    await scrim.click({ position: { x: 200, y: 800 } });
    await list.waitFor({ state: 'detached' });
    expect(await bell.getAttribute('aria-label')).toBe('Notifications: 1');
  });
});

describe('the load bar over the splash', () => {
  it("is drawn in the theme's primary colour and stands out on the white splash", async () => {
    // The start is held at the splash until release() is called, which gives the bar time to be
    // measured.
    const started = await Agent.startAtSplash(browser);
    agent = started.agent;
    const fill = agent.byTestId('progress-bar-fill');
    await fill.waitFor();
    // Both colours and the height are read in one call, so they describe the same moment.
    const colours = await fill.evaluate((el) => {
      const splash = document.querySelector('[data-testid="portal-splash"]')!;
      return {
        fill: getComputedStyle(el).backgroundColor,
        height: el.getBoundingClientRect().height,
        splash: getComputedStyle(splash).backgroundColor,
      };
    });
    // The values are already copied out, so the load can go on before they are checked; a failed
    // check then does not leave it held.
    started.release();
    expect(colours.fill).toBe('rgb(0, 109, 50)');
    expect(colours.splash).toBe('rgb(255, 255, 255)');
    // By the WCAG formula this green on white comes to about 6.5 to 1, above the 4.5 asked for
    // normal text.
    expect(contrast(colours.fill, colours.splash)).toBeGreaterThanOrEqual(4.5);
    expect(colours.height).toBe(3);
    await agent.waitForPortalPath('/login');
  });
});

describe('the control page', () => {
  it("breaks the lock screen and the portal screen once each: the app's own failure screens", async () => {
    agent = await Agent.at(browser, 'locked');
    await demo.appListening();
    // The control page opens as a second tab in the same browser context, while the app stays open
    // in its own.
    const control = await agent.context.newPage();
    await control.goto(`${portalOrigin()}/__demo/control`);
    await control.getByRole('button', { name: 'Break the lock screen' }).click();
    await control.getByText('Lock screen break sent to the app.').waitFor();
    await agent.text('Something went wrong.').waitFor();
    // Nothing of the portal behind it; "Start again" brings the lock back, whole.
    expect(await agent.page.locator('iframe').count()).toBe(0);
    await agent.page.getByRole('button', { name: 'Start again' }).click();
    await agent.pinTitle('Enter your 6-digit PIN');
    // The portal screen is the next to be broken, so the lock has to be opened first.
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();

    await control.getByRole('button', { name: 'Break the portal screen' }).click();
    await agent.byTestId('portal-error').waitFor();
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    await agent.waitForPortalPath('/portal');
    // Reaching the portal path is not enough: the failure screen must also have gone.
    expect(await agent.byTestId('portal-error').count()).toBe(0);
  });

  it('fits a phone: nothing scrolls sideways', async () => {
    // The kept token is what makes the app call the API at start-up; without one the API log stays
    // empty and the wait for its first row would time out.
    agent = await Agent.at(browser, 'portal', { keptToken: true });
    const control = await agent.context.newPage();
    await control.setViewportSize(PHONE_VIEWPORT);
    await control.goto(`${portalOrigin()}/__demo/control`);
    // Its tables filled: the API call with its body, the push token, the pages.
    await control.locator('#log-api tr').first().waitFor();
    await control.locator('#log-push tr').first().waitFor();
    // scrollWidth grows past the viewport when any content overflows sideways, so it is read only
    // once the tables have rows that could push them wider.
    const wide = await control.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  });
});
