// The web view patches: patch-package's numbered sequence for the installed version, each
// named for its purpose and opening with its reason, nothing else in patches/ for the library;
// taken out last first and put back in order on a copy they give the installed library byte
// for byte, and patch-package recorded this very sequence as applied. Then the events the
// native side sends are named as the patched specs name them (codegen's schema). That the
// patched library compiles, Java and Kotlin, is the native check's job (scripts/native-check).
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { generateSpecs } = require('./native-check/codegen');
const { webviewPatches } = require('./native-check/webview-patches');

const root = path.resolve(__dirname, '..');
const pkgDir = path.join(root, 'node_modules', 'react-native-webview');
const failures = [];
const fail = (message) => failures.push(message);

const version = require(path.join(pkgDir, 'package.json')).version;
const pinned = require(path.join(root, 'package.json')).dependencies['react-native-webview'];
if (pinned !== version)
  fail(`react-native-webview is pinned at ${pinned} but ${version} is installed`);
const { patches, strays } = webviewPatches(version);
for (const stray of strays) {
  fail(`patches/${stray} is not in the numbered sequence for react-native-webview ${version}`);
}
if (patches.length === 0) fail(`no patches for the installed react-native-webview ${version}`);
checkSequence();
if (failures.length === 0) {
  checkApplied();
  checkRecorded();
  checkEvents();
}

function checkSequence() {
  const purposes = new Set();
  patches.forEach((patch, i) => {
    const name = path.basename(patch.file);
    if (patch.number !== i + 1) fail(`${name}: expected number ${String(i + 1).padStart(3, '0')}`);
    if (purposes.has(patch.purpose)) fail(`${name}: a second patch named ${patch.purpose}`);
    purposes.add(patch.purpose);
    if (patch.reason.length < 20) fail(`${name}: no reason at its top ("# " lines)`);
    if (!/^@@ /m.test(fs.readFileSync(patch.file, 'utf8'))) fail(`${name}: changes nothing`);
  });
}

/** Every file below dir, relative to it. */
function filesOf(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

function checkApplied() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-patches-'));
  const parts = ['android', 'src', 'package.json'];
  try {
    for (const part of parts) {
      fs.cpSync(path.join(pkgDir, part), path.join(copy, part), { recursive: true });
    }
    const apply = (patch, ...flags) => {
      try {
        execFileSync('git', ['apply', ...flags, '-p3', patch.file], { cwd: copy, stdio: 'pipe' });
        return true;
      } catch (e) {
        fail(
          `${path.basename(patch.file)} ${flags.length ? 'is not applied' : 'does not apply'}:\n${e.stderr}`,
        );
        return false;
      }
    };
    // Last first: each patch is in place on top of the ones before it.
    for (const patch of [...patches].reverse()) if (!apply(patch, '--reverse')) return;
    for (const patch of patches) if (!apply(patch)) return;
    const installed = parts.flatMap((p) =>
      fs.statSync(path.join(pkgDir, p)).isDirectory()
        ? filesOf(path.join(pkgDir, p)).map((f) => path.join(p, f))
        : [p],
    );
    const rebuilt = parts.flatMap((p) =>
      fs.statSync(path.join(copy, p)).isDirectory()
        ? filesOf(path.join(copy, p)).map((f) => path.join(p, f))
        : [p],
    );
    if (installed.join('\n') !== rebuilt.join('\n')) {
      fail('the patches in order do not give the installed library (files differ)');
      return;
    }
    for (const file of installed) {
      if (!fs.readFileSync(path.join(pkgDir, file)).equals(fs.readFileSync(path.join(copy, file))))
        fail(`the patches in order do not give the installed ${file}`);
    }
    console.log(`web view patches: ${patches.length} in order give the installed library`);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** patch-package's own record: this sequence, each applied, each as it is in patches/ now. */
function checkRecorded() {
  const stateFile = path.join(pkgDir, '.patch-package.json');
  if (!fs.existsSync(stateFile)) {
    fail('patch-package has not recorded the web view patches (run npm ci)');
    return;
  }
  const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  const recorded = state.patches.map((p) => p.patchFilename);
  const expected = patches.map((p) => path.basename(p.file));
  if (recorded.join() !== expected.join()) {
    fail(`patch-package applied ${recorded.join(', ')}; patches/ holds ${expected.join(', ')}`);
    return;
  }
  state.patches.forEach((p, i) => {
    const hash = crypto.createHash('sha256').update(fs.readFileSync(patches[i].file)).digest('hex');
    if (!p.didApply) fail(`patch-package did not apply ${p.patchFilename}`);
    if (p.patchContentHash !== hash)
      fail(`${p.patchFilename} changed since it was applied (npm ci applies it again)`);
  });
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
console.log(`web view patches: ${patches.length} applied and checked`);
