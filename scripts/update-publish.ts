// `npm run update:publish`: exports the Android bundle, writes it as an over-the-air update
// (manifest and assets as the Expo Updates protocol, version 1, has them) into a folder the
// demo portal serves, and signs the manifest with the team's private key.
//
//   ORVESSA_UPDATES_URL=https://…/__updates/manifest ORVESSA_UPDATES_KEY_FILE=/secure/key.pem \
//     npm run update:publish [-- --profile production] [--out dist-updates]
//       [--certificate cert.pem] [--export-dir dir]
//
// The key is read from ORVESSA_UPDATES_KEY (the PEM text, for a CI secret) or from the file
// ORVESSA_UPDATES_KEY_FILE names; never from inside the project. It must be the key of the
// certificate the app is built with (app.config.ts), or every phone would refuse the update,
// so a key that does not match is refused here first. Publish with the same build settings
// (ORVESSA_* variables) as the build the update is for: they are part of its runtime version;
// --profile takes those of an eas.json build profile.
import { execFileSync } from 'node:child_process';
import {
  X509Certificate,
  createHash,
  createPrivateKey,
  createPublicKey,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';

import {
  NO_UPDATE_DIRECTIVE,
  assetUrl,
  assetsDir,
  base64UrlSha256,
  directiveFile,
  runtimeFile,
  signatureHeader,
  type ManifestAsset,
  type SignedDirective,
  type SignedUpdate,
  type UpdateManifest,
} from './updates/protocol';

const ROOT = path.resolve(__dirname, '..');
const CODE_SIGNING_USAGE = '1.3.6.1.5.5.7.3.3';
const KEY_VARIABLES = ['ORVESSA_UPDATES_KEY', 'ORVESSA_UPDATES_KEY_FILE'];
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  otf: 'font/otf',
  json: 'application/json',
};

export class PublishError extends Error {}

interface Options {
  outDir: string;
  certificate: string | undefined;
  exportDir: string | undefined;
  profile: string | undefined;
}

interface BuildProfile {
  extends?: string;
  env?: Record<string, string>;
}

/**
 * The `env` an eas.json build profile gives its build, through its `extends` chain: the
 * settings the update's runtime version and configuration must be made with.
 */
export function profileEnv(
  eas: unknown,
  name: string,
  seen: string[] = [],
): Record<string, string> {
  const profiles = (eas as { build?: Record<string, BuildProfile> } | null)?.build ?? {};
  const profile = Object.prototype.hasOwnProperty.call(profiles, name) ? profiles[name] : undefined;
  if (profile === undefined) throw new PublishError(`eas.json has no build profile ${name}`);
  if (seen.includes(name)) throw new PublishError(`eas.json profile ${name} extends itself`);
  const base = profile.extends ? profileEnv(eas, profile.extends, [...seen, name]) : {};
  return { ...base, ...profile.env };
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    outDir: path.join(ROOT, 'dist-updates'),
    certificate: undefined,
    exportDir: undefined,
    profile: undefined,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const value = argv[i + 1];
    const text = (): string => {
      if (value === undefined) throw new PublishError(`${argv[i]} needs a value`);
      i += 1;
      return value;
    };
    const take = (): string => path.resolve(text());
    if (argv[i] === '--out') options.outDir = take();
    else if (argv[i] === '--certificate') options.certificate = take();
    else if (argv[i] === '--export-dir') options.exportDir = take();
    else if (argv[i] === '--profile') options.profile = text();
    else throw new PublishError(`unknown argument ${argv[i]}`);
  }
  return options;
}

function inside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The signing key, from the environment only; its text is never printed. */
export function readPrivateKey(env: NodeJS.ProcessEnv): KeyObject {
  let pem = env.ORVESSA_UPDATES_KEY;
  if (!pem) {
    const file = env.ORVESSA_UPDATES_KEY_FILE;
    if (!file) {
      throw new PublishError(
        'no signing key: set ORVESSA_UPDATES_KEY_FILE to the private key file ' +
          '(or ORVESSA_UPDATES_KEY to its PEM text)',
      );
    }
    const real = fs.realpathSync(path.resolve(file));
    if (inside(fs.realpathSync(ROOT), real)) {
      throw new PublishError(
        'the private key is inside the project: keep it outside the repository',
      );
    }
    pem = fs.readFileSync(real, 'utf8');
  }
  try {
    return createPrivateKey(pem);
  } catch {
    throw new PublishError('the signing key is not a PEM private key');
  }
}

/** Refuses a certificate the phone would refuse, and a key that is not the certificate's. */
export function checkKeyAgainstCertificate(key: KeyObject, certificatePem: string): void {
  const cert = new X509Certificate(certificatePem);
  const now = Date.now();
  if (now < Date.parse(cert.validFrom) || now > Date.parse(cert.validTo)) {
    throw new PublishError(
      `the certificate is not valid now (${cert.validFrom} to ${cert.validTo})`,
    );
  }
  if (!(cert.keyUsage ?? []).includes(CODE_SIGNING_USAGE)) {
    throw new PublishError('the certificate is not for code signing');
  }
  if (key.asymmetricKeyType !== 'rsa') throw new PublishError('the signing key is not an RSA key');
  const der = (k: KeyObject) => k.export({ type: 'spki', format: 'der' });
  if (!der(createPublicKey(key)).equals(der(cert.publicKey))) {
    throw new PublishError(
      "the signing key is not the certificate's: phones built with it would refuse the update",
    );
  }
}

function signText(text: string, key: KeyObject, cert: X509Certificate): string {
  const data = Buffer.from(text, 'utf8');
  const signature = sign('sha256', data, key);
  // As the phone will: against the certificate, not the key.
  if (!verify('sha256', data, cert.publicKey, signature)) {
    throw new PublishError('the signature does not verify against the certificate');
  }
  return signature.toString('base64');
}

/** The export's environment: the build settings without the key. */
function exportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of KEY_VARIABLES) delete env[name];
  return env;
}

function runtimeVersion(env: NodeJS.ProcessEnv): string {
  const out = execFileSync(
    process.execPath,
    [
      require.resolve('expo-updates/bin/cli', { paths: [ROOT] }),
      'runtimeversion:resolve',
      '--platform',
      'android',
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] },
  ).toString('utf8');
  const value = (JSON.parse(out) as { runtimeVersion?: unknown }).runtimeVersion;
  if (typeof value !== 'string' || value === '') {
    throw new PublishError('the runtime version could not be resolved');
  }
  return value;
}

function exportBundle(dir: string, env: NodeJS.ProcessEnv): void {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  execFileSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface ExportedFile {
  file: string;
  ext: string;
}

/** The bundle and the assets of an export, from its metadata.json. */
function exportedFiles(dir: string): { bundle: string; assets: ExportedFile[] } {
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  return {
    bundle: path.join(dir, bundle),
    assets: assets.map((a) => ({ file: path.join(dir, a.path), ext: a.ext })),
  };
}

/** Copies a file into the assets folder under a name of its content, and describes it. */
function placeAsset(
  outDir: string,
  updateUrl: string,
  file: string,
  ext: string,
  contentType: string,
): ManifestAsset {
  const data = fs.readFileSync(file);
  const hex = createHash('sha256').update(data).digest('hex');
  const name = `${hex}.${ext}`;
  // The key Metro gives an asset (the MD5 of its content), as in the build's embedded
  // manifest: the phone then reuses the files it already has instead of fetching them.
  const key = createHash('md5').update(data).digest('hex');
  const target = path.join(assetsDir(outDir), name);
  if (!fs.existsSync(target)) writeAtomically(target, data);
  return {
    hash: base64UrlSha256(data),
    key,
    contentType,
    fileExtension: `.${ext}`,
    url: assetUrl(updateUrl, name),
  };
}

/** Readers (the demo portal) see the old file or the new one, never half of one. */
function writeAtomically(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

/** A UUID-shaped id from the update's content: the same content gets the same id. */
function updateId(parts: string[]): string {
  const hex = createHash('sha256').update(parts.join('\n')).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

export interface Published {
  id: string;
  runtimeVersion: string;
  file: string;
  assets: number;
}

export function publish(options: Options, env: NodeJS.ProcessEnv = process.env): Published {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // What the app reads as its configuration (expo-constants) when it runs an update: the
  // config as the build embeds it, without what only the build needs.
  const expoClient = getConfig(ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true })
    .exp as unknown as Record<string, unknown>;
  const updateUrl = exp.updates?.url;
  if (!updateUrl)
    throw new PublishError('no update address: set ORVESSA_UPDATES_URL as for the build');
  const metadata = exp.updates?.codeSigningMetadata;
  const certificatePath = options.certificate ?? exp.updates?.codeSigningCertificate;
  if (!metadata?.keyid || !metadata.alg || !certificatePath) {
    throw new PublishError('app.config.ts sets no code signing certificate and metadata');
  }
  if (metadata.alg !== 'rsa-v1_5-sha256')
    throw new PublishError(`unknown algorithm ${metadata.alg}`);
  const certificatePem = fs.readFileSync(path.resolve(ROOT, certificatePath), 'utf8');
  const key = readPrivateKey(env);
  checkKeyAgainstCertificate(key, certificatePem);
  const cert = new X509Certificate(certificatePem);

  const childEnv = exportEnv();
  const runtime = runtimeVersion(childEnv);
  const exportDir = options.exportDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-update-'));
  try {
    exportBundle(exportDir, childEnv);
    const files = exportedFiles(exportDir);
    const launchAsset = placeAsset(
      options.outDir,
      updateUrl,
      files.bundle,
      'bundle',
      'application/javascript',
    );
    const assets = files.assets.map((a) =>
      placeAsset(
        options.outDir,
        updateUrl,
        a.file,
        a.ext,
        CONTENT_TYPES[a.ext] ?? 'application/octet-stream',
      ),
    );
    const manifest: UpdateManifest = {
      id: updateId([
        runtime,
        launchAsset.hash,
        ...assets.map((a) => a.hash),
        JSON.stringify(expoClient),
      ]),
      createdAt: new Date().toISOString(),
      runtimeVersion: runtime,
      launchAsset,
      assets,
      metadata: {},
      extra: { expoClient },
    };
    const text = JSON.stringify(manifest);
    const update: SignedUpdate = {
      manifest: text,
      signature: signatureHeader(signText(text, key, cert), metadata.keyid, metadata.alg),
    };
    const directive: SignedDirective = {
      directive: NO_UPDATE_DIRECTIVE,
      signature: signatureHeader(
        signText(NO_UPDATE_DIRECTIVE, key, cert),
        metadata.keyid,
        metadata.alg,
      ),
    };
    writeAtomically(directiveFile(options.outDir), JSON.stringify(directive));
    const file = runtimeFile(options.outDir, runtime);
    writeAtomically(file, JSON.stringify(update));
    return { id: manifest.id, runtimeVersion: runtime, file, assets: assets.length };
  } finally {
    if (options.exportDir === undefined) fs.rmSync(exportDir, { recursive: true, force: true });
  }
}

function main(): void {
  try {
    const options = parseArgs(process.argv.slice(2));
    if (options.profile !== undefined) {
      const eas: unknown = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
      // As the build of that profile has them; what EAS keeps in its environments (the update
      // address) comes from the shell.
      Object.assign(process.env, profileEnv(eas, options.profile));
    }
    const done = publish(options);
    console.log(
      `update ${done.id} for runtime version ${done.runtimeVersion}: signed, ` +
        `launch asset and ${done.assets} assets in ${path.relative(process.cwd(), options.outDir) || '.'}`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

if (require.main === module) main();
