// Portal downloads in the preview: fetched by the web view's host page and offered in the app's
// download sheet; and the sign-out taking the portal pages' storage. Refusals are the unit
// tests' and the JVM's.
import { Agent } from './harness';
import { browser } from './lifecycle';

async function openOrders(a: Agent) {
  const frame = await a.frame();
  await frame.locator('#to-orders').click();
  await a.waitForPortalPath('/portal/orders');
  return a.frame();
}

describe('downloads', () => {
  it("offers an order's invoice in the sheet, with its name, size, Open and Share", async () => {
    const agent = await Agent.at(browser, 'portal');
    const frame = await openOrders(agent);
    await frame.locator('#order-invoice').click();

    const sheet = agent.byTestId('download-sheet');
    await sheet.waitFor();
    expect(await agent.byTestId('download-name').textContent()).toBe('invoice-1042.pdf');
    expect(await agent.byTestId('download-size').textContent()).toMatch(/^\d+ B$/);
    expect(await sheet.getByRole('button', { name: 'Open' }).isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Share' }).isVisible()).toBe(true);
    // The page stays where it was, and the browser saved nothing by itself.
    expect(await agent.portalPath()).toBe('/portal/orders');

    const viewer = agent.context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Open' }).click();
    const opened = await viewer;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();

    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it("takes the portal pages' storage with the sign-out, and leaves the app's own", async () => {
    const agent = await Agent.at(browser, 'locked');
    const frame = await agent.frame();
    // Plain scripts: the test's compiler would rewrite async functions into helpers the page lacks.
    await frame.evaluate(`(async () => {
      localStorage.setItem('portal-cart', '3 items');
      sessionStorage.setItem('portal-step', '2');
      await caches.open('portal-pages');
      await new Promise((resolve, reject) => {
        const req = indexedDB.open('portal-db');
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      });
    })()`);
    const before = await agent.page.evaluate(() => localStorage.getItem('preview:notifications'));
    await agent.page.getByRole('button', { name: 'Forgot PIN? Sign in again' }).click();
    await agent.waitForPortalPath('/login');
    const after = await agent.frame();
    const left = await after.evaluate(`(async () => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      caches: await caches.keys(),
      databases: (await indexedDB.databases()).map((db) => db.name),
    }))()`);
    expect(left).toEqual({ local: [], session: [], caches: [], databases: [] });
    // The app's own storage is on its own origin: the sign-out's clear of the pages' storage
    // cannot reach it (what the sign-out itself ends there is the lock's business).
    const kept = await agent.page.evaluate(() => localStorage.getItem('preview:notifications'));
    expect(kept).toBe(before);
  });
});
