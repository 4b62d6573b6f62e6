// The web view patch: it is for the installed version, it is applied, and the events the
// native side sends are named as the patched specs name them (codegen's schema). That the
// patched library compiles, Java and Kotlin, is check-native.js's job.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { generateSpecs } = require('./native/codegen');

const root = path.resolve(__dirname, '..');
const pkgDir = path.join(root, 'node_modules', 'react-native-webview');
const failures = [];
const fail = (message) => failures.push(message);

const version = require(path.join(pkgDir, 'package.json')).version;
const pinned = require(path.join(root, 'package.json')).dependencies['react-native-webview'];
const patchFile = path.join(root, 'patches', `react-native-webview+${version}.patch`);
if (pinned !== version)
  fail(`react-native-webview is pinned at ${pinned} but ${version} is installed`);
if (!fs.existsSync(patchFile)) fail(`no patch for the installed react-native-webview ${version}`);

if (fs.existsSync(patchFile)) {
  // The patch reverses cleanly only when every hunk of it is in place.
  try {
    execFileSync('git', ['apply', '--reverse', '--check', patchFile], { cwd: root, stdio: 'pipe' });
  } catch (e) {
    fail(`the web view patch is not applied:\n${e.stderr}`);
  }
  checkEvents();
}

function checkEvents() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-codegen-'));
  try {
    const schema = generateSpecs(path.join(pkgDir, 'src'), out);
    const components = JSON.parse(fs.readFileSync(schema, 'utf8')).modules.RNCWebView.components;
    const events = new Set(components.RNCWebView.events.map((e) => e.name));
    const askEvent = fs.readFileSync(
      path.join(
        pkgDir,
        'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewNamedEvent.java',
      ),
      'utf8',
    );
    const names = [...askEvent.matchAll(/= "top(\w+)";/g)].map((m) => `on${m[1]}`);
    if (names.length === 0) fail('no events found in RNCWebViewNamedEvent.java');
    for (const name of names) {
      if (!events.has(name)) fail(`the view's codegen schema has no event ${name}`);
    }
    console.log(`codegen: ${names.length} new events agree with the specs`);
  } catch (e) {
    fail(`codegen failed on the patched specs: ${e.stderr ?? e.message}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (failures.length > 0) {
  for (const f of failures) console.error(`FAIL: ${f}`);
  process.exit(1);
}
console.log('web view patch: applied and checked');
