// The web view patch: it is for the installed version, it is applied, every patched Java
// file parses, and the patched specs go through React Native's codegen with the module
// implementing what codegen asks and the events named as the specs name them.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parse } = require('java-parser');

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

  const patched = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
    (m) => m[1],
  );
  const javaFiles = [
    ...patched.filter((f) => f.endsWith('.java')),
    ...listJava('modules/orvessa-native/android/src'),
    ...listJava('scripts/java'),
  ];
  for (const file of javaFiles) {
    try {
      parse(fs.readFileSync(path.join(root, file), 'utf8'));
    } catch (e) {
      fail(`${file} does not parse: ${String(e.message).split('\n')[0]}`);
    }
  }
  console.log(`java-parser: ${javaFiles.length} Java files parsed`);
  checkCodegen();
}

function listJava(dir) {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  return fs
    .readdirSync(abs, { recursive: true })
    .filter((f) => f.endsWith('.java'))
    .map((f) => path.join(dir, f));
}

function checkCodegen() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-codegen-'));
  try {
    const schema = path.join(out, 'schema.json');
    const codegen = path.dirname(require.resolve('@react-native/codegen/package.json'));
    execFileSync(
      process.execPath,
      [
        path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
        schema,
        '--platform',
        'android',
        path.join(pkgDir, 'src'),
      ],
      { stdio: 'pipe' },
    );
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
        ...['-p', 'android', '-s', schema, '-o', out, '-n', 'RNCWebViewSpec'],
        ...['-j', 'com.reactnativecommunity.webview'],
      ],
      { stdio: 'pipe' },
    );

    // Every method codegen asks of the module is implemented with the same parameters.
    const generated = fs.readFileSync(
      path.join(out, 'java/com/reactnativecommunity/webview/NativeRNCWebViewModuleSpec.java'),
      'utf8',
    );
    const moduleSrc = squash(
      fs.readFileSync(
        path.join(
          pkgDir,
          'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
        ),
        'utf8',
      ),
    );
    for (const m of generated.matchAll(/public abstract void (\w+\([^)]*\));/g)) {
      if (!moduleSrc.includes(`public void ${squash(m[1])}`)) {
        fail(`the module does not implement ${m[1]}`);
      }
    }

    // The native events are named as the view's codegen schema names them.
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
    console.log(`codegen: module and ${names.length} new events agree with the specs`);
  } catch (e) {
    fail(`codegen failed on the patched specs: ${e.stderr ?? e.message}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function squash(text) {
  return text
    .replace(/\bfinal /g, '')
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')');
}

if (failures.length > 0) {
  for (const f of failures) console.error(`FAIL: ${f}`);
  process.exit(1);
}
console.log('web view patch: applied and checked');
