// What the publisher writes and the demo portal serves: an update as the Expo Updates protocol
// (version 1) has it, in a folder that holds the latest update of each runtime version.
//
//   <dir>/runtimes/<sha256 of the runtime version>.json   { manifest, signature } (latest)
//   <dir>/directives/noUpdateAvailable.json              { directive, signature }
//   <dir>/assets/<name>                                  the update's files, by content
//
// The manifest and the directive are kept as the exact text that was signed: the phone checks
// the signature over the bytes it receives, so nothing may parse and write them out again.
import { createHash } from 'node:crypto';
import path from 'node:path';

export interface ManifestAsset {
  /** SHA-256 of the file, base64url without padding: the phone checks it after the download. */
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: Record<string, unknown> };
}

export interface SignedUpdate {
  /** The manifest's JSON text, as signed. */
  manifest: string;
  /** The part's `expo-signature` header. */
  signature: string;
}

export interface SignedDirective {
  directive: string;
  signature: string;
}

export const NO_UPDATE_DIRECTIVE = JSON.stringify({ type: 'noUpdateAvailable' });

/** File names the asset route serves: what the publisher writes, nothing that walks. */
export const ASSET_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/** The runtime version reaches a path only as its hash: it comes from the phone's request. */
export function runtimeFile(dir: string, runtimeVersion: string): string {
  const name = createHash('sha256').update(runtimeVersion, 'utf8').digest('hex');
  return path.join(dir, 'runtimes', `${name}.json`);
}

export function directiveFile(dir: string): string {
  return path.join(dir, 'directives', 'noUpdateAvailable.json');
}

export function assetsDir(dir: string): string {
  return path.join(dir, 'assets');
}

/** Where the phone fetches an asset: beside the update address, under "assets/". */
export function assetUrl(updateUrl: string, name: string): string {
  return new URL(`assets/${name}`, updateUrl).href;
}

export function base64UrlSha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64url');
}

/** The `expo-signature` header: a structured-field dictionary, as the phone parses it. */
export function signatureHeader(signature: string, keyid: string, alg: string): string {
  return `sig="${signature}", keyid="${keyid}", alg="${alg}"`;
}
