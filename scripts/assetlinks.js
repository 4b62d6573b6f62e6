// Prints the Digital Asset Links file that lets the portal's continue links open the app:
// the portal must serve it at https://<portal host>/.well-known/assetlinks.json.
//
//   node scripts/assetlinks.js <SHA-256 fingerprint> [<SHA-256 fingerprint> ...]
//
// One fingerprint per signing certificate that installs reach phones with (the Play app
// signing key, an upload or internal-distribution key): `keytool -list -v` or the Play
// console show it as 32 hex byte pairs, AB:CD:...
const PACKAGE = 'com.orvessa.agent';

/** AB:CD:... in upper case, or null for anything that is not a SHA-256 fingerprint. */
function normalizeFingerprint(text) {
  const t = String(text).trim();
  let hex;
  if (/^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i.test(t)) hex = t.replace(/:/g, '');
  else if (/^[0-9a-f]{64}$/i.test(t)) hex = t;
  else return null;
  return hex.toUpperCase().match(/../g).join(':');
}

function assetLinks(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

function main(args) {
  if (args.length === 0) {
    console.error('usage: node scripts/assetlinks.js <SHA-256 fingerprint> [...]');
    return 2;
  }
  const fingerprints = [];
  for (const arg of args) {
    const f = normalizeFingerprint(arg);
    if (!f) {
      console.error(`not a SHA-256 certificate fingerprint (32 hex byte pairs): ${arg}`);
      return 1;
    }
    if (!fingerprints.includes(f)) fingerprints.push(f);
  }
  console.log(JSON.stringify(assetLinks(fingerprints), null, 2));
  return 0;
}

module.exports = { PACKAGE };

if (require.main === module) process.exitCode = main(process.argv.slice(2));
