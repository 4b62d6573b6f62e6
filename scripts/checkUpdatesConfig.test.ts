import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script
const { checkUpdatesConfig, checkCertificate } = require('./check-updates-config') as {
  checkUpdatesConfig(input: {
    manifest: AndroidConfig.Manifest.AndroidManifest;
    strings: AndroidConfig.Resources.ResourceXML;
    certificatePem: string;
    url: string;
    channel: string;
  }): string[];
  checkCertificate(pem: string, now?: number): string[];
};

type Config = ReturnType<typeof getConfig>['exp'];

const root = path.join(__dirname, '..');
const URL = 'https://updates.example/manifest';
const CHANNEL = 'production';
const certificatePem = fs.readFileSync(path.join(root, 'certs', 'update-certificate.pem'), 'utf8');
let built: Config;

/** The app's config as a build with these settings evaluates it. */
function evaluate(env: Record<string, string>): Config {
  // In a process of its own: the config file is loaded outside Jest, with the real environment.
  const script =
    "const { getConfig } = require('expo/config');" +
    'process.stdout.write(JSON.stringify(getConfig(process.argv[1], { skipSDKVersionRequirement: true }).exp));';
  const out = execFileSync(process.execPath, ['-e', script, root], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out.toString('utf8')) as Config;
}

beforeAll(() => {
  built = evaluate({ ORVESSA_UPDATES_URL: URL, ORVESSA_UPDATES_CHANNEL: CHANNEL });
});

/** The manifest and strings prebuild makes of a config, by Expo's own config plugin code. */
async function prebuilt(config: Config) {
  const manifest: AndroidConfig.Manifest.AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
  const version = JSON.parse(
    fs.readFileSync(path.join(root, 'node_modules/expo-updates/package.json'), 'utf8'),
  ).version as string;
  await AndroidConfig.Updates.setUpdatesConfigAsync(root, config, manifest, version);
  const strings = await AndroidConfig.Updates.applyRuntimeVersionFromConfigForProjectRootAsync(
    root,
    config,
    { resources: {} },
  );
  return { manifest, strings };
}

async function problemsOf(change: (c: Config) => Config, certificate = certificatePem) {
  const { manifest, strings } = await prebuilt(change(structuredClone(built)));
  return checkUpdatesConfig({
    manifest,
    strings,
    certificatePem: certificate,
    url: URL,
    channel: CHANNEL,
  });
}

const updates = (c: Config, patch: Record<string, unknown>): Config => ({
  ...c,
  updates: { ...c.updates, ...patch },
});

describe('the update settings a build gets', () => {
  it('pass as app.config.ts sets them', async () => {
    expect(await problemsOf((c) => c)).toEqual([]);
  });

  it.each<[string, (c: Config) => Config, RegExp]>([
    [
      'no certificate',
      (c) => updates(c, { codeSigningCertificate: undefined }),
      /no code signing certificate/,
    ],
    ['no signing metadata', (c) => updates(c, { codeSigningMetadata: undefined }), /metadata/],
    [
      'another key id',
      (c) => updates(c, { codeSigningMetadata: { keyid: 'other', alg: 'rsa-v1_5-sha256' } }),
      /metadata/,
    ],
    ['a start-up that waits', (c) => updates(c, { fallbackToCacheTimeout: 30000 }), /wait/],
    ['checks on Wi-Fi only', (c) => updates(c, { checkAutomatically: 'WIFI_ONLY' }), /look for/],
    ['no update address', (c) => updates(c, { url: undefined }), /ENABLED|address/],
    ['updates off', (c) => updates(c, { enabled: false }), /updates are off/],
    ['no channel', (c) => updates(c, { requestHeaders: undefined }), /channel/],
    ['no embedded bundle', (c) => updates(c, { useEmbeddedUpdate: false }), /embedded/],
    [
      'anti-bricking off',
      (c) => updates(c, { disableAntiBrickingMeasures: true }),
      /anti-bricking/,
    ],
    [
      'the app version as runtime',
      (c) => ({ ...c, runtimeVersion: { policy: 'appVersion' } }),
      /fingerprint/,
    ],
  ])('fail with %s', async (_label, change, problem) => {
    const problems = await problemsOf(change);
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  it('fail with a certificate other than the repository one', async () => {
    const problems = await problemsOf((c) => c, certificatePem.replace(/A/g, 'B'));
    expect(problems).toEqual([expect.stringMatching(/not the repository/)]);
  });
});

describe('the update address', () => {
  it.each([
    'http://updates.example/manifest',
    'updates.example/manifest',
    'https://',
    'https://user:secret@updates.example/manifest',
  ])('is refused at build time when not an https address: %s', (url) => {
    expect(() => evaluate({ ORVESSA_UPDATES_URL: url })).toThrow(/not an https address/);
  });

  it('leaves updates off when unset: the build runs its own bundle', () => {
    const config = evaluate({ ORVESSA_UPDATES_URL: '' });
    expect(config.updates).toMatchObject({ enabled: false });
    expect(config.updates?.url).toBeUndefined();
  });
});

describe('the repository certificate', () => {
  it('is a code signing certificate, valid now, without a key beside it', () => {
    expect(checkCertificate(certificatePem)).toEqual([]);
  });

  it.each<[string, string, number | undefined, RegExp]>([
    ['expired', certificatePem, Date.parse('2100-01-01'), /not valid now/],
    ['not a certificate', 'hello', undefined, /not an X.509/],
    [
      'with a private key in the file',
      `${certificatePem}-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n`,
      undefined,
      /private key/,
    ],
  ])('is refused when %s', (_label, pem, now, problem) => {
    expect(checkCertificate(pem, now)).toEqual([expect.stringMatching(problem)]);
  });
});
