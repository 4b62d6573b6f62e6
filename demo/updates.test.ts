// Over-the-air updates end to end on one machine: `npm run update:publish` with a throwaway
// key, then the demo portal asked as the phone's update client asks, and every answer checked
// as the client checks it (signature against the certificate, asset hashes).
import { execFile } from 'node:child_process';
import { X509Certificate, createHash, generateKeyPairSync, sign, verify } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import hosts from '../config/hosts.json';
import { compile, stdlib } from '../scripts/native-check/compile';
import { demoRequestBytes } from './client';
import { startDemo, type Demo } from './server';
import { MANIFEST_PATH } from './updates';

const ROOT = path.resolve(__dirname, '..');
/**
 * Compared with the first eight bytes of the served launch asset, so the length here and the
 * `subarray(0, 8)` in the asset test must agree.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// What app.config.ts sets as the code signing metadata.
const KEY_ID = 'main';
/**
 * Both values go into the request header, into `verifies` and to the JVM check. The
 * altered-signature cases spell `keyid="main"` out, so a new KEY_ID must be changed there too:
 * otherwise their `replace` matches nothing and the header stays valid.
 */
const ALG = 'rsa-v1_5-sha256';
// The update client's own code signing classes and the header parser they use, compiled from
// the installed packages, with the few Android and AndroidX members they touch.
const STUBS = 'scripts/native-check/stubs';
const PHONE_CODE_SIGNING = [
  'node_modules/expo-updates/android/src/main/java/expo/modules/updates/codesigning',
  'node_modules/expo-structured-headers/android/src/main/java/expo/modules/structuredheaders',
  `${STUBS}/android/os/Build.java`,
  `${STUBS}/androidx/annotation/RequiresApi.java`,
  `${STUBS}/nativecheck/Since.java`,
];

/**
 * All of this is filled once by the outer `beforeAll` and then only read by the tests. Code that
 * runs while the tests are being collected, such as the `it.each` tables, sees it undefined.
 */
let tmp: string;
let demo: Demo;
let certificatePem: string;
let keyFile: string;
/**
 * Taken from the publisher's own output, then compared with the fingerprint the Expo CLI resolves.
 */
let runtimeVersion: string;
let exportDir: string;
let publishOutput: string;
let jvmClasses: string;

interface Run {
  /**
   * 0 only when the command ran and succeeded.
   */
  code: number;
  /**
   * Standard output followed by standard error, not interleaved as they were written.
   */
  out: string;
}

/**
 * Never rejects for a failed command: the failure is in `code`, so each caller has to check it.
 * Entries of `env` win over the inherited environment and over `CI`.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      cmd,
      args,
      { cwd: ROOT, env: { ...process.env, CI: '1', ...env }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // `error.code` is a number only when the program ran and exited by itself: exit status 2
        // gives 2. A missing program gives the string 'ENOENT', and a kill by signal gives no
        // number, so both become 1.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, out: `${stdout}${stderr}` });
      },
    );
  });
}

/** `npm run update:publish`, as the team runs it. */
function publish(args: string[], env: Record<string, string>): Promise<Run> {
  // The bare `--` makes npm hand the remaining arguments to the script instead of reading them
  // itself, and `--silent` keeps npm's own lines out of `out`.
  return run('npm', ['run', '--silent', 'update:publish', '--', ...args], env);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as raw bytes because the asset hashes are taken over it; decoding to text would damage
   * images and bytecode.
   */
  body: Buffer;
}

/** A GET to the demo, by its loopback address and the portal's host name. */
function get(pathOrUrl: string, headers: Record<string, string> = {}): Promise<Answer> {
  // A path is resolved against the portal's origin, while a full asset address keeps its own. URL
  // also resolves dot segments, plain or written `%2e%2e`: `/__updates/assets/../../package.json`
  // is requested as `/package.json`. In `..%2Fdirectives` the encoded slash is no separator, so
  // that path is sent as written.
  const url = new URL(pathOrUrl, demo.portalOrigin);
  // Every address the demo serves is of its own origin.
  expect(url.port).toBe(String(demo.port));
  return demoRequestBytes(
    { port: demo.port, host: url.hostname },
    'GET',
    url.pathname + url.search,
    undefined,
    headers,
  );
}

/** The headers the phone's update client sends with code signing configured. */
function clientHeaders(runtime: string): Record<string, string> {
  // Of these, `demo/updates.ts` reads the protocol version, the platform and the runtime version,
  // and answers 400 when one of them is missing.
  return {
    accept: 'multipart/mixed,application/expo+json,application/json',
    'expo-protocol-version': '1',
    'expo-platform': 'android',
    'expo-runtime-version': runtime,
    'expo-channel-name': 'production',
    'expo-expect-signature': `sig, keyid="${KEY_ID}", alg="${ALG}"`,
  };
}

interface Part {
  name: string | undefined;
  headers: Map<string, string>;
  /**
   * The exact text the signature covers, without the line break that belongs to the next
   * delimiter.
   */
  body: string;
}

/**
 * Reads just the form `sendParts` writes: an unquoted boundary as the last parameter, and CRLF
 * line ends throughout.
 */
function parseMultipart(answer: Answer): Part[] {
  const type = String(answer.headers['content-type']);
  const boundary = /^multipart\/mixed; boundary=(\S+)$/.exec(type)?.[1];
  if (boundary === undefined) throw new Error(`not multipart: ${type}`);
  const text = answer.body.toString('utf8');
  // The CRLF before the closing delimiter is part of the search, so the cut also removes the last
  // part's line end.
  const end = text.indexOf(`\r\n--${boundary}--`);
  // For `--b\r\nX\r\n--b--` the cut leaves `--b\r\nX`, which splits into an empty string and `X`;
  // `slice(1)` drops the empty piece in front of the first delimiter.
  const sections = text.slice(0, end).split(`--${boundary}\r\n`).slice(1);
  return sections.map((section) => {
    // The first blank line ends the headers. Its four characters are skipped below, and later
    // blank lines stay in the body.
    const split = section.indexOf('\r\n\r\n');
    const headers = new Map<string, string>();
    for (const line of section.slice(0, split).split('\r\n')) {
      // Splits at the first colon only, so a value may contain colons. Names are lowercased
      // because the lookups use lowercase keys.
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // Parts before the last still end in the CRLF that precedes the next delimiter. Left in place,
    // those two extra bytes would make the signature fail.
    const body = section.slice(split + 4).replace(/\r\n$/, '');
    const name = /name="([^"]+)"/.exec(headers.get('content-disposition') ?? '')?.[1];
    return { name, headers, body };
  });
}

/**
 * The client's check of a part: an `expo-signature` dictionary with the configured key id and
 * algorithm, whose RSA-SHA256 signature over the part's bytes verifies against the certificate.
 */
function verifies(body: string, signatureHeader: string | undefined, certPem: string): boolean {
  if (signatureHeader === undefined) return false;
  const fields = new Map<string, string>();
  // Splitting at commas works because neither base64 nor the key id and algorithm used here
  // contain one.
  for (const item of signatureHeader.split(',')) {
    // One item that is not `name="value"` rejects the whole header. The value may hold `=`, which
    // base64 uses as padding.
    const m = /^\s*([a-z]+)="([^"]*)"\s*$/.exec(item);
    if (m === null) return false;
    fields.set(m[1]!, m[2]!);
  }
  const sig = fields.get('sig');
  // The order of the fields doesn't matter, but a correct signature under another key id or
  // algorithm name is still refused.
  if (sig === undefined || fields.get('keyid') !== KEY_ID || fields.get('alg') !== ALG)
    return false;
  const cert = new X509Certificate(certPem);
  // For an RSA key Node uses PKCS#1 v1.5 padding by default, which is what ALG names. The body is
  // encoded back to UTF-8 because the signature is over bytes, not characters.
  return verify('sha256', Buffer.from(body, 'utf8'), cert.publicKey, Buffer.from(sig, 'base64'));
}

interface Asset {
  /**
   * SHA-256 in unpadded base64url, 43 characters.
   */
  hash: string;
  /**
   * MD5 in lowercase hex, 32 characters.
   */
  key: string;
  contentType: string;
  fileExtension: string;
  url: string;
}

/**
 * Only the fields the tests read. The parsed JSON is cast to this type without a check, so a
 * missing field shows up first in an assertion.
 */
interface Manifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: Asset;
  assets: Asset[];
  extra: { expoClient: { name?: string; extra?: Record<string, unknown> } };
}

/**
 * Returns the part along with the parsed manifest because the signature covers the text as served;
 * serialising the object again need not give the same bytes.
 */
async function fetchManifest(): Promise<{ part: Part; manifest: Manifest }> {
  const answer = await get(MANIFEST_PATH, clientHeaders(runtimeVersion));
  expect(answer.status).toBe(200);
  const parts = parseMultipart(answer);
  const part = parts.find((p) => p.name === 'manifest');
  if (part === undefined) throw new Error('no manifest part');
  return { part, manifest: JSON.parse(part.body) as Manifest };
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-updates-test-'));
  const cli = require.resolve('expo-updates/bin/cli', { paths: [ROOT] });
  // The same command the team makes its real key pair with (docs/updates.md).
  const generated = await run(process.execPath, [
    cli,
    'codesigning:generate',
    '--key-output-directory',
    path.join(tmp, 'keys'),
    '--certificate-output-directory',
    path.join(tmp, 'certs'),
    '--certificate-validity-duration-years',
    '1',
    '--certificate-common-name',
    'Throwaway test key',
  ]);
  expect(generated.code).toBe(0);
  keyFile = path.join(tmp, 'keys', 'private-key.pem');
  certificatePem = fs.readFileSync(path.join(tmp, 'certs', 'certificate.pem'), 'utf8');

  // Has to run before the publish, which needs the port the system picked for `port: 0` in its
  // update address. The update files are read again on each request, so what is published later is
  // served without a restart.
  demo = await startDemo({ port: 0, updatesDir: path.join(tmp, 'out') });
  exportDir = path.join(tmp, 'export');
  jvmClasses = path.join(tmp, 'jvm');
  // Not awaited here, so the Kotlin and Java sources compile while the publisher runs; the result
  // is collected at the end of this hook.
  const compiling = compile({
    name: 'update signature check',
    sources: [...PHONE_CODE_SIGNING, 'test/updates-jvm'],
    outDir: jvmClasses,
  });
  const published = await publish(
    [
      '--out',
      path.join(tmp, 'out'),
      '--certificate',
      path.join(tmp, 'certs', 'certificate.pem'),
      '--export-dir',
      exportDir,
    ],
    {
      ORVESSA_UPDATES_URL: `${demo.portalOrigin}${MANIFEST_PATH}`,
      ORVESSA_UPDATES_KEY_FILE: keyFile,
      // A port of its own each run, so a cache of its own: nothing a later build could reuse.
      ORVESSA_METRO_CACHE: path.join(tmp, 'metro-cache'),
    },
  );
  publishOutput = published.out;
  // Comparing the whole result rather than the code alone puts the publisher's output into the
  // failure message.
  expect(published).toEqual({ code: 0, out: expect.stringContaining('signed') });
  // With no match the version becomes empty, the server answers 400 to it, and `fetchManifest`
  // fails on its status check.
  runtimeVersion = /for runtime version (\S+):/.exec(published.out)?.[1] ?? '';
  const compiled = await compiling;
  if (!compiled.ok)
    throw new Error(`the phone's signature check does not compile:\n${compiled.log}`);
}, 300_000);

afterAll(async () => {
  // This hook also runs when the setup failed halfway, so the demo may never have started and the
  // folder may not exist.
  await demo?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('a published update, asked for as the phone asks', () => {
  it('answers with the protocol headers and a manifest signed for the certificate', async () => {
    const answer = await get(MANIFEST_PATH, clientHeaders(runtimeVersion));
    expect(answer.status).toBe(200);
    expect(answer.headers['expo-protocol-version']).toBe('1');
    expect(answer.headers['expo-sfv-version']).toBe('0');
    const parts = parseMultipart(answer);
    expect(parts.map((p) => p.name)).toEqual(['manifest']);
    const part = parts[0]!;
    expect(part.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(verifies(part.body, part.headers.get('expo-signature'), certificatePem)).toBe(true);
    const manifest = JSON.parse(part.body) as Manifest;
    expect(manifest.runtimeVersion).toBe(runtimeVersion);
    expect(manifest.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(Number.isNaN(Date.parse(manifest.createdAt))).toBe(false);
  });

  it('runs as a build of this runtime version: the fingerprint the native build computes', async () => {
    // Given the same update address as the publish run, so both work from the same setting.
    const resolved = await run(
      process.execPath,
      [
        require.resolve('expo-updates/bin/cli', { paths: [ROOT] }),
        'runtimeversion:resolve',
        '--platform',
        'android',
      ],
      { ORVESSA_UPDATES_URL: `${demo.portalOrigin}${MANIFEST_PATH}` },
    );
    expect(resolved.code).toBe(0);
    // `out` also contains standard error, so this parse needs the command to print nothing but its
    // JSON on either stream.
    const { runtimeVersion: fingerprint } = JSON.parse(resolved.out) as { runtimeVersion: string };
    expect(fingerprint).toMatch(/^[0-9a-f]{40}$/);
    expect(runtimeVersion).toBe(fingerprint);
  });

  it('serves every asset with the SHA-256 the manifest names, the launch asset the export', async () => {
    const { manifest } = await fetchManifest();
    expect(manifest.launchAsset).toMatchObject({
      contentType: 'application/javascript',
      fileExtension: '.bundle',
    });
    expect(manifest.assets.length).toBeGreaterThan(0);
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      expect(new URL(asset.url).origin).toBe(demo.portalOrigin);
      const answer = await get(asset.url);
      // The address stands on both sides so that a failure says which asset it was.
      expect([asset.url, answer.status]).toEqual([asset.url, 200]);
      const hash = createHash('sha256').update(answer.body).digest('base64url');
      expect([asset.url, hash]).toEqual([asset.url, asset.hash]);
      // Metro's key (the content's MD5), the one the build's embedded copy has.
      expect(asset.key).toBe(createHash('md5').update(answer.body).digest('hex'));
    }
    const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'android');
    // Takes the first `.hbc` file in the listing; the export is expected to hold one Android
    // bundle.
    const [hbc] = fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
    const bundle = fs.readFileSync(path.join(jsDir, hbc!));
    const launch = await get(manifest.launchAsset.url);
    expect(launch.body.subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);
    expect(launch.body.equals(bundle)).toBe(true);
  });

  it("carries the build's configuration, which the app reads when it runs the update", async () => {
    const { manifest } = await fetchManifest();
    expect(manifest.extra.expoClient.name).toBe('Orvessa Agent');
    expect(manifest.extra.expoClient.extra).toMatchObject({
      portalHost: hosts.portalHost,
      adminHost: hosts.adminHost,
    });
  });

  it('fails verification when altered, signed by another key or unsigned', async () => {
    const { part } = await fetchManifest();
    const signature = part.headers.get('expo-signature');
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Correctly made over the unaltered body, so the key is the only thing wrong in the cases that
    // use it.
    const otherSig = sign('sha256', Buffer.from(part.body), other.privateKey).toString('base64');
    const altered = part.body.replace(demo.portalOrigin, 'https://evil.example');
    // If the manifest did not contain the origin, `replace` would return it unchanged and the
    // altered case would test nothing.
    expect(altered).not.toBe(part.body);
    // Label, body, signature header, expected result. The first case must pass, which shows that
    // the others fail because of their one change.
    const cases: [string, string, string | undefined, boolean][] = [
      ['as served', part.body, signature, true],
      ['altered manifest', altered, signature, false],
      ['one byte more', `${part.body} `, signature, false],
      ['signed by another key', part.body, `sig="${otherSig}", keyid="main", alg="${ALG}"`, false],
      ['missing signature', part.body, undefined, false],
      ['another key id', part.body, signature?.replace('keyid="main"', 'keyid="old"'), false],
    ];
    for (const [label, body, header, ok] of cases) {
      expect([label, verifies(body, header, certificatePem)]).toEqual([label, ok]);
    }
  });

  it('gives another runtime version no update, in a signed directive', async () => {
    // Any string that was never published will do: the server finds no update file for it and
    // falls back to the signed directive.
    const answer = await get(MANIFEST_PATH, clientHeaders('another-native-build'));
    expect(answer.status).toBe(200);
    expect(answer.headers['expo-protocol-version']).toBe('1');
    const parts = parseMultipart(answer);
    expect(parts.map((p) => p.name)).toEqual(['directive']);
    expect(JSON.parse(parts[0]!.body)).toEqual({ type: 'noUpdateAvailable' });
    expect(verifies(parts[0]!.body, parts[0]!.headers.get('expo-signature'), certificatePem)).toBe(
      true,
    );
  });

  it.each<[string, Record<string, string>]>([
    ['no protocol version', { 'expo-protocol-version': '' }],
    ['protocol version 0', { 'expo-protocol-version': '0' }],
    ['another platform', { 'expo-platform': 'ios' }],
    ['no runtime version', { 'expo-runtime-version': '' }],
  ])('refuses a request with %s', async (_label, change) => {
    const headers = { ...clientHeaders(runtimeVersion), ...change };
    // An empty value in the table means the header is left out altogether, not sent empty.
    for (const [name, value] of Object.entries(change)) if (value === '') delete headers[name];
    expect((await get(MANIFEST_PATH, headers)).status).toBe(400);
  });

  it.each([
    '/__updates/assets/..%2Fdirectives%2FnoUpdateAvailable.json',
    '/__updates/assets/%2e%2e/%2e%2e/package.json',
    '/__updates/assets/../../package.json',
    '/__updates/assets/',
    '/__updates/assets/no-such-file.png',
  ])('serves nothing but published assets: %s', async (p) => {
    expect((await get(p)).status).toBe(404);
  });

  it('never prints the key', () => {
    expect(publishOutput).not.toContain('PRIVATE KEY');
    // Element 1 is the first base64 line below the PEM's BEGIN line, so key material printed
    // without its frame is caught as well.
    expect(publishOutput).not.toContain(fs.readFileSync(keyFile, 'utf8').split('\n')[1]);
  });
});

interface Case {
  body: string;
  signature: string | undefined;
}

/** The phone's verdict on each case: VALID, INVALID or REFUSED (the check threw). */
async function phoneVerdicts(
  certificateFile: string,
  cases: Record<string, Case>,
): Promise<{ verdicts: Record<string, string>; certificate: string }> {
  const dir = fs.mkdtempSync(path.join(tmp, 'cases-'));
  // The names become file names and come back as the first word of an output line, so they may not
  // contain spaces or slashes, and `certificate` is taken.
  for (const [name, c] of Object.entries(cases)) {
    fs.writeFileSync(path.join(dir, `${name}.body`), c.body);
    // An unsigned case is passed on by having no `.sig` file at all.
    if (c.signature !== undefined) fs.writeFileSync(path.join(dir, `${name}.sig`), c.signature);
  }
  const result = await run('java', [
    '-cp',
    [jvmClasses, ...stdlib].join(path.delimiter),
    'UpdateSignatureCheckKt',
    certificateFile,
    KEY_ID,
    ALG,
    dir,
  ]);
  // A refused case is reported as a line of output; a nonzero exit means the check itself did not
  // run to its end.
  expect(result.code).toBe(0);
  const verdicts: Record<string, string> = {};
  let certificate = '';
  // `certificate ok` sets the certificate to `ok`, and `altered INVALID` sets `verdicts.altered`.
  // Words after the verdict are dropped, and other lines, such as JVM warnings on standard error,
  // are ignored.
  for (const line of result.out.trim().split('\n')) {
    if (line.startsWith('certificate ')) certificate = line.slice('certificate '.length);
    else if (/^\S+ (VALID|INVALID|REFUSED)/.test(line)) {
      const [name, verdict] = line.split(' ');
      verdicts[name!] = verdict!;
    }
  }
  return { verdicts, certificate };
}

describe("the phone's own signature check (expo-updates' code signing classes on the JVM)", () => {
  let cases: Record<string, Case>;
  // Runs after the outer setup, which it needs for the running demo and the published runtime
  // version.
  beforeAll(async () => {
    const { part } = await fetchManifest();
    const signature = part.headers.get('expo-signature');
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const otherSig = sign('sha256', Buffer.from(part.body), other.privateKey).toString('base64');
    const directive = parseMultipart(
      await get(MANIFEST_PATH, clientHeaders('another-native-build')),
    )[0]!;
    cases = {
      served: { body: part.body, signature },
      directive: { body: directive.body, signature: directive.headers.get('expo-signature') },
      altered: { body: part.body.replace(demo.portalOrigin, 'https://evil.example'), signature },
      oneByteMore: { body: `${part.body} `, signature },
      otherKey: { body: part.body, signature: `sig="${otherSig}", keyid="main", alg="${ALG}"` },
      unsigned: { body: part.body, signature: undefined },
      otherKeyId: { body: part.body, signature: signature?.replace('keyid="main"', 'keyid="old"') },
    };
  });

  it('runs the served update and its directive, and nothing altered, foreign or unsigned', async () => {
    const certificateFile = path.join(tmp, 'certs', 'certificate.pem');
    // The whole object is compared, so a case the program skipped fails too. Wrong bytes or a
    // wrong key give INVALID, while a missing signature or a foreign key id makes the check throw.
    expect(await phoneVerdicts(certificateFile, cases)).toEqual({
      certificate: 'ok',
      verdicts: {
        served: 'VALID',
        directive: 'VALID',
        altered: 'INVALID',
        oneByteMore: 'INVALID',
        otherKey: 'INVALID',
        unsigned: 'REFUSED',
        otherKeyId: 'REFUSED',
      },
    });
  }, 60_000);

  it("takes the repository's certificate, and refuses an update another key signed", async () => {
    const repository = path.join(ROOT, 'certs', 'update-certificate.pem');
    // The served update is signed with the throwaway key, so INVALID is right here, and `ok` shows
    // that the phone's classes accept the repository's certificate itself.
    const { certificate, verdicts } = await phoneVerdicts(repository, {
      served: cases.served!,
    });
    expect({ certificate, verdicts }).toEqual({
      certificate: 'ok',
      verdicts: { served: 'INVALID' },
    });
  }, 60_000);
});

describe('the publisher refuses', () => {
  // A function because `tmp` is still undefined when this block is collected; the `env` entries
  // below are functions for the same reason.
  const out = () => path.join(tmp, 'refused');
  it.each([
    [
      "a key that is not the repository certificate's",
      () => ({ ORVESSA_UPDATES_KEY_FILE: keyFile }),
      "the signing key is not the certificate's",
    ],
    ['to sign without a key', () => ({}), 'no signing key'],
    [
      'a key file inside the project',
      () => ({ ORVESSA_UPDATES_KEY_FILE: path.join(ROOT, 'certs', 'update-certificate.pem') }),
      'inside the project',
    ],
    [
      'a link from outside to a file inside the project',
      () => {
        // The link's own path is outside the project, so the refusal has to come from where it
        // points.
        const link = path.join(tmp, 'key-link.pem');
        // Creating a link that already exists throws, so a repeated run of this case reuses it.
        if (!fs.existsSync(link)) {
          fs.symlinkSync(path.join(ROOT, 'certs', 'update-certificate.pem'), link);
        }
        return { ORVESSA_UPDATES_KEY_FILE: link };
      },
      'inside the project',
    ],
    [
      'a key that is no private key',
      () => ({ ORVESSA_UPDATES_KEY: certificatePem }),
      'not a PEM private key',
    ],
    [
      'to publish without an update address',
      () => ({ ORVESSA_UPDATES_URL: '', ORVESSA_UPDATES_KEY_FILE: keyFile }),
      'no update address',
    ],
  ])('%s', async (_label, env, message) => {
    // `env()` comes last so that each case overrides these defaults. The empty key settings hide
    // any real key in the developer's environment, which `run` would otherwise pass on.
    const result = await publish(['--out', out()], {
      ORVESSA_UPDATES_URL: 'https://agents.localhost/__updates/manifest',
      ORVESSA_UPDATES_KEY_FILE: '',
      ORVESSA_UPDATES_KEY: '',
      ...env(),
    });
    expect(result.code).toBe(1);
    // `run` also reports 1 when npm could not be started, so the message is what proves the
    // intended refusal.
    expect(result.out).toContain(message);
    // The cases share this folder, so one that wrote to it would make the later ones fail as well.
    expect(fs.existsSync(out())).toBe(false);
  });
});
