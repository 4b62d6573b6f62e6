/**
 * @jest-environment node
 */
// The bridge script runs inside the portal page, so it is checked in a real Chromium against
// a portal served on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { pushTokenScript } from './pushTokenScript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../../scripts/chromium') as { findChromium(): string };

// Starting a browser and loading pages can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

interface Received {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * The server and browser serve the whole file; the page and the recorded requests are renewed for
 * each test.
 */
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
let received: Received[];
/**
 * The status the server answers a post with; 0 makes it drop the connection instead.
 */
let answerStatus: number;
/**
 * Callbacks to run when the next post has been read in full.
 */
let waiters: (() => void)[];
const pageErrors: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page sets an HttpOnly cookie, which scripts cannot read, so its arrival with the post
    // shows that the browser attached it.
    if (req.method === 'GET' && req.url === '/portal') {
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': 'agent_session=s3cr3t; Path=/; HttpOnly',
      });
      res.end('<!doctype html><title>portal</title><p>portal</p>');
      return;
    }
    if (req.url !== '/portal/push-token') {
      res.writeHead(404).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', headers: req.headers, body });
      // With no answer at all, the fetch in the page rejects.
      if (answerStatus === 0) req.socket.destroy();
      else res.writeHead(answerStatus, { 'Content-Type': 'text/html' }).end('<h1>no</h1>');
      // The request is stored before the waiters run, so they find it. Taking them all out of the
      // list means each is called once.
      waiters.splice(0).forEach((w) => w());
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

afterAll(async () => {
  // The browser goes first, because closing the server waits for its open connections to end.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  received = [];
  answerStatus = 204;
  waiters = [];
  pageErrors.length = 0;
  // A page made this way has a browser context of its own, so cookies do not carry over. The
  // listeners are attached before the page loads, to catch errors from the start.
  page = await browser.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  await page.goto(`${origin}/portal`);
});

afterEach(async () => {
  await page.close();
});

/** Runs the script and waits for the portal to receive its request, and the page to settle. */
async function runAndReceive(token: string): Promise<Received> {
  // Registered before the script runs; a post that arrived earlier would find no waiter and this
  // promise would not resolve.
  const arrived = new Promise<void>((resolve) => waiters.push(resolve));
  await page.evaluate(pushTokenScript(token));
  await arrived;
  // Let the page see the answer, so a rejection it failed to catch would show.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Chromium retries a request once when a reused connection drops, so count distinct bodies.
  expect(new Set(received.map((r) => r.body)).size).toBe(1);
  return received[0]!;
}

it('posts the token as JSON to its own origin with the session cookie', async () => {
  const r = await runAndReceive('fcm-token:APA91b_x-1');
  expect(r.method).toBe('POST');
  expect(r.headers['content-type']).toBe('application/json');
  expect(r.headers['accept']).toBe('application/json');
  expect(r.headers['cookie']).toBe('agent_session=s3cr3t');
  expect(r.body).toBe('{"token":"fcm-token:APA91b_x-1"}');
  expect(pageErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

// Two of these tokens would set a global if they broke out of the string literal, so its absence
// afterwards shows that they stayed data.
it.each([
  ['quotes and backslashes', `a"b'c\\d`],
  ['control characters', 'line1\nline2\t\u0001'],
  ['an attempt to close the script', `"})});window.__pwned=1;//`],
  ['an attempt with single quotes', `'})});window.__pwned=1;//`],
  ['non-ASCII text', 'tökën-✓-\u2028'],
])('carries a token with %s through unchanged and runs nothing else', async (_name, token) => {
  const r = await runAndReceive(token);
  expect(JSON.parse(r.body)).toEqual({ token });
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

// An error status still resolves a fetch; only the dropped connection reaches the script's catch.
it.each([
  ['an error status', 500],
  ['a dropped connection', 0],
])('swallows %s inside the page', async (_name, status) => {
  answerStatus = status;
  await runAndReceive('t');
  // Chromium logs a failed request itself even when the script handled it. Only that message is
  // set aside, so an uncaught rejection would still fail the test.
  expect(pageErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
