// The phone's case: this version of the app never writes an agent token, so "signed in" is only
// the portal page that has finished in this process. And the legacy case beside it: a token that
// an earlier version left, seeded by the control page's "Agent token kept from an earlier
// version" for the next start.
import { Agent, GOOD_PIN, demo, untilLogged } from './harness';
import { browser } from './lifecycle';

let agent: Agent | undefined;

describe('no agent token, as on a phone', () => {
  it("signs in through the portal's pages alone: nothing reaches the app's storage, the API gets nothing", async () => {
    agent = await Agent.at(browser, 'portal');
    await untilLogged('the push token in the page', (l) => l.pushTokens.length === 1);
    expect(await agent.stored('prefs', 'agent_token')).toBeNull();
    const keys = await agent.page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => k.startsWith('prefs:'))).toEqual([]);
    expect((await demo.log()).api).toEqual([]);
  });
});

describe('an agent token kept from an earlier version', () => {
  it('is found once by the next start, which registers the device with it', async () => {
    const { pushToken } = await demo.state();
    agent = await Agent.start(browser, { keptToken: true });
    const call = await untilLogged('the device-token call at start-up', (l) =>
      l.api.find((c) => c.path === '/me/device-token'),
    );
    expect(call.status).toBe(200);
    expect(JSON.parse(call.body)).toEqual({ token: pushToken });
    const kept = await agent.stored('prefs', 'agent_token');
    expect(kept).toMatch(/^demo-agent-/);
    expect(call.headers.authorization).toBe(`Bearer ${kept}`);
    expect(call.headers.cookie).toBeUndefined();
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers.accept).toBe('application/json');
    // The switch has gone off: the token was handed over once, for this start.
    expect((await demo.request('GET', '/__demo/state')).body).toContain('"keptToken":false');
  });

  it('offers no PIN set-up at start by itself: only once the portal has signed the agent in', async () => {
    agent = await Agent.start(browser, { keptToken: true });
    await agent.waitForPortalPath('/login');
    await untilLogged('the device-token call at start-up', (l) =>
      l.api.find((c) => c.path === '/me/device-token'),
    );
    // The login page has finished (the splash goes with it): the lock has decided on it.
    await agent.byTestId('portal-splash').waitFor({ state: 'detached' });
    expect(await agent.byTestId('lock-surface').count()).toBe(0);
    await agent.signIn();
    await agent.choosePin(GOOD_PIN);
    // The kept token stays the API's bearer until a sign-out or a 401 clears it.
    expect(await agent.stored('prefs', 'agent_token')).toMatch(/^demo-agent-/);
  });
});

describe('a resume before the first page', () => {
  it('keeps the start-up lock', async () => {
    agent = await Agent.at(browser, 'portal');
    // The next start's first portal page is held back: nobody is signed in yet in this process.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await agent.context.route(/\/portal$/, async (route) => {
      await held;
      await route.continue();
    });
    await agent.restart();
    await agent.pinTitle('Enter your 6-digit PIN');
    await agent.byTestId('portal-splash').waitFor();
    await agent.leaveApp();
    release();
    // The page has finished under the lock: the lock is still up, and the PIN opens it.
    await agent.byTestId('portal-splash').waitFor({ state: 'detached' });
    expect(await agent.byTestId('lock-surface').count()).toBe(1);
    await agent.pinTitle('Enter your 6-digit PIN');
    await agent.typePin(GOOD_PIN);
    await agent.lockGone();
    await agent.waitForPortalPath('/portal');
  });
});
