// `npm run screenshots`: PNGs of the main screens, taken from the app's web export in Chromium
// against the demo portal, into docs/screenshots/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebExport, ROOT } from '../demo/build';
import { startDemo } from '../demo/server';
import type { Page } from 'playwright-core';

import {
  Agent,
  GOOD_PIN,
  demo as control,
  launchBrowser,
  pointAtDemo,
  portalOrigin,
} from '../e2e/harness';

const OUT = path.join(ROOT, 'docs', 'screenshots');

async function main(): Promise<void> {
  const demo = await startDemo({ port: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-shots-web-'));
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-shots-cache-'));
  try {
    console.log(`Building the web export for port ${demo.port} …`);
    await buildWebExport({ port: demo.port, outDir, quiet: true, cacheDir });
    demo.setAppDir(outDir);
    pointAtDemo(demo.port);
    fs.mkdirSync(OUT, { recursive: true });
    const browser = await launchBrowser();
    // Sharp on a phone's screen: two device pixels to each CSS pixel.
    const sharp = { deviceScaleFactor: 2 };
    const settle = (page: Page) =>
      // Let the last frame settle (animations of the PIN dots and of the progress bar).
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
      );
    const shot = async (agent: Agent, name: string) => {
      await settle(agent.page);
      await agent.page.screenshot({ path: path.join(OUT, `${name}.png`) });
      console.log(`  ${name}.png`);
    };
    try {
      // Splash: the first portal page is held back until the picture is taken, its bar creeping.
      {
        const { agent, release } = await Agent.startAtSplash(browser, sharp);
        await agent.page.waitForTimeout(1500);
        await shot(agent, 'splash');
        release();
        await agent.close();
      }
      // The notification question over the launch screen, as Android 13 and later ask it.
      {
        const agent = await Agent.start(browser, { ...sharp, notifications: 'ask' });
        await agent.byTestId('notification-permission').waitFor();
        await shot(agent, 'notification-question');
        await agent.close();
      }
      {
        const agent = await Agent.at(browser, 'pin-setup', sharp);
        await shot(agent, 'pin-setup');
        await agent.typePin('123456');
        await agent.text('That PIN is too easy to guess. Choose a different one.').waitFor();
        await shot(agent, 'pin-weak');
        await agent.choosePin(GOOD_PIN);
        await agent.waitForPortalPath('/portal');
        await shot(agent, 'portal');
        // A slow portal page on its way: the bar creeps forward over the page shown.
        await control.post('page-delay', { ms: 6000 });
        await (await agent.inPortal('#to-orders')).click();
        await agent.page.getByRole('progressbar', { name: 'Loading page' }).waitFor();
        await agent.page.waitForTimeout(2000);
        await shot(agent, 'loading');
        await control.post('page-delay', { ms: 0 });
        await agent.waitForPortalPath('/portal/orders');
        await (await agent.inPortal('#to-home')).click();
        await agent.waitForPortalPath('/portal');
        await control.appListening();
        // Three messages in a row: one heads-up, the newest; the shade keeps all three.
        const messages = [
          ['Pick-up moved', 'Order #1041: the buyer asks to pick up tomorrow instead.'],
          ['Payment received', 'Order #1042: the buyer has paid 240.00 EUR.'],
          [
            'New order #1043',
            'Garden table with four chairs and a parasol, to be picked up today between 15:00 ' +
              'and 17:00 at the seller in Lindenstraße 12; the buyer has paid and asks for a call ' +
              'before the pick-up.',
          ],
        ];
        for (const [title, body] of messages) {
          await control.post('push', { notification: { title, body } });
          await agent.byTestId('notification-title').getByText(title!).waitFor();
        }
        await shot(agent, 'push-banner');
        await agent.byTestId('preview-notifications').click();
        await agent.byTestId('notification-list').waitFor();
        await shot(agent, 'notification-list');
        await agent.page.keyboard.press('Escape');
        // What the phone would hand to another app, shown.
        await (await agent.inPortal('#link-tel')).click();
        await agent.byTestId('hand-off-sheet').waitFor();
        await shot(agent, 'hand-off');
        await agent.closeHandOff();
        await (await agent.inPortal('#link-broken')).click();
        await agent.byTestId('portal-error').waitFor();
        await shot(agent, 'error-panel');
        // A portal that does not answer: the page's clock is held while "Try again" shows it
        // tries, for the picture.
        await agent.page.clock.install();
        await agent.context.route(/\/portal$/, () => undefined);
        await agent.page.getByRole('button', { name: 'Try again' }).click();
        await agent.page.locator('[data-testid="portal-retry-state"][aria-busy="true"]').waitFor();
        await agent.page.clock.pauseAt((await agent.page.evaluate(() => Date.now())) + 100);
        await agent.page.screenshot({ path: path.join(OUT, 'error-retrying.png') });
        console.log('  error-retrying.png');
        await agent.page.clock.resume();
        // The control page, with what this agent's app sent.
        const page = await agent.context.newPage();
        await page.setViewportSize({ width: 720, height: 1280 });
        await page.goto(`${portalOrigin()}/__demo/control`);
        await page.locator('#log-push tr').first().waitFor();
        await page.getByRole('switch', { name: 'Simulated biometric prompt' }).click();
        await page.getByText('Simulated prompt switched on, sent to the app.').waitFor();
        await settle(page);
        await page.screenshot({ path: path.join(OUT, 'control-page.png') });
        console.log('  control-page.png');
        await agent.close();
      }
      {
        await control.post('biometrics', { enabled: true });
        const agent = await Agent.at(browser, 'locked', sharp);
        await agent.typePin('000000');
        await agent.text('Incorrect PIN. 4 attempts left.').waitFor();
        await shot(agent, 'locked-message');
        await agent.page.getByRole('button', { name: 'Use fingerprint / Face' }).click();
        await agent.byTestId('biometric-prompt').waitFor();
        await shot(agent, 'biometric-prompt');
        await agent.page.keyboard.press('Escape');
        await agent.byTestId('biometric-prompt').waitFor({ state: 'detached' });
        for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
          await agent.typePin('000000');
          await agent.text(`Incorrect PIN. ${left} left.`).waitFor();
        }
        // The fifth wrong PIN signs out; a slow portal keeps the screen signing out meanwhile.
        await control.post('api-delay', { ms: 4000 });
        await agent.typePin('000000');
        await agent.text('Signing out').waitFor();
        await shot(agent, 'signing-out');
        await control.post('api-delay', { ms: 0 });
        await agent.close();
      }
      {
        const agent = await Agent.at(browser, 'locked', {
          ...sharp,
          viewport: { width: 915, height: 412 },
        });
        await shot(agent, 'locked-landscape');
        await agent.close();
      }
      await control.post('biometrics', { enabled: false });
      // The page process dies twice within a minute: the panel says the page stopped.
      {
        const agent = await Agent.at(browser, 'portal', sharp);
        await control.appListening();
        await control.post('crash-page');
        await agent.byTestId('portal-splash').waitFor({ state: 'detached' });
        await control.post('crash-page');
        await agent.text('The portal page stopped working. Try again to open it afresh.').waitFor();
        await shot(agent, 'page-stopped');
        await agent.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await demo.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
