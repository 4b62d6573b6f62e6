// `npm run screenshots`: PNGs of the main screens, taken from the app's web export in Chromium
// against the demo portal, into docs/screenshots/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebExport, ROOT } from '../demo/build';
import { startDemo } from '../demo/server';
import type { Agent as AgentType } from '../e2e/harness';

const OUT = path.join(ROOT, 'docs', 'screenshots');

async function main(): Promise<void> {
  const demo = await startDemo({ port: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-shots-web-'));
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-shots-cache-'));
  try {
    console.log(`Building the web export for port ${demo.port} …`);
    await buildWebExport({ port: demo.port, outDir, quiet: true, cacheDir });
    demo.setAppDir(outDir);
    // The harness reads the port when it is loaded.
    process.env.E2E_DEMO_PORT = String(demo.port);
    const { Agent, GOOD_PIN, demo: control, launchBrowser } = await import('../e2e/harness');
    fs.mkdirSync(OUT, { recursive: true });
    const browser = await launchBrowser();
    const shot = async (agent: AgentType, name: string) => {
      // Let the last frame settle (animations of the PIN dots and of the progress bar).
      await agent.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
      );
      await agent.page.screenshot({ path: path.join(OUT, `${name}.png`) });
      console.log(`  ${name}.png`);
    };
    try {
      // Splash: the first portal page is held back until the picture is taken.
      {
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        const agent = await Agent.start(browser, {
          beforeOpen: (context) =>
            context.route(/\/portal$/, async (route) => {
              await held;
              await route.continue();
            }),
        });
        await agent.byTestId('portal-splash').waitFor();
        await shot(agent, 'splash');
        release();
        await agent.close();
      }
      {
        const agent = await Agent.at(browser, 'pin-setup');
        await shot(agent, 'pin-setup');
        await agent.typePin('123456');
        await agent.text('That PIN is too easy to guess. Choose a different one.').waitFor();
        await shot(agent, 'pin-weak');
        await agent.choosePin(GOOD_PIN);
        await agent.waitForPortalPath('/portal');
        await shot(agent, 'portal');
        await (await agent.inPortal('#link-broken')).click();
        await agent.byTestId('portal-error').waitFor();
        await shot(agent, 'error-panel');
        await agent.close();
      }
      {
        const agent = await Agent.at(browser, 'locked');
        await agent.typePin('000000');
        await agent.text('Incorrect PIN. 4 attempts left.').waitFor();
        await shot(agent, 'locked-message');
        for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
          await agent.typePin('000000');
          await agent.text(`Incorrect PIN. ${left} left.`).waitFor();
        }
        // The fifth wrong PIN signs out; a slow portal keeps the screen busy meanwhile.
        await control.post('api-delay', { ms: 4000 });
        await agent.typePin('000000');
        await agent.byTestId('pin-busy').waitFor();
        await shot(agent, 'busy');
        await control.post('api-delay', { ms: 0 });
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
