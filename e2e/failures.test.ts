// When part of the app itself fails, in Chromium against the demo portal: the web view's page
// process dies (the control page's "Crash the page process"), or a screen fails to render (the
// test build's render probe). The portal never shows uncovered while the lock is up.
import { Agent, GOOD_PIN, demo, portalOrigin, until, untilLogged } from './harness';
import { browser } from './lifecycle';

let agent: Agent | undefined;

const ERROR_TEXT = 'Could not load the page. Check your connection and try again.';
const STOPPED_TEXT = 'The portal page stopped working. Try again to open it afresh.';
const FAILED_TEXT = 'Something went wrong.';
const SECRET = 'agent-token-3c9e71';

/**
 * Holds back the next loads of the portal entry until the returned function is called; the
 * loads after that go straight through.
 */
async function holdPortalEntry(a: Agent): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const entry = /\/portal$/;
  await a.context.route(entry, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('the page process dies', () => {
  it('brings a fresh portal page with the splash, keeping the lock and the session', async () => {
    agent = await Agent.at(browser, 'portal');
    const cookie = await agent.sessionCookie();
    await untilLogged('the first token hand-over', (log) => log.pushTokens.length === 1);
    const oldFrame = await agent.page.$('iframe');

    const release = await holdPortalEntry(agent);
    const control = await agent.context.newPage();
    await control.goto(`${portalOrigin()}/__demo/control`);
    await control.getByRole('button', { name: 'Crash the page process' }).click();
    await until(
      'the answer',
      async () =>
        (await control.locator('#status').textContent()) === 'Page process crash sent to the app.',
    );

    // The dead page is gone; the fresh one starts at the entry behind the splash.
    await agent.byTestId('portal-splash').waitFor();
    expect(await oldFrame?.evaluate((frame) => frame.isConnected)).toBe(false);
    release();
    await agent.waitForPortalPath('/portal');
    await agent.byTestId('portal-splash').waitFor({ state: 'detached' });
    expect(await agent.page.locator('iframe').count()).toBe(1);

    // Still signed in and unlocked: no lock screen, the same web session, the token again.
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
    expect(await agent.sessionCookie()).toBe(cookie);
    await untilLogged('the fresh page getting the token', (log) => log.pushTokens.length === 2);
    expect((await demo.log()).cookieClears).toEqual([]);
  });

  it('shows the error panel when it dies again soon, and "Try again" brings the portal back', async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.post('crash-page');
    await agent.waitForPortalPath('/portal');
    await agent.byTestId('portal-splash').waitFor({ state: 'detached' });

    await demo.post('crash-page');
    await agent.text(STOPPED_TEXT).waitFor();
    // No web view while the panel stands in for it.
    expect(await agent.page.locator('iframe').count()).toBe(0);
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    await agent.waitForPortalPath('/portal');
    expect(await agent.text(STOPPED_TEXT).count()).toBe(0);
  });

  it('keeps the lock screen up over the fresh page', async () => {
    agent = await Agent.at(browser, 'locked');
    await demo.post('crash-page');
    await agent.waitForPortalPath('/portal');
    await agent.pinTitle('Enter your 6-digit PIN');
    expect(await agent.byTestId('navigator-layer').getAttribute('aria-hidden')).toBe('true');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/portal');
  });
});

describe('a screen fails to render', () => {
  it('in the lock screen: only "Start again", no portal behind it; "Start again" brings the lock back', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.throwIn('lock', `failed with ${SECRET}`);
    await agent.text(FAILED_TEXT).waitFor();

    // Nothing of the portal is left: no frame, nothing to read or to reach with the keyboard.
    expect(await agent.page.locator('iframe').count()).toBe(0);
    expect(await agent.byTestId('navigator-layer').count()).toBe(0);
    expect(await agent.page.locator('body').innerText()).not.toContain(SECRET);
    const startAgain = agent.page.getByRole('button', { name: 'Start again' });
    // The keyboard reaches the button and the preview's own bar, nothing else of the app.
    const focused: string[] = [];
    for (let i = 0; i < 4; i++) {
      await agent.page.keyboard.press('Tab');
      focused.push(
        await agent.page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'nothing';
          if (!el.closest('[role="main"]')) return 'outside the app';
          return el.textContent?.trim() ?? '';
        }),
      );
    }
    expect(focused).toContain('Start again');
    expect(
      focused.filter((f) => !['Start again', 'nothing', 'outside the app'].includes(f)),
    ).toEqual([]);

    // Still failing: the same surface again.
    await startAgain.click();
    await agent.text(FAILED_TEXT).waitFor();
    expect(await agent.page.locator('iframe').count()).toBe(0);

    await agent.disarm();
    await startAgain.click();
    await agent.pinTitle('Enter your 6-digit PIN');
    expect(await agent.text(FAILED_TEXT).count()).toBe(0);
    expect(await agent.byTestId('navigator-layer').getAttribute('aria-hidden')).toBe('true');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/portal');
  });

  it('anywhere else under the root, unlocked: "Start again" gives a fresh portal', async () => {
    agent = await Agent.at(browser, 'portal');
    await agent.throwIn('app');
    await agent.text(FAILED_TEXT).waitFor();
    expect(await agent.page.locator('iframe').count()).toBe(0);
    await agent.disarm();
    await agent.page.getByRole('button', { name: 'Start again' }).click();
    await agent.waitForPortalPath('/portal');
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
  });

  it('in the portal screen: its error panel under the untouched lock, and "Try again" a fresh portal', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.typePin(GOOD_PIN.slice(0, 3));
    await agent.throwIn('portal', `failed with ${SECRET}`);
    await agent.byTestId('portal-error').waitFor({ state: 'attached' });
    expect(await agent.page.locator('iframe').count()).toBe(0);

    // The lock screen is as it was, the three digits still in it.
    await agent.pinTitle('Enter your 6-digit PIN');
    expect(await agent.byTestId('pin-input').inputValue()).toBe(GOOD_PIN.slice(0, 3));
    expect(await agent.text(FAILED_TEXT).count()).toBe(0);
    await agent.byTestId('pin-input').pressSequentially(GOOD_PIN.slice(3));
    await agent.lockGone();

    await agent.text(ERROR_TEXT).waitFor();
    expect(await agent.page.locator('body').innerText()).not.toContain(SECRET);
    await agent.disarm();
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    await agent.waitForPortalPath('/portal');
  });
});
