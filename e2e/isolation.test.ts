// The app and the portal apart, as on a phone: the app runs on an origin of its own, so a portal
// page reaches nothing of it; and the demo portal guards its sign-in, its sign-out and its
// pages as a real portal does against other sites.
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { makeCertificate } from '../demo/cert';
import { demoRequest } from '../demo/client';
import {
  Agent,
  GOOD_PIN,
  SESSION_COOKIE,
  appOrigin,
  demoPort,
  OTHER_HOST,
  portalOrigin,
  until,
} from './harness';
import { browser } from './lifecycle';

let agent: Agent | undefined;

/** What a portal page's script gets when it reaches for the app around it. */
const REACH_FOR_THE_APP = `(() => {
  const tried = {};
  const attempt = (name, get) => {
    try {
      tried[name] = get();
    } catch (e) {
      tried[name] = 'refused: ' + e.name;
    }
  };
  attempt('top.localStorage', () => Object.keys(top.localStorage));
  attempt('top.sessionStorage', () => Object.keys(top.sessionStorage));
  attempt('top.document', () => top.document.body.innerHTML.length);
  attempt('lock field', () => String(top.document.querySelector('[data-testid="pin-input"]')));
  attempt('top.location.href', () => top.location.href);
  attempt('parent.parent.document', () => parent.parent.document.title);
  // The web view's host page is of the portal's origin, and holds nothing of the app's.
  tried.storage = Object.keys(localStorage);
  tried.hostStorage = Object.keys(parent.localStorage);
  tried.hostText = parent.document.body.innerText;
  tried.hostTestIds = [...parent.document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid);
  return tried;
})()`;

describe('a portal page in the app', () => {
  it("reads nothing of the app's storage and touches nothing of its screens, under the lock", async () => {
    agent = await Agent.at(browser, 'locked');
    // The app holds its PIN record on its own origin.
    expect(await agent.stored('secure', 'app_lock_hash')).not.toBeNull();
    expect(agent.page.url().startsWith(`${appOrigin()}/`)).toBe(true);
    const frame = await agent.waitForPortalPath('/portal');
    const tried = (await frame.evaluate(REACH_FOR_THE_APP)) as Record<string, unknown>;
    for (const name of [
      'top.localStorage',
      'top.sessionStorage',
      'top.document',
      'lock field',
      'top.location.href',
      'parent.parent.document',
    ]) {
      expect([name, tried[name]]).toEqual([name, 'refused: SecurityError']);
    }
    const appKeys = (keys: unknown) =>
      (keys as string[]).filter((k) => k.startsWith('secure:') || k.startsWith('prefs:'));
    expect(appKeys(tried.storage)).toEqual([]);
    expect(appKeys(tried.hostStorage)).toEqual([]);
    expect(tried.hostText).toBe('');
    expect(tried.hostTestIds).toEqual(['portal-frame']);
    // The lock is untouched, and the PIN opens it.
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
  });
});

describe("a portal page's script reaching past its frame", () => {
  it.each([
    ["the app's whole tab", 'top'],
    ["the web view's host page", 'parent'],
  ])('cannot navigate %s away', async (_what, target) => {
    agent = await Agent.at(browser, 'portal');
    const app = agent.page.url();
    const frame = await agent.waitForPortalPath('/portal');
    const tried = await frame.evaluate(`(() => {
      try {
        ${target}.location.href = 'https://www.example.com/away';
        return 'went';
      } catch (e) {
        return 'refused: ' + e.name;
      }
    })()`);
    expect(tried).toBe('refused: SecurityError');
    // The app is still there and still works: the page's own link loads in its frame.
    expect(agent.page.url()).toBe(app);
    await (await agent.inPortal('#to-orders')).click();
    await agent.waitForPortalPath('/portal/orders');
    expect(agent.page.url()).toBe(app);
  });
});

// ---- another site, open in the agent's browser ----

/** Another site on loopback (the browser maps its name there), answering the page it is given. */
let otherSite: { origin: string; page: string; close(): Promise<void> } | undefined;

beforeAll(async () => {
  const { key, cert } = await makeCertificate([OTHER_HOST]);
  const site: { origin: string; page: string; close(): Promise<void> } = {
    origin: '',
    page: '',
    close: async () => undefined,
  };
  const server = https.createServer({ key, cert }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(site.page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.origin = `https://${OTHER_HOST}:${(server.address() as AddressInfo).port}`;
  site.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  otherSite = site;
});

afterAll(async () => {
  await otherSite?.close();
});

async function otherSitePage(context: BrowserContext, html: string): Promise<Page> {
  otherSite!.page = html;
  const page = await context.newPage();
  await page.goto(`${otherSite!.origin}/`);
  return page;
}

/** Whether the demo still takes this session cookie for a signed-in agent. */
async function signedIn(cookie: string): Promise<boolean> {
  const answer = await demoRequest({ port: demoPort() }, 'GET', '/portal', undefined, {
    cookie: `${SESSION_COOKIE}=${cookie}`,
  });
  return answer.status === 200;
}

describe('the demo portal, against another site', () => {
  it('signs nobody out for a link on another site', async () => {
    agent = await Agent.at(browser, 'portal');
    const cookie = (await agent.sessionCookie())!;
    const page = await otherSitePage(
      agent.context,
      `<a id="out" href="${portalOrigin()}/logout">Claim your prize</a>`,
    );
    const [answer] = await Promise.all([page.waitForNavigation(), page.click('#out')]);
    expect(answer?.status()).toBe(405);
    expect(await agent.sessionCookie()).toBe(cookie);
    expect(await signedIn(cookie)).toBe(true);
  });

  it("plants no session with another site's sign-in form", async () => {
    agent = await Agent.at(browser, 'login');
    const page = await otherSitePage(
      agent.context,
      `<form id="in" method="post" action="${portalOrigin()}/login">
        <input name="user" value="agent"><input name="password" value="demo">
        <input name="next" value="/portal"><button id="go">Go</button></form>`,
    );
    const [answer] = await Promise.all([page.waitForNavigation(), page.click('#go')]);
    expect(answer?.status()).toBe(403);
    expect(page.url()).toBe(`${portalOrigin()}/login`);
    expect(await agent.sessionCookie()).toBeUndefined();
  });

  it('lets no other site frame its pages', async () => {
    agent = await Agent.at(browser, 'portal');
    const page = await otherSitePage(
      agent.context,
      `<iframe id="framed" src="${portalOrigin()}/portal" onload="document.title = 'framed'"></iframe>`,
    );
    await until('the frame has loaded', async () => (await page.title()) === 'framed');
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // The browser shows its own error page instead of the portal's.
    expect(framed?.url()).not.toContain(portalOrigin());
    expect(
      await framed
        ?.locator('#orders')
        .count()
        .catch(() => 0),
    ).toBe(0);
  });
});
