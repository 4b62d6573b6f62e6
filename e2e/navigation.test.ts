// The agent's journeys through the portal's pages, in Chromium, against the demo portal: links
// inside and outside, loads that fail or crawl, the history, continue links, the session's end,
// camera and files. One journey per behaviour; each starts from a fresh browser profile.
import {
  Agent,
  GOOD_PIN,
  contrast,
  demoPort,
  portalOrigin,
  demo,
  until,
  untilLogged,
} from './harness';
import { browser } from './lifecycle';

let agent: Agent | undefined;

const ERROR_TEXT = 'Could not load the page. Check your connection and try again.';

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
    await agent.watchPortal();
    await retry.click();
    // As the page saw it: the busy button on the panel that stays, for at least the 700 ms it
    // is shown, then the panel as it was.
    const seen = await agent.untilPortal('the retry over', (t) =>
      t.some((e) => e.state === 'panel:idle'),
    );
    expect(seen.map((e) => e.state)).toEqual(['click', 'panel:busy', 'panel:idle']);
    expect(seen[2]!.at - seen[0]!.at).toBeGreaterThanOrEqual(700);
    await agent.text(ERROR_TEXT).waitFor();

    await agent.context.unroute(/\/portal$/);
    await retry.click();
    await agent.text(ERROR_TEXT).waitFor({ state: 'detached' });
    await agent.waitForPortalPath('/portal');
  });

  it("moves the load bar forward while a slow page loads, as a browser's bar does", async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.post('page-delay', { ms: 3000 });
    await agent.watchPortal();
    await (await agent.inPortal('#to-orders')).click();
    await agent.waitForPortalPath('/portal/orders');
    // Every value the bar showed, as the page drew it, until the page was there.
    const seen = await agent.untilPortal('the bar gone', (t) => t.at(-1)?.state === 'page');
    const samples = seen
      .filter((e) => e.state.startsWith('bar:'))
      .map((e) => Number(e.state.slice('bar:'.length)));
    expect(
      seen.map((e) => e.state.replace(/:\d+$/, '')).filter((x, i, all) => x !== all[i - 1]),
    ).toEqual(['page', 'bar', 'page']);
    // Forward only, in many steps, well past the start, never full before the page finished.
    expect(samples.length).toBeGreaterThanOrEqual(5);
    expect(samples).toEqual([...samples].sort((x, y) => x - y));
    expect(samples[0]!).toBeLessThanOrEqual(30);
    expect(Math.max(...samples)).toBeGreaterThan(50);
    expect(Math.max(...samples)).toBeLessThan(100);
  });

  it('"Try again" against a portal that does not answer gives way to the page and its moving bar', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.text(ERROR_TEXT).waitFor();
    await agent.context.route(/\/portal$/, () => undefined);
    await agent.watchPortal();
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    // As the page saw it: the busy button for its moment, then the page with its bar moving
    // on, nothing in between and no panel again.
    const seen = await agent.untilPortal('the bar moving on', (t) => {
      const bars = t.filter((e) => e.state.startsWith('bar:'));
      return bars.length >= 3;
    });
    const states = seen.map((e) => e.state);
    expect(states.slice(0, 2)).toEqual(['click', 'panel:busy']);
    expect(states.slice(2).every((x) => x.startsWith('bar:'))).toBe(true);
    // At least the 700 ms it stays.
    expect(seen[2]!.at - seen[0]!.at).toBeGreaterThanOrEqual(700);
    const values = states.slice(2).map((x) => Number(x.slice('bar:'.length)));
    expect(values).toEqual([...values].sort((x, y) => x - y));
    expect(values.at(-1)!).toBeGreaterThan(values[0]!);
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
      track: await fill.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
      header: await (
        await agent.inPortal('header')
      ).evaluate((el) => getComputedStyle(el).backgroundColor),
    };
    release();
    // The bar's track stands out on the green header, and its fill (the theme's primary, as
    // Material draws it) on the track.
    expect(contrast(colours.track, colours.header)).toBeGreaterThanOrEqual(3);
    expect(contrast(colours.fill, colours.track)).toBeGreaterThanOrEqual(3);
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
    await agent.pageTime(300);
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
    await agent.pageTime(300);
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
