/*
 * Runs the demo server for real on a free port and checks it from outside, over HTTPS, as a
 * browser or the app would reach it. One server and one temporary app folder serve the whole run;
 * a reset before each test clears what the previous one left. Tests flip switches through the
 * control endpoints, send requests under the portal, administration or app host name, and then
 * read the server's log to see what arrived. A test that changes the build state or the app folder
 * has to put it back itself.
 */
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { demoJson, demoRequest, type Answer } from './client';
import type { DemoLog } from './record';
import { SESSION_COOKIE, startDemo, type Demo } from './server';

/**
 * Assigned in beforeAll, so it may be read only inside tests, hooks and helpers, not while the
 * describe blocks are being set up.
 */
let demo: Demo;
let appDir: string;
/**
 * A function and not a constant, because the port is not known until the server has started.
 */
const at = () => ({ port: demo.port });
/**
 * Same address and port as the portal; only the host name sent with the request differs.
 */
const admin = () => ({ port: demo.port, host: 'admin.localhost' });
/**
 * Redirects are not followed, so a test sees the 302 itself and its Location.
 */
const get = (p: string, headers: Record<string, string> = {}) =>
  demoRequest(at(), 'GET', p, undefined, headers);
/**
 * Reading the log adds nothing to the pages or API calls in it, so tests can compare those lists
 * exactly.
 */
const log = () => demoJson<DemoLog>(at(), '/__demo/log');

/**
 * Concat takes a single string and a list alike, and a missing header becomes an empty list, which
 * ends in the error below.
 */
function sessionCookie(answer: Answer): string {
  const set = ([] as string[]).concat(answer.headers['set-cookie'] ?? []);
  const found = set.find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  if (found === undefined) throw new Error('no session cookie set');
  // A browser sends back only name and value, so "name=abc; Path=/; Secure" is cut to "name=abc".
  // Splitting gives at least one piece, which is why the assertion holds.
  return found.split(';')[0]!;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The caller's headers are spread last, so a test can add an Origin or replace the content type.
 */
const signInPost = (headers: Record<string, string> = {}) =>
  demoRequest(at(), 'POST', '/login', 'user=agent&password=demo&next=/portal', {
    ...form,
    ...headers,
  });

/**
 * Throws when the sign-in is refused, as there is no cookie to find then. The object's shape lets
 * it be passed on directly as request headers.
 */
async function signIn(): Promise<{ cookie: string }> {
  return { cookie: sessionCookie(await signInPost()) };
}

/** An agent token as an earlier version of the app left it: the control page's switch. */
async function keptToken(): Promise<string> {
  // The switch has to go on first: it creates the token which the next call takes, and a token can
  // be taken only once.
  await demoJson(at(), '/__demo/kept-token', { on: true });
  const { token } = await demoJson<{ token: string | null }>(at(), '/__demo/take-kept-token', {});
  if (token === null) throw new Error('no kept token');
  return token;
}

/**
 * Auth is the whole header value, "Bearer " included, so a test can also send a malformed one.
 * With undefined the header is left out, not sent empty.
 */
const apiCall = (p: string, auth: string | undefined, body = '{"token":"push-1"}') =>
  demoRequest(at(), 'POST', `/api${p}`, body, {
    'content-type': 'application/json',
    ...(auth === undefined ? {} : { authorization: auth }),
  });

// The folder is filled before the server starts on it. "app shell" is the marker by which later
// tests recognise index.html.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(appDir, '_expo'));
  fs.writeFileSync(path.join(appDir, '_expo', 'app.js'), 'console.log("app")');
  // Port 0 lets the system pick a free port, so a running demo or a parallel test run does not
  // collide with this one.
  demo = await startDemo({ port: 0, appDir });
});

// The server is closed first, so nothing is still reading the folder when it is deleted.
afterAll(async () => {
  await demo.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

// Returns the promise, so the runner waits for the reset. Some tests rely on it: one leaves the
// API's 401 switch on when it ends.
beforeEach(() => demoJson(at(), '/__demo/reset', {}));

/**
 * Asks again 20 ms after each negative answer and has no limit of its own: a condition that stays
 * false ends in the runner's timeout.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('sign-in', () => {
  it('sends portal pages without a session to the login page, keeping the address', async () => {
    for (const p of ['/portal', '/portal/orders?x=1', '/']) {
      const answer = await get(p);
      expect(answer.status).toBe(302);
      // The query is part of the kept address: /portal/orders?x=1 becomes
      // /login?next=%2Fportal%2Forders%3Fx%3D1.
      expect(answer.headers.location).toBe(`/login?next=${encodeURIComponent(p)}`);
    }
  });

  it('refuses a wrong password and sets no cookie', async () => {
    const answer = await demoRequest(at(), 'POST', '/login', 'user=agent&password=nope', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toContain('Wrong user name or password.');
    // A refusal must not leave a session behind, not even an unused one.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('sets an HttpOnly, Secure session cookie and goes to a local next page only', async () => {
    // Pairs of the address asked for and the Location expected. The result is the parsed address
    // and not the raw text: in the Set-Cookie case the parser drops the line break and encodes the
    // space, which leaves one harmless path. A full address on the portal's own origin is cut down
    // to its path, and whatever leads elsewhere becomes /portal.
    const cases: [string, string][] = [
      ['/portal/orders', '/portal/orders'],
      ['//www.example.com/x', '/portal'],
      ['https://www.example.com/', '/portal'],
      ['/\\www.example.com', '/portal'],
      // The browser drops tabs and newlines from an address: "/\t/x" is "//x", another host.
      ['/\t/evil.example/', '/portal'],
      ['/\n/evil.example/', '/portal'],
      ['\\\\evil.example/', '/portal'],
      // Paths that the parser folds into "//host": a Location another site's.
      ['/.//evil.example/', '/portal'],
      ['/portal/..//evil.example/', '/portal'],
      ['https://agents.localhost:PORT//evil.example/', '/portal'],
      ['/./\\evil.example/', '/portal'],
      ['/portal/orders\r\nSet-Cookie: x=1', '/portal/ordersSet-Cookie:%20x=1'],
      ['/portal/orders?tab=open#top', '/portal/orders?tab=open#top'],
      ['https://agents.localhost:PORT/portal/orders', '/portal/orders'],
      ['https://agents.localhost:1/portal/orders', '/portal'],
      ['https://admin.localhost:PORT/verify-identity/', '/portal'],
      ['javascript:alert(1)', '/portal'],
      ['', '/portal'],
    ];
    for (const [template, location] of cases) {
      // Only the word PORT is filled in; the case with port 1 stays as written and so counts as a
      // different origin.
      const next = template.replace('PORT', String(demo.port));
      // Encoding carries tabs, line breaks and backslashes through the form body unchanged, so the
      // server receives the exact text of the case.
      const answer = await demoRequest(
        at(),
        'POST',
        '/login',
        `user=agent&password=demo&next=${encodeURIComponent(next)}`,
        { 'content-type': 'application/x-www-form-urlencoded' },
      );
      // The address stands on both sides, so a failing comparison names the case it came from.
      expect([next, answer.status, answer.headers.location]).toEqual([next, 303, location]);
      const set = String(answer.headers['set-cookie']);
      expect(set).toMatch(/HttpOnly/);
      expect(set).toMatch(/Secure/);
    }
  });

  it("writes nothing into the app's storage: this version of the app keeps no agent token", async () => {
    const { cookie } = await signIn();
    // The pattern covers the token's name and any use of localStorage, so a script that stored it
    // under another name would be noticed too.
    expect((await get('/portal', { cookie })).body).not.toMatch(/agent_token|localStorage/);
  });

  it('takes a sign-in only from a portal page', async () => {
    // A request with neither header passes, as this test client sends none by itself. "same-site"
    // is refused because the administration host belongs to the same site as the portal, and
    // "null" because it names no origin at all.
    const cases: [Record<string, string>, number][] = [
      [{ origin: demo.portalOrigin }, 303],
      [{ 'sec-fetch-site': 'same-origin' }, 303],
      [{}, 303],
      [{ origin: demo.adminOrigin }, 403],
      [{ origin: 'https://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ 'sec-fetch-site': 'same-site' }, 403],
    ];
    for (const [headers, status] of cases) {
      const answer = await signInPost(headers);
      expect([headers, answer.status]).toEqual([headers, status]);
      // The credentials in these posts are right, so a cookie here would mean that the session was
      // created before the origin was checked.
      if (status === 403) expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });

  it('finds a kept agent token once, at the next start, while the switch is on', async () => {
    expect((await demoJson<{ keptToken: boolean }>(at(), '/__demo/state')).keptToken).toBe(false);
    await demoJson(at(), '/__demo/kept-token', { on: true });
    expect((await demoJson<{ keptToken: boolean }>(at(), '/__demo/state')).keptToken).toBe(true);
    // Each call is one start of the app looking for a token.
    const take = () =>
      demoJson<{ token: string | null }>(at(), '/__demo/take-kept-token', {}).then((a) => a.token);
    const token = await take();
    expect(token).toMatch(/^demo-agent-/);
    // Taking the token uses it up here, yet it goes on opening the API, as the next line shows.
    expect(await take()).toBeNull();
    expect((await apiCall('/me/device-token', `Bearer ${token}`)).status).toBe(200);
    // Switched off before a start took it: that token never opens the API.
    await demoJson(at(), '/__demo/kept-token', { on: true });
    // Switching off withdraws a token that is still waiting, so the take below finds nothing.
    await demoJson(at(), '/__demo/kept-token', { on: false });
    expect(await take()).toBeNull();
  });

  it('sends a signed-in agent from the login page on to the portal, as real portals do', async () => {
    const { cookie } = await signIn();
    const cases: [string, string][] = [
      ['/login', '/portal'],
      ['/login?next=%2Fportal', '/portal'],
      ['/login?next=%2Fportal%2Forders', '/portal/orders'],
      ['/login?next=%2F%2Fwww.example.com', '/portal'],
    ];
    for (const [p, location] of cases) {
      const answer = await get(p, { cookie });
      expect([p, answer.status, answer.headers.location]).toEqual([p, 302, location]);
    }
    // Without the session it is the sign-in form.
    const form = await get('/login?next=%2Fportal');
    // In this test the name form holds the answer and hides the header constant declared above.
    expect(form.status).toBe(200);
    expect(form.body).toContain('id="login"');
  });

  it('signs out: the cookie is expired and the session no longer opens the portal', async () => {
    const { cookie } = await signIn();
    // The portal's origin is sent along because a logout from elsewhere is refused.
    const out = await demoRequest(at(), 'POST', '/logout', '', {
      cookie,
      origin: demo.portalOrigin,
    });
    expect(out.status).toBe(303);
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // The old cookie is sent once more on purpose: the server itself must have forgotten the
    // session, not just told the browser to drop it.
    expect((await get('/portal', { cookie })).status).toBe(302);
  });

  it("signs out neither by a link nor by another site's form", async () => {
    const { cookie } = await signIn();
    // A GET gets 405 even with a valid session, so following a link cannot end it; the posts fail
    // on where they come from.
    const attempts: [string, Record<string, string>, number][] = [
      ['GET', {}, 405],
      ['POST', { origin: demo.adminOrigin }, 403],
      ['POST', { 'sec-fetch-site': 'cross-site' }, 403],
      ['POST', { origin: 'null' }, 403],
    ];
    for (const [method, headers, status] of attempts) {
      const answer = await demoRequest(at(), method, '/logout', '', { cookie, ...headers });
      expect([method, headers, answer.status]).toEqual([method, headers, status]);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    // Checked after all the attempts, so any one of them that ended the session would show here.
    expect((await get('/portal', { cookie })).status).toBe(200);
  });
});

describe('portal pages', () => {
  it('serves the pages behind the sign-in, the redirect and the open pages', async () => {
    const { cookie } = await signIn();
    // The redirect has no text worth checking; an empty string is contained in any body, so that
    // case tests the status alone.
    const cases: [string, number, string][] = [
      ['/', 200, 'Portal root'],
      ['/portal/orders', 200, 'Open orders'],
      ['/portal/old-orders', 302, ''],
      ['/register/continue/abc?step=2', 200, 'abc'],
      ['/verify-email?code=1', 200, 'Email address verified'],
      ['/nothing-here', 404, 'Not found'],
    ];
    for (const [p, status, text] of cases) {
      const answer = await get(p, { cookie });
      expect([p, answer.status]).toEqual([p, status]);
      expect(answer.body).toContain(text);
    }
    expect((await get('/portal/old-orders', { cookie })).headers.location).toBe('/portal/orders');
  });

  it('carries every kind of link, the camera and location requests and the file inputs', async () => {
    const { cookie } = await signIn();
    const body = (await get('/portal', { cookie })).body;
    // These are pieces of the raw HTML, so reordering the attributes in portalHome breaks the test
    // even though the page behaves the same.
    for (const snippet of [
      'href="/portal/orders"',
      'href="/"',
      `href="${demo.portalOrigin}/?from=mail"`,
      'href="mailto:',
      'href="tel:',
      'target="_blank"',
      'location.assign(',
      'window.open(',
      `href="${demo.adminOrigin}/verify-identity/`,
      `<form id="form-post-admin" method="post" action="${demo.adminOrigin}/settings">`,
      '<form id="form-logout" method="post" action="/logout">',
      'href="/verify-email',
      'https://www.example.com/',
      'getUserMedia',
      'geolocation.getCurrentPosition',
      'type="file" id="file-any"',
      'multiple',
      'capture="environment"',
    ]) {
      expect(body).toContain(snippet);
    }
  });

  it('holds page answers back while pages are slow, until the switch goes off', async () => {
    // A minute is long enough that an answer within this test comes from the switch going off and
    // not from the delay running out.
    await demoJson(at(), '/__demo/page-delay', { ms: 60_000 });
    expect(await demoJson(at(), '/__demo/state')).toMatchObject({ pageDelayMs: 60_000 });
    let answered = false;
    // Not awaited here, since the answer is being held; the flag records when it does come.
    const page = get('/login', { 'sec-fetch-dest': 'iframe' }).then((a) => {
      answered = true;
      return a;
    });
    // Asked and recorded, not answered; the API and the control endpoints are not held.
    await until(async () => (await log()).pages.some((e) => e.path === '/login'));
    // A 401 is an answer too: it shows that the API replied while the page was still waiting.
    expect((await apiCall('/auth/logout', undefined)).status).toBe(401);
    expect(answered).toBe(false);
    // Setting the delay to 0 also releases the answer already held; otherwise the await below
    // would last the full minute.
    await demoJson(at(), '/__demo/page-delay', { ms: 0 });
    expect((await page).status).toBe(200);
  });

  it('lets no other site frame a page, nor the browser guess a type, on any answer', async () => {
    const { cookie } = await signIn();
    // One answer of each kind: page, form, redirect, not found, control endpoint, refused API call
    // and administration host. The headers have to be set for all of them, not just in the page
    // code.
    const answers = [
      await get('/portal', { cookie }),
      await get('/login'),
      await get('/portal/old-orders', { cookie }),
      await get('/nowhere'),
      await get('/__demo/state'),
      await apiCall('/me/device-token', undefined),
      await demoRequest(admin(), 'GET', '/verify-identity/x'),
    ];
    for (const answer of answers) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      // The app lives on another origin and must be able to frame the portal, which SAMEORIGIN
      // alone would forbid. Browsers that know frame-ancestors follow it and ignore the older
      // header.
      expect(answer.headers['content-security-policy']).toBe(
        `frame-ancestors 'self' ${demo.portalOrigin} ${demo.appOrigin}`,
      );
    }
  });

  it('drops the connection of the failing page', async () => {
    const { cookie } = await signIn();
    // The wording depends on how the closed socket reaches the client, so either message counts.
    await expect(get('/portal/broken', { cookie })).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('answers the administration host by its name, and no other host', async () => {
    // No cookie is sent: the identity check opens without a portal session.
    const identity = await demoRequest(admin(), 'GET', '/verify-identity/agent-7');
    expect(identity.status).toBe(200);
    expect(identity.body).toContain('agent-7');
    expect((await demoRequest(admin(), 'GET', '/settings')).body).toContain('administration');
    // The connection still goes to the demo's port and only the name differs, hence 421, the
    // status for a request sent to the wrong server.
    const other = await demoRequest({ port: demo.port, host: 'www.example.com' }, 'GET', '/');
    expect(other.status).toBe(421);
  });

  it('records the pages served, with the host', async () => {
    // Sent without a session, so this visit ends in a redirect to the login page and is recorded
    // all the same.
    await get('/portal');
    await demoRequest(admin(), 'GET', '/verify-identity/x');
    expect((await log()).pages.map((p) => `${p.host}${p.path}`)).toEqual([
      'agents.localhost/portal',
      'admin.localhost/verify-identity/x',
    ]);
  });
});

describe('push-token bridge', () => {
  it('records the token with the session and the JSON headers', async () => {
    const { cookie } = await signIn();
    const answer = await demoRequest(at(), 'POST', '/portal/push-token', '{"token":"tok-1"}', {
      cookie,
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(answer.status).toBe(200);
    // The lists must match in length, so exactly one post was recorded; fields not named here,
    // such as seq and at, are ignored.
    expect((await log()).pushTokens).toMatchObject([
      {
        token: 'tok-1',
        body: '{"token":"tok-1"}',
        signedIn: true,
        contentType: 'application/json',
        accept: 'application/json',
      },
    ]);
  });

  it('refuses a post without a session and records nothing', async () => {
    const answer = await demoRequest(at(), 'POST', '/portal/push-token', '{"token":"x"}');
    expect(answer.status).toBe(401);
    // Checked apart from the status, since a token noted before the session check would still be
    // answered with 401.
    expect((await log()).pushTokens).toEqual([]);
  });
});

describe('REST API', () => {
  it('checks the bearer token', async () => {
    const agentToken = await keptToken();
    // The third case sends the right token without the word "Bearer", which must not be enough.
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['Bearer nope', 401],
      [agentToken, 401],
      [`Bearer ${agentToken}`, 200],
    ];
    for (const [auth, status] of cases) {
      expect([auth, (await apiCall('/me/device-token', auth)).status]).toEqual([auth, status]);
    }
    const calls = (await log()).api;
    // Refused calls are logged too, in order, so the accepted one is at index 3. Fetching the kept
    // token does not count as an API call.
    expect(calls.map((c) => c.status)).toEqual([401, 401, 401, 200]);
    expect(calls[3]).toMatchObject({
      path: '/me/device-token',
      body: '{"token":"push-1"}',
      headers: { authorization: `Bearer ${agentToken}`, 'content-type': 'application/json' },
    });
  });

  it('answers 401 to everything while the switch is on, and again normally after', async () => {
    const agentToken = await keptToken();
    await demoJson(at(), '/__demo/api-401', { on: true });
    expect((await apiCall('/me/device-token', `Bearer ${agentToken}`)).status).toBe(401);
    await demoJson(at(), '/__demo/api-401', { on: false });
    // The same token works again: the switch overrides the answers but does not end tokens.
    expect((await apiCall('/me/device-token', `Bearer ${agentToken}`)).status).toBe(200);
  });

  it('ends the agent token at logout', async () => {
    const agentToken = await keptToken();
    // The empty body is passed explicitly, because the helper would otherwise send a device token.
    expect((await apiCall('/auth/logout', `Bearer ${agentToken}`, '')).status).toBe(200);
    expect((await apiCall('/me/device-token', `Bearer ${agentToken}`)).status).toBe(401);
  });

  it('refuses a device token body that is not {"token": text}', async () => {
    const agentToken = await keptToken();
    // Empty, not JSON, a token that is no string, and JSON that is no such object. The bearer
    // token is valid, so the 400 can come only from the body.
    for (const body of ['', 'not json', '{"token":5}', '[]']) {
      expect((await apiCall('/me/device-token', `Bearer ${agentToken}`, body)).status).toBe(400);
    }
  });

  it('knows only its two paths', async () => {
    // Without a token this would be 401 on a known path; the 404 shows that the path is judged
    // first.
    expect((await apiCall('/auth/login', undefined)).status).toBe(404);
  });
});

describe('control endpoints', () => {
  it('expires every cookie the browser sent and ends the session', async () => {
    const { cookie } = await signIn();
    // The server has never set "theme", so it can know that name only from the Cookie header it
    // was sent.
    const answer = await demoRequest(at(), 'POST', '/__demo/clear-cookies', '', {
      cookie: `${cookie}; theme=dark`,
    });
    const set = ([] as string[]).concat(answer.headers['set-cookie'] ?? []);
    // Sorted, because the order of the headers does not matter here.
    expect(set.map((c) => c.split('=')[0]).sort()).toEqual([SESSION_COOKIE, 'theme']);
    // A browser replaces a cookie only when the path matches too, so the expiry needs Path=/ as
    // well as Max-Age=0.
    expect(set.every((c) => /Max-Age=0/.test(c) && /Path=\//.test(c))).toBe(true);
    expect((await get('/portal', { cookie })).status).toBe(302);
    expect((await log()).cookieClears).toMatchObject([{ cookies: [SESSION_COOKIE, 'theme'] }]);
  });

  it('takes control actions only from its own origin', async () => {
    // Undefined sends no header at all, as a client that is not a browser does, and is let
    // through.
    const cases: [string | undefined, number][] = [
      ['cross-site', 403],
      ['same-site', 403],
      ['same-origin', 200],
      [undefined, 200],
    ];
    for (const [site, status] of cases) {
      const answer = await demoRequest(at(), 'POST', '/__demo/api-401', '{"on":true}', {
        'content-type': 'application/json',
        ...(site === undefined ? {} : { 'sec-fetch-site': site }),
      });
      expect([site, answer.status]).toEqual([site, status]);
    }
  });

  it('clears the record without signing anyone out, and ends sessions without clearing it', async () => {
    const { cookie } = await signIn();
    const agentToken = await keptToken();
    const bearer = `Bearer ${agentToken}`;
    // Gives the record an entry, so that the empty list after clearing means something.
    await demoJson(at(), '/__demo/launch', { url: 'tel:+15550100' });

    await demoJson(at(), '/__demo/clear-record', {});
    expect((await log()).launches).toEqual([]);
    expect((await get('/portal', { cookie })).status).toBe(200);
    expect((await apiCall('/me/device-token', bearer)).status).toBe(200);

    await demoJson(at(), '/__demo/end-sessions', {});
    // The one call is the device-token post made after the clearing, so ending the sessions has
    // left the record alone.
    expect((await log()).api).toHaveLength(1);
    expect((await get('/portal', { cookie })).status).toBe(302);
    expect((await apiCall('/me/device-token', bearer)).status).toBe(401);
  });

  it('records outside launches', async () => {
    await demoJson(at(), '/__demo/launch', { url: 'tel:+15550100' });
    expect((await log()).launches).toMatchObject([{ url: 'tel:+15550100' }]);
    // A launch without an address is refused instead of being recorded with an empty one.
    const bad = await demoRequest(at(), 'POST', '/__demo/launch', '{}');
    expect(bad.status).toBe(400);
  });

  it('streams push messages, token renewals, links, the biometrics switch and page crashes to every tab', async () => {
    const received: string[] = [];
    // An event stream does not end by itself, so the test takes the response when its headers
    // arrive and reads the body piece by piece.
    const events = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: demo.port,
          path: '/__demo/events',
          servername: 'agents.localhost',
          headers: { host: `agents.localhost:${demo.port}` },
          rejectUnauthorized: false,
        },
        resolve,
      );
      req.on('error', reject);
      req.end();
    });
    const done = new Promise<void>((resolve) => {
      // A chunk may end in the middle of an event, so the last piece is kept for the next one:
      // "event: a\n\neve" yields one block and keeps "eve". Blocks that do not start with "event:"
      // are skipped.
      let text = '';
      events.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const blocks = text.split('\n\n');
        text = blocks.pop() ?? '';
        for (const block of blocks) if (block.startsWith('event:')) received.push(block);
        // Six is the number of accepted actions below. Adding or removing one means changing this
        // count, or the wait ends too early or not at all.
        if (received.length === 6) resolve();
      });
    });
    // The stream is registered once its first bytes arrived.
    await new Promise((resolve) => events.once('data', resolve));
    // The extra field is there to be dropped: the streamed message holds the notification alone.
    await demoJson(at(), '/__demo/push', { notification: { title: 'T', body: 'B' }, extra: 1 });
    const renewed = await demoJson<{ token: string }>(at(), '/__demo/token', {});
    await demoJson(at(), '/__demo/link', { url: `${demo.portalOrigin}/register/continue/x` });
    await demoJson(at(), '/__demo/biometrics', { enabled: true });
    // The count is the number of open streams that were told, here just this one.
    expect(await demoJson(at(), '/__demo/crash-page', {})).toEqual({ listeners: 1 });
    // "app" is not a place that can be broken; the refused request must not send an event, and the
    // list below would show it.
    const badPlace = await demoRequest(at(), 'POST', '/__demo/break', '{"place":"app"}');
    expect(badPlace.status).toBe(400);
    await demoJson(at(), '/__demo/break', { place: 'lock' });
    await done;
    // The stream would otherwise stay open after the test and could hold up closing the server.
    events.destroy();
    // Compared as exact text and in order, so this also fixes the wire format: the event's name on
    // one line, its JSON on the next.
    expect(received).toEqual([
      'event: push\ndata: {"notification":{"title":"T","body":"B"}}',
      `event: token\ndata: {"token":"${renewed.token}"}`,
      `event: link\ndata: {"url":"${demo.portalOrigin}/register/continue/x"}`,
      'event: biometrics\ndata: {"enabled":true}',
      'event: crash-page\ndata: {}',
      'event: break\ndata: {"place":"lock"}',
    ]);
    // A tab that connects later gets no past events, so the latest token and biometrics setting
    // must be readable from the state.
    expect(await demoJson(at(), '/__demo/state')).toMatchObject({
      pushToken: renewed.token,
      biometrics: true,
    });
  });
});

describe("the app on its own origin, the portal's site", () => {
  // The third host name on the same port, below the portal's name and so on the same site but a
  // different origin.
  const app = () => ({ port: demo.port, host: 'app.agents.localhost' });
  const getApp = (p: string) => demoRequest(app(), 'GET', p);

  it('serves its files, index.html for unknown paths, and nothing outside its folder', async () => {
    expect(demo.appOrigin).toBe(`https://app.agents.localhost:${demo.port}`);
    expect(demo.appUrl()).toBe(`${demo.appOrigin}/`);
    expect((await getApp('/_expo/app.js')).body).toBe('console.log("app")');
    expect((await getApp('/_expo/app.js')).headers['content-type']).toMatch(/javascript/);
    // Decoded, "%2f" is a slash, so the last path would climb out of the folder to a package.json;
    // it gets the index page like any unknown route.
    for (const p of ['/', '/some/route', '/..%2f..%2fpackage.json']) {
      expect((await getApp(p)).body).toContain('app shell');
    }
    // Nothing frames the app; the portal's origin no longer serves it.
    expect((await getApp('/')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect((await get('/__app/')).status).toBe(404);
  });

  it('answers a page that reloads itself while the app is being built', async () => {
    // The flag wins over the folder: index.html exists the whole time and is still not served.
    demo.setBuilding(true);
    try {
      for (const p of ['/', '/?link=x']) {
        const answer = await getApp(p);
        expect(answer.status).toBe(503);
        // Any number of seconds will do, so BUILDING_RELOAD_S can change without touching this
        // test.
        expect(answer.body).toMatch(/<meta http-equiv="refresh" content="\d+">/);
        expect(answer.body).toContain('being built');
      }
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests with the
      // building page.
      demo.setBuilding(false);
    }
    expect((await getApp('/')).body).toContain('app shell');
  });

  it('shows that the app is not built when the folder is missing', async () => {
    // The folder is named but not created, as before a first build.
    demo.setAppDir(path.join(appDir, 'missing'));
    try {
      expect((await getApp('/')).status).toBe(503);
    } finally {
      demo.setAppDir(appDir);
    }
  });

  it("serves the web view's host page on the portal's origin, for the app to frame", async () => {
    // With recursive set, an existing folder is no error. The script stays there for the rest of
    // the run.
    fs.mkdirSync(path.join(appDir, '__webview'), { recursive: true });
    fs.writeFileSync(path.join(appDir, '__webview', 'host.js'), '/* host */');
    // Asked without a cookie: the host page has to load before anyone has signed in.
    const page = await get('/__webview/');
    expect(page.status).toBe(200);
    expect(page.body).toContain(`data-app-origin="${demo.appOrigin}"`);
    expect(page.body).toContain('<script src="/__webview/host.js"></script>');
    expect((await get('/__webview/host.js')).body).toBe('/* host */');
    // Not a page of the portal: nothing is recorded for it.
    expect((await log()).pages).toEqual([]);
  });

  it("lets the app, and no other origin, call the API and the demo's endpoints", async () => {
    // Sends what a browser asks before a cross-origin post that carries an Authorization header
    // and JSON.
    const preflight = (origin: string) =>
      demoRequest(at(), 'OPTIONS', '/api/me/device-token', undefined, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      });
    const allowed = await preflight(demo.appOrigin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(demo.appOrigin);
    // With credentials allowed, browsers do not accept "*" as the origin, so the line above
    // expects the app's exact one.
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const other = await preflight('https://elsewhere.example');
    // The missing header is the refusal: without it the browser does not send the actual request.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The preflight is no API call.
    expect((await log()).api.filter((c) => c.headers.origin === demo.appOrigin)).toEqual([]);

    // The requests claim "same-site", which is refused when it comes alone, so the Origin header
    // has to make the difference.
    const control = (origin: string) =>
      demoRequest(at(), 'POST', '/__demo/api-401', '{"on":false}', {
        origin,
        'content-type': 'application/json',
        'sec-fetch-site': 'same-site',
      });
    const fromApp = await control(demo.appOrigin);
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers['access-control-allow-origin']).toBe(demo.appOrigin);
    // The administration host is on the same site too and is still turned away: only the app's own
    // origin is the exception.
    expect((await control(demo.adminOrigin)).status).toBe(403);
  });
});

it('presents a certificate for every host name', async () => {
  const cert = await new Promise<tls.PeerCertificate>((resolve, reject) => {
    // Verification is off because the demo makes its own certificate, which no known authority has
    // signed.
    const socket = tls.connect(
      {
        host: '127.0.0.1',
        port: demo.port,
        servername: 'admin.localhost',
        rejectUnauthorized: false,
      },
      () => {
        // Read before the connection is ended, as the certificate belongs to the live socket.
        resolve(socket.getPeerCertificate());
        socket.end();
      },
    );
    socket.on('error', reject);
  });
  // The names come as one string, so this is a substring check. The "DNS:" prefix keeps
  // app.agents.localhost from passing for agents.localhost.
  expect(cert.subjectaltname).toContain('DNS:agents.localhost');
  expect(cert.subjectaltname).toContain('DNS:admin.localhost');
  expect(cert.subjectaltname).toContain('DNS:app.agents.localhost');
});
