import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { makeCertificate } from './cert';
import { WEB_VIEW_HOST, WEB_VIEW_HOST_SCRIPT } from './paths';
import { controlPage } from './control';
import {
  adminPage,
  forbiddenPage,
  appBuildingPage,
  appMissingPage,
  continuePage,
  identityPage,
  loginPage,
  notFoundPage,
  ordersPage,
  portalHome,
  rootPage,
  verifyEmailPage,
  webViewHostPage,
  type Hosts,
} from './pages';
import { INVOICE_NAME, INVOICE_PATH, invoicePdf } from './invoice';
import { Recorder } from './record';
import { UPDATES_PREFIX, serveUpdates } from './updates';

export const SESSION_COOKIE = 'orvessa_session';
export { WEB_VIEW_HOST, WEB_VIEW_HOST_SCRIPT };
/** The one account of the demo portal: settings, with the documented demo values as defaults. */
export const DEMO_USER = process.env.DEMO_USER || 'agent';
/**
 * The || operator makes an empty environment variable count as unset, so a blank password cannot
 * be configured this way.
 */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo';
/** Only the well-known demo password is shown and filled in on the sign-in page. */
const SHOWN_ACCOUNT =
  DEMO_PASSWORD === 'demo' ? { user: DEMO_USER, password: DEMO_PASSWORD } : null;
/**
 * Counted in bytes: a body of exactly 65,536 passes, one byte more is refused by readBody.
 */
const MAX_BODY = 64 * 1024;

export interface DemoOptions {
  /** 0 picks a free port. */
  port: number;
  portalHost?: string;
  adminHost?: string;
  /** The app's own host, of the portal's site (default "app." + the portal host). */
  appHost?: string;
  /** The app's web export (served on the app's host); may be set later with setAppDir. */
  appDir?: string;
  /** Loopback addresses to listen on; the first one decides the port for the others. */
  listen?: string[];
  /** What `npm run update:publish` wrote: served under /__updates/. */
  updatesDir?: string;
}

export interface Demo {
  port: number;
  portalOrigin: string;
  adminOrigin: string;
  /** The app's own origin: the same site as the portal, never the same origin. */
  appOrigin: string;
  /** The app's address, optionally launched by a link. */
  appUrl(link?: string): string;
  controlUrl: string;
  setAppDir(dir: string): void;
  /** The app's export is being built: its address answers a page that says so and reloads. */
  setBuilding(building: boolean): void;
  recorder: Recorder;
  close(): Promise<void>;
}

interface Session {
  user: string;
}

/**
 * Looked up by file extension when serving the export; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Twelve random bytes become 16 base64url characters, which need no escaping in a cookie or
 * header.
 */
function token(prefix: string): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}`;
}

/**
 * Splits a Cookie header into names and values without decoding the values. "a=1; b=x=y" gives a →
 * "1" and b → "x=y", since only the first equals sign separates. A missing header gives an empty
 * map, and a repeated name keeps its last value.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Skips parts with no equals sign and parts that start with one, which have no name.
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * A class of its own lets the request handler tell an oversized body (413) from other failures
 * (500).
 */
class TooLarge extends Error {}

/**
 * Collects the whole body in memory, up to MAX_BODY. The stream can be consumed once, so a route
 * must call this a single time and pass the text on.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before destroying makes TooLarge the reason the caller sees; an error event
        // raised by the destroy comes too late to change a settled promise.
        reject(new TooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, as a multi-byte UTF-8 character may be split
    // across two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Undefined stands for invalid JSON and cannot be confused with a parsed value, because JSON has
 * no undefined; the text "null" gives null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before callers read named
 * fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers = {}): void {
  send(res, status, JSON.stringify(value), 'application/json', headers);
}

function redirect(res: ServerResponse, location: string, status = 302, headers = {}): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/**
 * A sign-in's next page: read as the browser will read it, against the portal's origin, and
 * kept only when it stays there (no open redirect to another site, also none through a path
 * that resolves to "//"). The written-back path
 * holds no raw control characters, so it is always a valid Location header.
 */
function safeNext(next: string | null | undefined, portalOrigin: string): string {
  // Null, undefined and the empty string all lead to the portal's home.
  if (!next) return '/portal';
  let url: URL;
  try {
    url = new URL(next, portalOrigin);
  } catch {
    return '/portal';
  }
  // Compared as origins: a default port is left out of one.
  const same = url.origin === new URL(portalOrigin).origin;
  // A path that comes out as "//host" ("/.//x", "/a/..//x") reads as another site's address.
  if (!same || url.pathname.startsWith('//')) return '/portal';
  return url.pathname + url.search + url.hash;
}

/**
 * What the browser says it will use the response for, such as "document" for a page or "empty" for
 * a fetch; null when the header is absent.
 */
function destOf(req: IncomingMessage): string | null {
  const dest = req.headers['sec-fetch-dest'];
  return typeof dest === 'string' ? dest : null;
}

/**
 * "Agents.localhost:8443" becomes "agents.localhost"; a missing Host header gives an empty string.
 */
function hostName(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  return host.replace(/:\d+$/, '');
}

/** Everything the demo keeps between requests: what the handlers read and change. */
interface DemoState {
  options: DemoOptions;
  portalHost: string;
  adminHost: string;
  appHost: string;
  recorder: Recorder;
  sessions: Map<string, Session>;
  agentTokens: Set<string>;
  streams: Set<ServerResponse>;
  /** Page answers held back by the slow-pages switch; switching it off lets them go. */
  heldPages: Set<() => void>;
  appDir: string | undefined;
  building: boolean;
  pushToken: string;
  api401: boolean;
  apiDelayMs: number;
  pageDelayMs: number;
  biometrics: boolean;
  /** An agent token that an earlier version of the app left on the phone, for its next start. */
  keptToken: string | null;
  hosts: Hosts;
  frameAncestors: string;
  appOrigin: string;
}

/** One request, with the demo's state. */
interface Call {
  s: DemoState;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/** A portal page's request, with the agent's web session if there is one. */
interface PageCall extends Call {
  session: Session | undefined;
}

interface SignedInCall extends Call {
  session: Session;
}

/** One entry of a route table: the first entry that matches a request answers it. */
interface Route<C> {
  /** Any method when left out. */
  method?: string;
  path: string;
  /** The path is a prefix of the request's path rather than the whole of it. */
  prefix?: boolean;
  handle(call: C): void | Promise<void>;
}

function findRoute<C>(routes: Route<C>[], method: string | undefined, p: string) {
  return routes.find(
    (route) =>
      (route.method === undefined || route.method === method) &&
      (route.prefix === true ? p.startsWith(route.path) : p === route.path),
  );
}

function appUrlOf(appOrigin: string, link?: string): string {
  return `${appOrigin}/${link === undefined ? '' : `?link=${encodeURIComponent(link)}`}`;
}

function releasePages(s: DemoState): void {
  for (const release of [...s.heldPages]) release();
}

function slowPage(s: DemoState, req: IncomingMessage): Promise<void> {
  // Pages only: the page's own requests (the push-token post) answer at once.
  if (s.pageDelayMs <= 0 || destOf(req) === 'empty') return Promise.resolve();
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      s.heldPages.delete(release);
      resolve();
    };
    const timer = setTimeout(release, s.pageDelayMs);
    s.heldPages.add(release);
  });
}

function broadcast(s: DemoState, event: string, data: unknown): number {
  const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
  for (const stream of s.streams) stream.write(text);
  return s.streams.size;
}

function sessionOf(s: DemoState, req: IncomingMessage): Session | undefined {
  const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
  return sid === undefined ? undefined : s.sessions.get(sid);
}

/** A form post made by a portal page: the browser says where it came from. */
function fromPortal(s: DemoState, req: IncomingMessage, also: string[] = []): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === s.hosts.portalOrigin || also.includes(origin);
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

const expireCookie = (name: string) => `${name}=; Path=/; Max-Age=0; HttpOnly; Secure`;

function switchMs(value: unknown): number {
  return typeof value === 'number' && value >= 0 ? Math.min(value, 60_000) : 0;
}

/** The demo's own reads, open to any page. */
const DEMO_READS: Route<Call>[] = [
  {
    method: 'GET',
    path: '/__demo/events',
    handle: ({ s, req, res }) => {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      s.streams.add(res);
      const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
      req.on('close', () => {
        clearInterval(ping);
        s.streams.delete(res);
      });
    },
  },
  {
    method: 'GET',
    path: '/__demo/state',
    handle: ({ s, res }) =>
      sendJson(res, 200, {
        pushToken: s.pushToken,
        biometrics: s.biometrics,
        api401: s.api401,
        apiDelayMs: s.apiDelayMs,
        pageDelayMs: s.pageDelayMs,
        keptToken: s.keptToken !== null,
        listeners: s.streams.size,
      }),
  },
  {
    method: 'GET',
    path: '/__demo/log',
    handle: ({ s, res }) => sendJson(res, 200, s.recorder.log),
  },
  {
    method: 'GET',
    path: '/__demo/control',
    handle: ({ s, res }) =>
      send(
        res,
        200,
        controlPage(
          appUrlOf(s.appOrigin),
          `${s.hosts.portalOrigin}/register/continue/demo-42?step=2`,
        ),
      ),
  },
];

/** The demo's controls: posts of the portal and the app only, with their JSON body read. */
const DEMO_CONTROLS: Route<Call & { input: Record<string, unknown> }>[] = [
  {
    path: '/__demo/clear-cookies',
    handle: ({ s, req, res }) => {
      const names = [...parseCookies(req.headers.cookie).keys()];
      const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
      if (sid !== undefined) s.sessions.delete(sid);
      s.recorder.add('cookieClears', { cookies: names });
      const expire = new Set([SESSION_COOKIE, ...names]);
      return sendJson(
        res,
        200,
        { cleared: names },
        { 'Set-Cookie': [...expire].map(expireCookie) },
      );
    },
  },
  {
    path: '/__demo/launch',
    handle: ({ s, res, input }) => {
      if (typeof input.url !== 'string') return sendJson(res, 400, { error: 'url expected' });
      s.recorder.add('launches', { url: input.url });
      return sendJson(res, 200, { ok: true });
    },
  },
  {
    path: '/__demo/push',
    handle: ({ s, res, input }) => {
      const message: Record<string, unknown> = {};
      if (isObject(input.notification)) message.notification = input.notification;
      if (isObject(input.data)) message.data = input.data;
      return sendJson(res, 200, { listeners: broadcast(s, 'push', message) });
    },
  },
  {
    path: '/__demo/token',
    handle: ({ s, res, input }) => {
      s.pushToken = typeof input.token === 'string' ? input.token : token('demo-push');
      return sendJson(res, 200, {
        token: s.pushToken,
        listeners: broadcast(s, 'token', { token: s.pushToken }),
      });
    },
  },
  {
    path: '/__demo/link',
    handle: ({ s, res, input }) => {
      if (typeof input.url !== 'string') return sendJson(res, 400, { error: 'url expected' });
      return sendJson(res, 200, { listeners: broadcast(s, 'link', { url: input.url }) });
    },
  },
  {
    path: '/__demo/leave',
    // The app goes to the background for 31 s and comes back, in a moment.
    handle: ({ s, res }) =>
      sendJson(res, 200, { listeners: broadcast(s, 'leave', { ms: 31_000 }) }),
  },
  {
    path: '/__demo/break',
    handle: ({ s, res, input }) => {
      // A render error in one of the app's screens (a build with the render probe only).
      const place = input.place === 'lock' || input.place === 'portal' ? input.place : null;
      if (place === null) return sendJson(res, 400, { error: 'place expected' });
      return sendJson(res, 200, { listeners: broadcast(s, 'break', { place }) });
    },
  },
  {
    path: '/__demo/crash-page',
    // The web view's page process dies, as Android may end it to free memory.
    handle: ({ s, res }) => sendJson(res, 200, { listeners: broadcast(s, 'crash-page', {}) }),
  },
  {
    path: '/__demo/api-delay',
    handle: ({ s, res, input }) => {
      s.apiDelayMs = switchMs(input.ms);
      return sendJson(res, 200, { apiDelayMs: s.apiDelayMs });
    },
  },
  {
    path: '/__demo/page-delay',
    handle: ({ s, res, input }) => {
      s.pageDelayMs = switchMs(input.ms);
      if (s.pageDelayMs === 0) releasePages(s);
      return sendJson(res, 200, { pageDelayMs: s.pageDelayMs });
    },
  },
  {
    path: '/__demo/api-401',
    handle: ({ s, res, input }) => {
      s.api401 = input.on === true;
      return sendJson(res, 200, { api401: s.api401 });
    },
  },
  {
    path: '/__demo/biometrics',
    handle: ({ s, res, input }) => {
      s.biometrics = input.enabled === true;
      return sendJson(res, 200, {
        biometrics: s.biometrics,
        listeners: broadcast(s, 'biometrics', { enabled: s.biometrics }),
      });
    },
  },
  {
    path: '/__demo/kept-token',
    handle: ({ s, res, input }) => {
      // This version of the app never writes a token: the switch stands for one left behind.
      if (s.keptToken !== null) s.agentTokens.delete(s.keptToken);
      s.keptToken = input.on === true ? token('demo-agent') : null;
      if (s.keptToken !== null) s.agentTokens.add(s.keptToken);
      return sendJson(res, 200, { keptToken: s.keptToken !== null });
    },
  },
  {
    path: '/__demo/take-kept-token',
    handle: ({ s, res }) => {
      // Found once, by the next start; the app itself clears it from then on.
      const found = s.keptToken;
      s.keptToken = null;
      return sendJson(res, 200, { token: found });
    },
  },
  {
    path: '/__demo/clear-record',
    handle: ({ s, res }) => {
      s.recorder.clear();
      return sendJson(res, 200, { ok: true });
    },
  },
  {
    path: '/__demo/end-sessions',
    handle: ({ s, res }) => {
      // Every web session and agent token: each signed-in browser and app is signed out.
      s.sessions.clear();
      s.agentTokens.clear();
      return sendJson(res, 200, { ok: true });
    },
  },
  {
    path: '/__demo/reset',
    handle: ({ s, res }) => {
      // Everything back to the start, for the tests between journeys.
      s.recorder.clear();
      s.api401 = false;
      s.apiDelayMs = 0;
      s.pageDelayMs = 0;
      releasePages(s);
      s.biometrics = false;
      s.keptToken = null;
      s.sessions.clear();
      s.agentTokens.clear();
      broadcast(s, 'biometrics', { enabled: false });
      return sendJson(res, 200, { ok: true });
    },
  },
];

async function demoEndpoint(call: Call): Promise<void> {
  const { s, req, res, url } = call;
  const read = findRoute(DEMO_READS, req.method, url.pathname);
  if (read !== undefined) return read.handle(call);
  if (req.method !== 'POST') return sendJson(res, 404, { error: 'not found' });
  // The controls act for the portal's origin and the app's only: another site open in the
  // same browser cannot send pushes, flip the switches or clear the record (browsers say
  // where a request came from).
  if (!fromPortal(s, req, [s.appOrigin])) {
    return sendJson(res, 403, { error: 'the portal and the app only' });
  }
  const body = parseJson(await readBody(req));
  const input = isObject(body) ? body : {};
  const control = findRoute(DEMO_CONTROLS, req.method, url.pathname);
  if (control === undefined) return sendJson(res, 404, { error: 'not found' });
  return control.handle({ ...call, input });
}

async function api({ s, req, res, url }: Call): Promise<void> {
  const apiPath = url.pathname.slice('/api'.length);
  const body = await readBody(req);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers[name] = value;
  }
  const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  const answer = async (status: number, value: unknown) => {
    s.recorder.add('api', { path: apiPath, headers, body, status });
    // A slow portal, on demand: shows what the agent sees while a call is out.
    if (s.apiDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, s.apiDelayMs));
    if (!res.destroyed) sendJson(res, status, value);
  };
  const known = apiPath === '/me/device-token' || apiPath === '/auth/logout';
  if (!known) return answer(404, { error: 'not found' });
  if (req.method !== 'POST') return answer(405, { error: 'POST expected' });
  if (s.api401 || bearer === undefined || !s.agentTokens.has(bearer)) {
    return answer(401, { error: 'session expired' });
  }
  if (apiPath === '/auth/logout') {
    s.agentTokens.delete(bearer);
    return answer(200, {});
  }
  const input = parseJson(body);
  if (!isObject(input) || typeof input.token !== 'string') {
    return answer(400, { error: 'token expected' });
  }
  return answer(200, { ok: true });
}

/** The app reaches the portal's API and the demo's endpoints across origins, as a browser asks. */
function allowApp(s: DemoState, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.headers.origin !== s.appOrigin) return false;
  res.setHeader('Access-Control-Allow-Origin', s.appOrigin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}

/** A handler that the app's origin may also call: its preflight answered here. */
function forApp(handle: (call: Call) => Promise<void>): (call: Call) => void | Promise<void> {
  return (call) => {
    if (allowApp(call.s, call.req, call.res)) return;
    return handle(call);
  };
}

function serveApp({ s, res, url }: Call): void {
  if (s.building) return send(res, 503, appBuildingPage());
  const appDir = s.appDir;
  if (appDir === undefined || !fs.existsSync(path.join(appDir, 'index.html'))) {
    return send(res, 503, appMissingPage());
  }
  const root = path.resolve(appDir);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return send(res, 400, 'Bad address', 'text/plain');
  }
  const file = path.resolve(root, `.${rel}`);
  const inside = file === root || file.startsWith(root + path.sep);
  let target = path.join(root, 'index.html');
  if (inside && fs.existsSync(file) && fs.statSync(file).isFile()) target = file;
  const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
  send(res, 200, fs.readFileSync(target), type);
}

/** One file of the app's web build, by its path there. */
function serveFile(s: DemoState, res: ServerResponse, rel: string): void {
  const file = s.appDir === undefined ? undefined : path.join(s.appDir, rel);
  if (file === undefined || !fs.existsSync(file)) return send(res, 404, notFoundPage(rel));
  send(res, 200, fs.readFileSync(file), TYPES[path.extname(file)] ?? 'application/octet-stream');
}

/** The portal's addresses that are not its pages: neither recorded nor slowed down. */
const PORTAL_SERVICES: Route<Call>[] = [
  // The phone's update client asks here itself, never the app's page.
  {
    path: UPDATES_PREFIX,
    prefix: true,
    handle: ({ s, req, res, url }) => serveUpdates(req, res, url, s.options.updatesDir),
  },
  { path: '/__demo/', prefix: true, handle: forApp(demoEndpoint) },
  { path: '/api/', prefix: true, handle: forApp(api) },
  // The phone's web view engine, as the preview has it: a page of the portal's origin that
  // frames the portal's pages for the app.
  { path: WEB_VIEW_HOST, handle: ({ s, res }) => send(res, 200, webViewHostPage(s.appOrigin)) },
  {
    path: `${WEB_VIEW_HOST}host.js`,
    handle: ({ s, res }) => serveFile(s, res, WEB_VIEW_HOST_SCRIPT),
  },
  { path: '/favicon.ico', handle: ({ res }) => send(res, 204, '') },
];

/** The portal's pages for a signed-in agent. */
const SIGNED_IN_PAGES: Route<SignedInCall>[] = [
  { path: '/', handle: ({ res }) => send(res, 200, rootPage()) },
  {
    method: 'POST',
    path: '/portal/push-token',
    handle: async ({ s, req, res }) => {
      const body = await readBody(req);
      const input = parseJson(body);
      s.recorder.add('pushTokens', {
        token: isObject(input) ? input.token : undefined,
        body,
        signedIn: true,
        contentType: req.headers['content-type'] ?? null,
        accept: req.headers.accept ?? null,
      });
      return sendJson(res, 200, { ok: true });
    },
  },
  {
    path: '/portal/push-token',
    handle: ({ res }) => sendJson(res, 405, { error: 'POST expected' }),
  },
  {
    path: '/portal/broken',
    // A dropped connection: the browser gets no answer at all.
    handle: ({ req }) => {
      req.socket.destroy();
    },
  },
  { path: '/portal/old-orders', handle: ({ res }) => redirect(res, '/portal/orders') },
  { path: '/portal/orders', handle: ({ res }) => send(res, 200, ordersPage()) },
  {
    path: INVOICE_PATH,
    handle: ({ res }) =>
      send(res, 200, invoicePdf(), 'application/pdf', {
        'Content-Disposition': `attachment; filename="${INVOICE_NAME}"`,
      }),
  },
  {
    path: '/portal',
    handle: ({ s, res, session }) => send(res, 200, portalHome(s.hosts, session.user)),
  },
  {
    path: '/portal/',
    handle: ({ s, res, session }) => send(res, 200, portalHome(s.hosts, session.user)),
  },
];

/** A page behind the sign-in: the sign-in page first, then the page itself. */
function signedIn(call: PageCall): void | Promise<void> {
  const { res, url, session } = call;
  const p = url.pathname;
  if (session === undefined) {
    if (p === '/portal/push-token') return sendJson(res, 401, { error: 'not signed in' });
    return redirect(res, `/login?next=${encodeURIComponent(p + url.search)}`);
  }
  const route = findRoute(SIGNED_IN_PAGES, call.req.method, p);
  if (route === undefined) return send(res, 404, notFoundPage(p));
  return route.handle({ ...call, session });
}

/** The portal's pages, recorded and slowed down on demand. */
const PORTAL_PAGES: Route<PageCall>[] = [
  {
    method: 'POST',
    path: '/login',
    handle: async ({ s, req, res }) => {
      // Another site's form cannot plant a session in the agent's browser.
      if (!fromPortal(s, req)) return send(res, 403, forbiddenPage());
      const form = new URLSearchParams(await readBody(req));
      const next = safeNext(form.get('next'), s.hosts.portalOrigin);
      if (form.get('user') !== DEMO_USER || form.get('password') !== DEMO_PASSWORD) {
        return send(res, 401, loginPage(next, SHOWN_ACCOUNT, 'Wrong user name or password.'));
      }
      const sid = token('sid');
      s.sessions.set(sid, { user: DEMO_USER });
      return redirect(res, next, 303, {
        'Set-Cookie': `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; Secure; SameSite=Lax`,
      });
    },
  },
  {
    path: '/login',
    handle: ({ s, res, url, session }) => {
      const next = safeNext(url.searchParams.get('next'), s.hosts.portalOrigin);
      // Already signed in: on to the portal, as real portals do (a Back press lands here).
      if (session !== undefined) return redirect(res, next);
      return send(res, 200, loginPage(next, SHOWN_ACCOUNT));
    },
  },
  {
    method: 'POST',
    path: '/logout',
    handle: ({ s, req, res }) => {
      if (!fromPortal(s, req)) return send(res, 403, forbiddenPage());
      const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
      if (sid !== undefined) s.sessions.delete(sid);
      return redirect(res, '/login', 303, { 'Set-Cookie': expireCookie(SESSION_COOKIE) });
    },
  },
  {
    path: '/logout',
    // A link or a form of another site cannot sign the agent out.
    handle: ({ res, url }) =>
      send(res, 405, notFoundPage(url.pathname), undefined, { Allow: 'POST' }),
  },
  {
    path: '/register/continue/',
    prefix: true,
    handle: ({ res, url }) =>
      send(res, 200, continuePage(url.pathname.slice('/register/continue/'.length), url.search)),
  },
  { path: '/verify-email', prefix: true, handle: ({ res }) => send(res, 200, verifyEmailPage()) },
  { path: '/', handle: signedIn },
  { path: '/portal', handle: signedIn },
  { path: '/portal/', prefix: true, handle: signedIn },
];

async function portal(call: Call): Promise<void> {
  const { s, req, res, url } = call;
  const p = url.pathname;
  const service = findRoute(PORTAL_SERVICES, req.method, p);
  if (service !== undefined) return service.handle(call);

  const session = sessionOf(s, req);
  s.recorder.add('pages', {
    method: req.method ?? 'GET',
    host: s.portalHost,
    path: p + url.search,
    signedIn: session !== undefined,
    dest: destOf(req),
  });
  // A slow portal, on demand: its pages take this long to answer.
  await slowPage(s, req);
  if (res.destroyed) return;

  const page = findRoute(PORTAL_PAGES, req.method, p);
  if (page === undefined) return send(res, 404, notFoundPage(p));
  return page.handle({ ...call, session });
}

function admin({ s, req, res, url }: Call): void {
  s.recorder.add('pages', {
    method: req.method ?? 'GET',
    host: s.adminHost,
    path: url.pathname + url.search,
    signedIn: false,
    dest: destOf(req),
  });
  if (url.pathname.startsWith('/verify-identity/')) {
    return send(res, 200, identityPage(s.hosts, url.pathname.slice('/verify-identity/'.length)));
  }
  return send(res, 200, adminPage());
}

function handler(s: DemoState, req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Framed only by the portal itself and the app: no other site can lay a page over them.
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
  res.setHeader('Content-Security-Policy', `frame-ancestors ${s.frameAncestors}`);
  const host = hostName(req);
  let url: URL;
  try {
    url = new URL(req.url ?? '/', `https://${host || s.portalHost}`);
  } catch {
    return send(res, 400, 'Bad address', 'text/plain');
  }
  const call: Call = { s, req, res, url };
  if (host === s.appHost) {
    // Nothing frames the app.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
    return serveApp(call);
  }
  const route = host === s.portalHost ? portal : host === s.adminHost ? admin : undefined;
  if (route === undefined) {
    return send(
      res,
      421,
      `This server answers for ${s.portalHost}, ${s.adminHost} and ${s.appHost}.`,
      'text/plain',
    );
  }
  Promise.resolve(route(call)).catch((error: unknown) => {
    if (res.headersSent) return res.destroy();
    if (error instanceof TooLarge) return send(res, 413, 'Too large', 'text/plain');
    send(res, 500, 'Server error', 'text/plain');
  });
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const portalHost = options.portalHost ?? 'agents.localhost';
  const adminHost = options.adminHost ?? 'admin.localhost';
  const appHost = options.appHost ?? `app.${portalHost}`;
  const listen = options.listen ?? ['127.0.0.1'];
  const { key, cert } = await makeCertificate([portalHost, adminHost, appHost]);

  const s: DemoState = {
    options,
    portalHost,
    adminHost,
    appHost,
    recorder: new Recorder(),
    sessions: new Map(),
    agentTokens: new Set(),
    streams: new Set(),
    heldPages: new Set(),
    appDir: options.appDir,
    building: false,
    pushToken: token('demo-push'),
    api401: false,
    apiDelayMs: 0,
    pageDelayMs: 0,
    biometrics: false,
    keptToken: null,
    hosts: { portalOrigin: '', adminOrigin: '' },
    frameAncestors: "'self'",
    appOrigin: '',
  };

  let port = options.port;
  const servers: https.Server[] = [];
  for (const address of listen) {
    const server = https.createServer({ key, cert }, (req, res) => handler(s, req, res));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, address, () => resolve());
      });
    } catch (error) {
      // A second loopback address (::1) may not exist on this machine.
      if (servers.length > 0) continue;
      throw error;
    }
    port = (server.address() as AddressInfo).port;
    servers.push(server);
  }
  s.hosts = {
    portalOrigin: `https://${portalHost}:${port}`,
    adminOrigin: `https://${adminHost}:${port}`,
  };
  s.appOrigin = `https://${appHost}:${port}`;
  s.frameAncestors = `'self' ${s.hosts.portalOrigin} ${s.appOrigin}`;

  return {
    port,
    portalOrigin: s.hosts.portalOrigin,
    adminOrigin: s.hosts.adminOrigin,
    appOrigin: s.appOrigin,
    appUrl: (link?: string) => appUrlOf(s.appOrigin, link),
    controlUrl: `${s.hosts.portalOrigin}/__demo/control`,
    setAppDir: (dir: string) => {
      s.appDir = dir;
    },
    setBuilding: (on: boolean) => {
      s.building = on;
    },
    recorder: s.recorder,
    close: async () => {
      releasePages(s);
      for (const stream of s.streams) stream.end();
      s.streams.clear();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}
