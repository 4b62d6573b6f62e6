// Runs prebuild and checks the over-the-air update settings of the generated Android project:
// updates on, at the build's update address and channel, code signing required with the
// repository's certificate and metadata (so the phone runs only signed updates), a start-up
// that never waits for the server, the fingerprint as the runtime version, and the embedded
// bundle kept (a first start needs no server).
//
// Prebuild runs in a throw-away copy of the project from the template tarball the installed
// expo package ships, as the manifest check does, so it needs no network once `npm ci` is done.
// Without ORVESSA_UPDATES_URL and ORVESSA_UPDATES_CHANNEL set, it builds with values of its own.
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const { prebuildInCopy } = require('./prebuild-copy');

const root = path.join(__dirname, '..');
const CERTIFICATE = path.join(root, 'certs', 'update-certificate.pem');
const CODE_SIGNING_USAGE = '1.3.6.1.5.5.7.3.3';
const METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' };
const CHECK_URL = 'https://updates.check.invalid/manifest';
const CHECK_CHANNEL = 'check';
const META = 'expo.modules.updates.';
/** The `<application>` meta-data of a parsed manifest, by name. */
function metaData(manifest) {
  const app = manifest.manifest?.application?.[0];
  return new Map(
    (app?.['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
  );
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * What is wrong with the update settings of a generated manifest and strings resource, for a
 * build that should fetch from `url` on `channel` and trust only `certificatePem`.
 */
function checkUpdatesConfig({ manifest, strings, certificatePem, url, channel }) {
  const problems = [];
  const meta = metaData(manifest);
  const want = (name, value, why) => {
    const got = meta.get(META + name);
    if (got !== value) problems.push(`${META}${name} is ${got ?? 'missing'}, not ${value}: ${why}`);
  };
  want('ENABLED', 'true', 'updates are off');
  want('EXPO_UPDATE_URL', url, 'the update address is not the build profile’s');
  want('EXPO_UPDATES_LAUNCH_WAIT_MS', '0', 'start-up would wait for the update server');
  want('EXPO_UPDATES_CHECK_ON_LAUNCH', 'ALWAYS', 'a cold start would not look for an update');
  want('EXPO_RUNTIME_VERSION', '@string/expo_runtime_version', 'no runtime version');

  const certificate = meta.get(`${META}CODE_SIGNING_CERTIFICATE`);
  if (certificate === undefined) {
    problems.push('no code signing certificate: the phone would run unsigned updates');
  } else if (certificate !== certificatePem) {
    problems.push('the code signing certificate is not the repository’s');
  }
  const metadata = parseJson(meta.get(`${META}CODE_SIGNING_METADATA`) ?? '');
  if (metadata?.keyid !== METADATA.keyid || metadata?.alg !== METADATA.alg) {
    problems.push(`code signing metadata is not ${JSON.stringify(METADATA)}`);
  }
  const headers = parseJson(meta.get(`${META}UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY`) ?? '');
  if (headers?.['expo-channel-name'] !== channel) {
    problems.push(
      `the channel asked for is ${headers?.['expo-channel-name'] ?? 'none'}, not ${channel}`,
    );
  }
  if (meta.get(`${META}HAS_EMBEDDED_UPDATE`) === 'false') {
    problems.push('no embedded update: a first start would need the update server');
  }
  if (meta.has(`${META}DISABLE_ANTI_BRICKING_MEASURES`)) {
    problems.push('anti-bricking measures are off');
  }
  const runtime = (strings.resources?.string ?? []).find(
    (s) => s.$.name === 'expo_runtime_version',
  );
  if (runtime?._ !== 'file:fingerprint') {
    problems.push(`the runtime version is ${runtime?._ ?? 'missing'}, not the native fingerprint`);
  }
  return problems;
}

/** What is wrong with the repository's certificate for code signing, now. */
function checkCertificate(pem, now = Date.now()) {
  let cert;
  try {
    cert = new X509Certificate(pem);
  } catch {
    return ['certs/update-certificate.pem is not an X.509 certificate'];
  }
  const problems = [];
  if (!(cert.keyUsage ?? []).includes(CODE_SIGNING_USAGE))
    problems.push('the certificate is not for code signing');
  if (now < Date.parse(cert.validFrom) || now > Date.parse(cert.validTo))
    problems.push(`the certificate is not valid now (${cert.validFrom} to ${cert.validTo})`);
  if (cert.publicKey.asymmetricKeyType !== 'rsa') problems.push('the certificate has no RSA key');
  if (/PRIVATE KEY/.test(pem)) problems.push('certs/update-certificate.pem holds a private key');
  return problems;
}

async function main() {
  const url = process.env.ORVESSA_UPDATES_URL || CHECK_URL;
  const channel = process.env.ORVESSA_UPDATES_CHANNEL || CHECK_CHANNEL;
  const work = await prebuildInCopy('orvessa-updates-prebuild-', {
    ORVESSA_UPDATES_URL: url,
    ORVESSA_UPDATES_CHANNEL: channel,
  });
  const res = path.join(work, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(res, 'AndroidManifest.xml'),
  );
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(res, 'res', 'values', 'strings.xml'),
  });
  const certificatePem = fs.readFileSync(CERTIFICATE, 'utf8');
  const problems = [
    ...checkCertificate(certificatePem),
    ...checkUpdatesConfig({ manifest, strings, certificatePem, url, channel }),
  ];
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  const valid = new X509Certificate(certificatePem).validTo;
  console.log(
    `updates: signed only (certificate valid to ${valid}, ${METADATA.keyid}/${METADATA.alg}), ` +
      `${url} on channel ${channel}, start-up waits 0 ms, runtime version = native fingerprint`,
  );
}

module.exports = { checkUpdatesConfig, checkCertificate, CHECK_URL, CHECK_CHANNEL };

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
