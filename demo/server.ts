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
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo';
/** Only the well-known demo password is shown and filled in on the sign-in page. */
const SHOWN_ACCOUNT =
  DEMO_PASSWORD === 'demo' ? { user: DEMO_USER, password: DEMO_PASSWORD } : null;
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

function token(prefix: string): string {
  return `${prefix}-${randomBytes(12).toString('base64url')}`;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new TooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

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

function destOf(req: IncomingMessage): string | null {
  const dest = req.headers['sec-fetch-dest'];
  return typeof dest === 'string' ? dest : null;
}

function hostName(req: IncomingMessage): string {
  const host = (req.headers.host ?? '').toLowerCase();
  return host.replace(/:\d+$/, '');
}

export async function startDemo(options: DemoOptions): Promise<Demo> {
  const portalHost = options.portalHost ?? 'agents.localhost';
  const adminHost = options.adminHost ?? 'admin.localhost';
  const appHost = options.appHost ?? `app.${portalHost}`;
  const listen = options.listen ?? ['127.0.0.1'];
  const { key, cert } = await makeCertificate([portalHost, adminHost, appHost]);

  const recorder = new Recorder();
  const sessions = new Map<string, Session>();
  const agentTokens = new Set<string>();
  const streams = new Set<ServerResponse>();
  let appDir = options.appDir;
  let building = false;
  let pushToken = token('demo-push');
  let api401 = false;
  let apiDelayMs = 0;
  let pageDelayMs = 0;
  /** Page answers held back by the slow-pages switch; switching it off lets them go. */
  const heldPages = new Set<() => void>();
  const releasePages = () => {
    for (const release of [...heldPages]) release();
  };
  const slowPage = (req: IncomingMessage): Promise<void> => {
    // Pages only: the page's own requests (the push-token post) answer at once.
    if (pageDelayMs <= 0 || destOf(req) === 'empty') return Promise.resolve();
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        heldPages.delete(release);
        resolve();
      };
      const timer = setTimeout(release, pageDelayMs);
      heldPages.add(release);
    });
  };
  let biometrics = false;
  /** An agent token that an earlier version of the app left on the phone, for its next start. */
  let keptToken: string | null = null;
  let port = options.port;
  let hosts: Hosts = { portalOrigin: '', adminOrigin: '' };
  let frameAncestors = "'self'";
  let appOrigin = '';

  const broadcast = (event: string, data: unknown): number => {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of streams) stream.write(text);
    return streams.size;
  };

  const sessionOf = (req: IncomingMessage): Session | undefined => {
    const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    return sid === undefined ? undefined : sessions.get(sid);
  };

  /** A form post made by a portal page: the browser says where it came from. */
  const fromPortal = (req: IncomingMessage, also: string[] = []): boolean => {
    const origin = req.headers.origin;
    if (origin !== undefined) return origin === hosts.portalOrigin || also.includes(origin);
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  };

  const expireCookie = (name: string) => `${name}=; Path=/; Max-Age=0; HttpOnly; Secure`;

  async function demoEndpoint(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /__demo/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      streams.add(res);
      const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
      req.on('close', () => {
        clearInterval(ping);
        streams.delete(res);
      });
      return;
    }
    if (route === 'GET /__demo/state')
      return sendJson(res, 200, {
        pushToken,
        biometrics,
        api401,
        apiDelayMs,
        pageDelayMs,
        keptToken: keptToken !== null,
        listeners: streams.size,
      });
    if (route === 'GET /__demo/log') return sendJson(res, 200, recorder.log);
    if (route === 'GET /__demo/control') {
      return send(
        res,
        200,
        controlPage(demo.appUrl(), `${hosts.portalOrigin}/register/continue/demo-42?step=2`),
      );
    }
    if (req.method !== 'POST') return sendJson(res, 404, { error: 'not found' });
    // The controls act for the portal's origin and the app's only: another site open in the
    // same browser cannot send pushes, flip the switches or clear the record (browsers say
    // where a request came from).
    if (!fromPortal(req, [appOrigin])) {
      return sendJson(res, 403, { error: 'the portal and the app only' });
    }
    const body = parseJson(await readBody(req));
    const input = isObject(body) ? body : {};
    switch (url.pathname) {
      case '/__demo/clear-cookies': {
        const names = [...parseCookies(req.headers.cookie).keys()];
        const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
        if (sid !== undefined) sessions.delete(sid);
        recorder.add('cookieClears', { cookies: names });
        const expire = new Set([SESSION_COOKIE, ...names]);
        return sendJson(
          res,
          200,
          { cleared: names },
          { 'Set-Cookie': [...expire].map(expireCookie) },
        );
      }
      case '/__demo/launch':
        if (typeof input.url !== 'string') return sendJson(res, 400, { error: 'url expected' });
        recorder.add('launches', { url: input.url });
        return sendJson(res, 200, { ok: true });
      case '/__demo/push': {
        const message: Record<string, unknown> = {};
        if (isObject(input.notification)) message.notification = input.notification;
        if (isObject(input.data)) message.data = input.data;
        return sendJson(res, 200, { listeners: broadcast('push', message) });
      }
      case '/__demo/token':
        pushToken = typeof input.token === 'string' ? input.token : token('demo-push');
        return sendJson(res, 200, {
          token: pushToken,
          listeners: broadcast('token', { token: pushToken }),
        });
      case '/__demo/link':
        if (typeof input.url !== 'string') return sendJson(res, 400, { error: 'url expected' });
        return sendJson(res, 200, { listeners: broadcast('link', { url: input.url }) });
      case '/__demo/leave':
        // The app goes to the background for 31 s and comes back, in a moment.
        return sendJson(res, 200, { listeners: broadcast('leave', { ms: 31_000 }) });
      case '/__demo/break': {
        // A render error in one of the app's screens (a build with the render probe only).
        const place = input.place === 'lock' || input.place === 'portal' ? input.place : null;
        if (place === null) return sendJson(res, 400, { error: 'place expected' });
        return sendJson(res, 200, { listeners: broadcast('break', { place }) });
      }
      case '/__demo/crash-page':
        // The web view's page process dies, as Android may end it to free memory.
        return sendJson(res, 200, { listeners: broadcast('crash-page', {}) });
      case '/__demo/api-delay':
        apiDelayMs = typeof input.ms === 'number' && input.ms >= 0 ? Math.min(input.ms, 60_000) : 0;
        return sendJson(res, 200, { apiDelayMs });
      case '/__demo/page-delay':
        pageDelayMs =
          typeof input.ms === 'number' && input.ms >= 0 ? Math.min(input.ms, 60_000) : 0;
        if (pageDelayMs === 0) releasePages();
        return sendJson(res, 200, { pageDelayMs });
      case '/__demo/api-401':
        api401 = input.on === true;
        return sendJson(res, 200, { api401 });
      case '/__demo/biometrics':
        biometrics = input.enabled === true;
        return sendJson(res, 200, {
          biometrics,
          listeners: broadcast('biometrics', { enabled: biometrics }),
        });
      case '/__demo/kept-token':
        // This version of the app never writes a token: the switch stands for one left behind.
        if (keptToken !== null) agentTokens.delete(keptToken);
        keptToken = input.on === true ? token('demo-agent') : null;
        if (keptToken !== null) agentTokens.add(keptToken);
        return sendJson(res, 200, { keptToken: keptToken !== null });
      case '/__demo/take-kept-token': {
        // Found once, by the next start; the app itself clears it from then on.
        const found = keptToken;
        keptToken = null;
        return sendJson(res, 200, { token: found });
      }
      case '/__demo/clear-record':
        recorder.clear();
        return sendJson(res, 200, { ok: true });
      case '/__demo/end-sessions':
        // Every web session and agent token: each signed-in browser and app is signed out.
        sessions.clear();
        agentTokens.clear();
        return sendJson(res, 200, { ok: true });
      case '/__demo/reset':
        // Everything back to the start, for the tests between journeys.
        recorder.clear();
        api401 = false;
        apiDelayMs = 0;
        pageDelayMs = 0;
        releasePages();
        biometrics = false;
        keptToken = null;
        sessions.clear();
        agentTokens.clear();
        broadcast('biometrics', { enabled: false });
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'not found' });
    }
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const apiPath = url.pathname.slice('/api'.length);
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const answer = async (status: number, value: unknown) => {
      recorder.add('api', { path: apiPath, headers, body, status });
      // A slow portal, on demand: shows what the agent sees while a call is out.
      if (apiDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, apiDelayMs));
      if (!res.destroyed) sendJson(res, status, value);
    };
    const known = apiPath === '/me/device-token' || apiPath === '/auth/logout';
    if (!known) return answer(404, { error: 'not found' });
    if (req.method !== 'POST') return answer(405, { error: 'POST expected' });
    if (api401 || bearer === undefined || !agentTokens.has(bearer)) {
      return answer(401, { error: 'session expired' });
    }
    if (apiPath === '/auth/logout') {
      agentTokens.delete(bearer);
      return answer(200, {});
    }
    const input = parseJson(body);
    if (!isObject(input) || typeof input.token !== 'string') {
      return answer(400, { error: 'token expected' });
    }
    return answer(200, { ok: true });
  }

  /** The app reaches the portal's API and the demo's endpoints across origins, as a browser asks. */
  function allowApp(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.headers.origin !== appOrigin) return false;
    res.setHeader('Access-Control-Allow-Origin', appOrigin);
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

  function serveApp(res: ServerResponse, url: URL): void {
    if (building) return send(res, 503, appBuildingPage());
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
  function serveFile(res: ServerResponse, rel: string): void {
    const file = appDir === undefined ? undefined : path.join(appDir, rel);
    if (file === undefined || !fs.existsSync(file)) return send(res, 404, notFoundPage(rel));
    send(res, 200, fs.readFileSync(file), TYPES[path.extname(file)] ?? 'application/octet-stream');
  }

  async function portal(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const p = url.pathname;
    // The phone's update client asks here itself, never the app's page.
    if (p.startsWith(UPDATES_PREFIX)) return serveUpdates(req, res, url, options.updatesDir);
    if (p.startsWith('/__demo/') || p.startsWith('/api/')) {
      if (allowApp(req, res)) return;
      return p.startsWith('/api/') ? api(req, res, url) : demoEndpoint(req, res, url);
    }
    // The phone's web view engine, as the preview has it: a page of the portal's origin that
    // frames the portal's pages for the app.
    if (p === WEB_VIEW_HOST) return send(res, 200, webViewHostPage(appOrigin));
    if (p === `${WEB_VIEW_HOST}host.js`) return serveFile(res, WEB_VIEW_HOST_SCRIPT);
    if (p === '/favicon.ico') return send(res, 204, '');

    const session = sessionOf(req);
    recorder.add('pages', {
      method: req.method ?? 'GET',
      host: portalHost,
      path: p + url.search,
      signedIn: session !== undefined,
      dest: destOf(req),
    });
    // A slow portal, on demand: its pages take this long to answer.
    await slowPage(req);
    if (res.destroyed) return;

    if (p === '/login') {
      if (req.method === 'POST') {
        // Another site's form cannot plant a session in the agent's browser.
        if (!fromPortal(req)) return send(res, 403, forbiddenPage());
        const form = new URLSearchParams(await readBody(req));
        const next = safeNext(form.get('next'), hosts.portalOrigin);
        if (form.get('user') !== DEMO_USER || form.get('password') !== DEMO_PASSWORD) {
          return send(res, 401, loginPage(next, SHOWN_ACCOUNT, 'Wrong user name or password.'));
        }
        const sid = token('sid');
        sessions.set(sid, { user: DEMO_USER });
        return redirect(res, next, 303, {
          'Set-Cookie': `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; Secure; SameSite=Lax`,
        });
      }
      const next = safeNext(url.searchParams.get('next'), hosts.portalOrigin);
      // Already signed in: on to the portal, as real portals do (a Back press lands here).
      if (session !== undefined) return redirect(res, next);
      return send(res, 200, loginPage(next, SHOWN_ACCOUNT));
    }
    if (p === '/logout') {
      // A link or a form of another site cannot sign the agent out.
      if (req.method !== 'POST')
        return send(res, 405, notFoundPage(p), undefined, { Allow: 'POST' });
      if (!fromPortal(req)) return send(res, 403, forbiddenPage());
      const sid = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
      if (sid !== undefined) sessions.delete(sid);
      return redirect(res, '/login', 303, { 'Set-Cookie': expireCookie(SESSION_COOKIE) });
    }
    if (p.startsWith('/register/continue/')) {
      return send(res, 200, continuePage(p.slice('/register/continue/'.length), url.search));
    }
    if (p.startsWith('/verify-email')) return send(res, 200, verifyEmailPage());

    const guarded = p === '/' || p === '/portal' || p.startsWith('/portal/');
    if (!guarded) return send(res, 404, notFoundPage(p));
    if (session === undefined) {
      if (p === '/portal/push-token') return sendJson(res, 401, { error: 'not signed in' });
      return redirect(res, `/login?next=${encodeURIComponent(p + url.search)}`);
    }
    if (p === '/') return send(res, 200, rootPage());
    if (p === '/portal/push-token') {
      if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST expected' });
      const body = await readBody(req);
      const input = parseJson(body);
      recorder.add('pushTokens', {
        token: isObject(input) ? input.token : undefined,
        body,
        signedIn: true,
        contentType: req.headers['content-type'] ?? null,
        accept: req.headers.accept ?? null,
      });
      return sendJson(res, 200, { ok: true });
    }
    if (p === '/portal/broken') {
      // A dropped connection: the browser gets no answer at all.
      req.socket.destroy();
      return;
    }
    if (p === '/portal/old-orders') return redirect(res, '/portal/orders');
    if (p === '/portal/orders') return send(res, 200, ordersPage());
    if (p === INVOICE_PATH) {
      return send(res, 200, invoicePdf(), 'application/pdf', {
        'Content-Disposition': `attachment; filename="${INVOICE_NAME}"`,
      });
    }
    if (p === '/portal' || p === '/portal/') return send(res, 200, portalHome(hosts, session.user));
    return send(res, 404, notFoundPage(p));
  }

  function admin(req: IncomingMessage, res: ServerResponse, url: URL): void {
    recorder.add('pages', {
      method: req.method ?? 'GET',
      host: adminHost,
      path: url.pathname + url.search,
      signedIn: false,
      dest: destOf(req),
    });
    if (url.pathname.startsWith('/verify-identity/')) {
      return send(res, 200, identityPage(hosts, url.pathname.slice('/verify-identity/'.length)));
    }
    return send(res, 200, adminPage());
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Framed only by the portal itself and the app: no other site can lay a page over them.
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    res.setHeader('Content-Security-Policy', `frame-ancestors ${frameAncestors}`);
    const host = hostName(req);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${host || portalHost}`);
    } catch {
      return send(res, 400, 'Bad address', 'text/plain');
    }
    if (host === appHost) {
      // Nothing frames the app.
      res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
      res.setHeader('X-Frame-Options', 'DENY');
      return serveApp(res, url);
    }
    const route = host === portalHost ? portal : host === adminHost ? admin : undefined;
    if (route === undefined) {
      return send(
        res,
        421,
        `This server answers for ${portalHost}, ${adminHost} and ${appHost}.`,
        'text/plain',
      );
    }
    Promise.resolve(route(req, res, url)).catch((error: unknown) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof TooLarge) return send(res, 413, 'Too large', 'text/plain');
      send(res, 500, 'Server error', 'text/plain');
    });
  };

  const servers: https.Server[] = [];
  for (const address of listen) {
    const server = https.createServer({ key, cert }, handler);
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
  hosts = {
    portalOrigin: `https://${portalHost}:${port}`,
    adminOrigin: `https://${adminHost}:${port}`,
  };
  appOrigin = `https://${appHost}:${port}`;
  frameAncestors = `'self' ${hosts.portalOrigin} ${appOrigin}`;

  const demo: Demo = {
    port,
    portalOrigin: hosts.portalOrigin,
    adminOrigin: hosts.adminOrigin,
    appOrigin,
    appUrl: (link?: string) =>
      `${appOrigin}/${link === undefined ? '' : `?link=${encodeURIComponent(link)}`}`,
    controlUrl: `${hosts.portalOrigin}/__demo/control`,
    setAppDir: (dir: string) => {
      appDir = dir;
    },
    setBuilding: (on: boolean) => {
      building = on;
    },
    recorder,
    close: async () => {
      releasePages();
      for (const stream of streams) stream.end();
      streams.clear();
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
  return demo;
}
