// The demo portal's update server: the latest update that `npm run update:publish` wrote for
// the runtime version a phone asks with, as the Expo Updates protocol (version 1) answers it.
//   GET /__updates/manifest        the manifest (or a no-update directive), signed
//   GET /__updates/assets/<name>   the update's files
// It only hands out what the publisher signed; it holds no key and signs nothing itself.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import {
  ASSET_NAME,
  assetsDir,
  directiveFile,
  runtimeFile,
  type SignedDirective,
  type SignedUpdate,
} from '../scripts/updates/protocol';

export const UPDATES_PREFIX = '/__updates/';
export const MANIFEST_PATH = `${UPDATES_PREFIX}manifest`;
const ASSETS_PREFIX = `${UPDATES_PREFIX}assets/`;

const ASSET_TYPES: Record<string, string> = {
  '.bundle': 'application/javascript',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A published file's JSON, or undefined when there is none or it is unreadable. */
function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

interface Part {
  name: string;
  body: string;
  signature: string;
}

/** The protocol's multipart answer: each part named, JSON, with its own signature. */
function sendParts(res: ServerResponse, parts: Part[]): void {
  const boundary = `orvessa-${randomBytes(12).toString('hex')}`;
  const chunks = parts.map(
    (p) =>
      `--${boundary}\r\n` +
      `content-disposition: form-data; name="${p.name}"\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `expo-signature: ${p.signature}\r\n\r\n` +
      `${p.body}\r\n`,
  );
  const body = `${chunks.join('')}--${boundary}--\r\n`;
  res.writeHead(200, {
    'Content-Type': `multipart/mixed; boundary=${boundary}`,
    'Content-Length': Buffer.byteLength(body),
    'expo-protocol-version': '1',
    'expo-sfv-version': '0',
    'Cache-Control': 'private, max-age=0',
  });
  res.end(body);
}

function manifestRuntime(text: string): unknown {
  try {
    return (JSON.parse(text) as { runtimeVersion?: unknown }).runtimeVersion;
  } catch {
    return undefined;
  }
}

function manifest(req: IncomingMessage, res: ServerResponse, dir: string): void {
  if (header(req, 'expo-protocol-version') !== '1') {
    return plain(res, 400, 'expo-protocol-version 1 expected');
  }
  if (header(req, 'expo-platform') !== 'android') {
    return plain(res, 400, 'expo-platform android expected');
  }
  const runtimeVersion = header(req, 'expo-runtime-version');
  if (!runtimeVersion) return plain(res, 400, 'expo-runtime-version expected');

  const update = readJson<SignedUpdate>(runtimeFile(dir, runtimeVersion));
  // The file name is a hash of the runtime version: the manifest itself must say it too.
  if (update !== undefined && manifestRuntime(update.manifest) === runtimeVersion)
    return sendParts(res, [
      { name: 'manifest', body: update.manifest, signature: update.signature },
    ]);

  const directive = readJson<SignedDirective>(directiveFile(dir));
  if (directive === undefined) {
    // Nothing published yet: the protocol's empty answer, which needs no signature.
    res.writeHead(204, { 'expo-protocol-version': '1', 'Cache-Control': 'private, max-age=0' });
    return void res.end();
  }
  sendParts(res, [
    { name: 'directive', body: directive.directive, signature: directive.signature },
  ]);
}

function asset(res: ServerResponse, dir: string, name: string): void {
  if (!ASSET_NAME.test(name)) return plain(res, 404, 'no such asset');
  const file = path.join(assetsDir(dir), name);
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return plain(res, 404, 'no such asset');
  }
  res.writeHead(200, {
    'Content-Type': ASSET_TYPES[path.extname(name)] ?? 'application/octet-stream',
    'Content-Length': data.length,
    // Named by content: a name always means the same bytes.
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  res.end(data);
}

/**
 * Answers a request under /__updates/ from the published folder `dir`; without one, none of
 * its addresses exist.
 */
export function serveUpdates(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  dir: string | undefined,
): void {
  if (dir === undefined) return plain(res, 404, 'no updates here');
  if (req.method !== 'GET') return plain(res, 405, 'GET expected');
  if (url.pathname === MANIFEST_PATH) return manifest(req, res, dir);
  if (url.pathname.startsWith(ASSETS_PREFIX)) {
    return asset(res, dir, url.pathname.slice(ASSETS_PREFIX.length));
  }
  plain(res, 404, 'not found');
}
