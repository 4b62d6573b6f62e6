// How long the navigation policy takes to decide, on an ordinary portal address and on
// hostile ones, with the URL parser the phone uses (whatwg-url-minimum, installed by Expo as
// the global URL). The web view waits 250 ms for the answer and then keeps the page, so a slow
// decision stops a link the agent meant to follow.
// Runs on Node and, when the hermes-engine-cli package is installed, on a Hermes VM too.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const babel = require('@babel/core');

const ROOT = path.join(__dirname, '..');
/**
 * This is the default from the JSON file; the environment override that app.config.ts reads is not
 * consulted. The script's platform stub takes the same value as its portalHost, so the ordinary
 * case is an address on the policy's own portal.
 */
const HOST = require('../config/hosts.json').portalHost;

// The modules under test, compiled as the app's own Babel set-up would, plus a little more
// for the older Hermes VM (it has no class syntax).
const MODULES = {
  url: require.resolve('whatwg-url-minimum'),
  address: path.join(ROOT, 'src/shared/address.ts'),
  portalKeepsInApp: path.join(ROOT, 'src/web_perms/portalKeepsInApp.ts'),
  onNav: path.join(ROOT, 'src/web_portal/onNav.ts'),
  absorbed: path.join(ROOT, 'src/shared/absorbed.ts'),
};

/**
 * Returns the source of one file as CommonJS text. That form matters: an import becomes a require
 * call, which the load function inside the bundled script can answer without a module system in
 * the VM.
 */
function compile(file) {
  // Both config lookups are off, so the plugin list here is the whole set-up and must be extended
  // by hand when a module starts to use newer syntax. With 'unambiguous', a file that has import
  // or export is read as a module and any other as a script, which lets the TypeScript sources and
  // the installed parser share these options.
  return babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    presets: [],
    plugins: [
      ['@babel/plugin-transform-typescript', { onlyRemoveTypeImports: false }],
      '@babel/plugin-transform-modules-commonjs',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-optional-catch-binding',
      '@babel/plugin-transform-nullish-coalescing-operator',
      '@babel/plugin-transform-optional-chaining',
      '@babel/plugin-transform-object-rest-spread',
      // The parser's Unicode property escapes (\p{…}), which the older VM cannot read.
      '@babel/plugin-transform-unicode-regex',
    ],
  }).code;
}

// One script for both engines: a module table, a stand-in for the platform port, the runs.
function bundle() {
  // Turns MODULES into the text of an object that maps a name to a factory function. The script's
  // load strips a require path to its last segment, so './address' and '../shared/address' both
  // find the key address, and a key must therefore equal the file's base name. A module that
  // starts to import another file needs an entry for it in MODULES; otherwise load calls an
  // undefined factory and the benchmark stops.
  const table = Object.entries(MODULES)
    .map(
      ([name, file]) =>
        `${JSON.stringify(name)}: function (module, exports, require) {\n${compile(file)}\n}`,
    )
    .join(',\n');
  // This text does not pass through Babel, so it keeps to var and plain functions for the older
  // VM. Backslashes are read once here and again by the engine: a doubled one reaches the script
  // as one, while inserted module code goes in unchanged. Order counts: the text coders and atob
  // come first, then the global URL, then the modules that rely on them. In time, a 0.01 ms
  // decision repeats about 2,000 times to fill 20 ms, a 30 ms one runs once per run, and entry 3
  // of the seven sorted runs is the median.
  return `
var out = typeof print === 'function' ? print : console.log;
var now = typeof performance === 'object' ? function () { return performance.now(); } : Date.now;
var HOST = ${JSON.stringify(HOST)};
// The phone's Hermes has TextEncoder; the VM here does not.
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (s) {
    var bytes = [];
    for (var i = 0; i < s.length; i++) {
      var c = s.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        var d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
        else c = 0xfffd;
      } else if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  };
}
if (typeof TextDecoder === 'undefined') {
  globalThis.TextDecoder = function TextDecoder() {};
  globalThis.TextDecoder.prototype.decode = function (bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; ) {
      var b = bytes[i];
      var n = b < 0x80 ? 0 : b >= 0xf0 && b < 0xf5 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 && b < 0xe0 ? 1 : -1;
      var c = n === 0 ? b : n === 1 ? b & 31 : n === 2 ? b & 15 : b & 7;
      var ok = n >= 0 && i + n < bytes.length + (n === 0 ? 1 : 0);
      for (var k = 1; ok && k <= n; k++) {
        if ((bytes[i + k] & 0xc0) !== 0x80) ok = false;
        else c = (c << 6) | (bytes[i + k] & 63);
      }
      if (!ok) { s += '\ufffd'; i++; continue; }
      s += String.fromCodePoint(c);
      i += n + 1;
    }
    return s;
  };
}
// React Native gives the phone atob; the VM here has none.
if (typeof atob === 'undefined') {
  globalThis.atob = function atob(text) {
    var abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    var s = String(text).replace(/[\\s=]/g, '');
    var out = '';
    for (var i = 0, bits = 0, acc = 0; i < s.length; i++) {
      acc = (acc << 6) | abc.indexOf(s.charAt(i));
      bits += 6;
      if (bits >= 8) { bits -= 8; out += String.fromCharCode((acc >> bits) & 255); }
    }
    return out;
  };
}
var factories = {${table}};
var cache = {};
var platformStub = {
  config: {
    portalHost: HOST,
    adminHost: 'admin.' + HOST,
    portalOrigin: 'https://' + HOST,
    portalEntry: 'https://' + HOST + '/portal',
  },
  platform: function () {
    return { launcher: { openExternal: function () { return Promise.resolve(true); } } };
  },
};
function load(name) {
  if (name === '../platform') return platformStub;
  var key = name.replace(/^.*\\//, '');
  if (key === 'whatwg-url-minimum') key = 'url';
  if (!cache[key]) {
    var module = { exports: {} };
    cache[key] = module;
    factories[key](module, module.exports, load);
  }
  return cache[key].exports;
}
globalThis.URL = load('whatwg-url-minimum').URL;
var address = load('./address');
var onNav = load('./onNav').makeOnNav({ loadUrl: function () {} });

function repeat(s, n) { var r = ''; while (n > 0) { if (n & 1) r += s; s += s; n >>= 1; } return r; }
function pad(s, n) { while (s.length < n) s += ' '; return s; }

// Median over runs; each run repeats until it has lasted long enough for the clock.
function time(fn) {
  var runs = [];
  for (var r = 0; r < 7; r++) {
    var n = 0;
    var t0 = now();
    var t;
    do { fn(); n++; t = now(); } while (t - t0 < 20 && n < 100000);
    runs.push((t - t0) / n);
  }
  runs.sort(function (a, b) { return a - b; });
  return runs[3];
}

var base = 'https://' + HOST;
var limit = address.MAX_HEAD_LENGTH;
var whole = address.MAX_ADDRESS_LENGTH;
var authority = address.MAX_AUTHORITY_LENGTH;
var cases = [
  ['ordinary portal address', base + '/portal/orders?id=42#items'],
  ['160,000 "+" in the query', base + '/portal?q=' + repeat('+', 160000)],
  ['"+" query up to the whole limit', (base + '/portal?q=' + repeat('+', whole)).slice(0, whole)],
  ['fragment up to the whole limit', (base + '/portal#' + repeat('?#', whole)).slice(0, whole)],
  ['longest head, then a long query', (base + '/portal/' + repeat('a', limit)).slice(0, limit) + '?' + repeat('+', whole - limit - 1)],
  ['one over the whole limit', (base + '/portal?q=' + repeat('+', whole + 1)).slice(0, whole + 1)],
  ['1.9 MB path', base + '/portal/' + repeat('a', 1900000)],
  ['path of "a" up to the limit', (base + '/portal/' + repeat('a', limit)).slice(0, limit)],
  ['path of "%" up to the limit', (base + '/portal/' + repeat('%', limit)).slice(0, limit)],
  ['path of "é" up to the limit', (base + '/portal/' + repeat('\\u00e9', limit)).slice(0, limit)],
  ['"@" user info up to the limit', ('https://' + repeat('@', limit)).slice(0, limit - HOST.length - 1) + HOST + '/'],
  ['"/.." path up to the limit', (base + repeat('/a/..', limit)).slice(0, limit)],
  ['backslash path up to the limit', (base + repeat('\\\\', limit)).slice(0, limit)],
  ['host of "a." labels up to the limit', ('https://' + repeat('a.', limit)).slice(0, limit - 1) + '/'],
  ['host of "%61" up to the limit', ('https://' + repeat('%61', limit)).slice(0, limit - 1) + '/'],
  // Labels of a character the host parser maps and encodes, the slowest host to read: at the
  // head's limit (refused for its authority, unread) and at the authority's limit.
  ['host of "é." labels up to the limit', ('https://' + repeat('\u00e9.', limit)).slice(0, limit - 2) + 'a/'],
  ['host of "é." labels, authority limit', 'https://' + repeat('\u00e9.', authority).slice(0, authority - 1) + 'a/'],
  ['authority one over its limit', 'https://' + repeat('\u00e9.', authority).slice(0, authority) + 'a/'],
  ['"+" query up to the limit', (base + '/portal?q=' + repeat('+', limit)).slice(0, limit)],
  ['data: up to the limit', ('data:text/plain;base64,' + repeat('QUJD', limit)).slice(0, limit)],
  ['blob up to the limit', ('blob:' + base + '/' + repeat('a', limit)).slice(0, limit)],
  // Heads of characters the parser percent-encodes (up to nine characters each), alone and
  // before a 2 MiB query; and the blob address whose origin is all user info.
  ['path of quote marks up to the limit', (base + '/portal/' + repeat('"', limit)).slice(0, limit)],
  ['path of quote marks, then a 2 MiB query', (base + '/portal/' + repeat('"', limit)).slice(0, limit) + '?' + repeat('a', whole - limit - 1)],
  ['path of "\\u4e00" up to the limit', (base + '/portal/' + repeat('\\u4e00', limit)).slice(0, limit)],
  ['path of "é", then a 2 MiB query', (base + '/portal/' + repeat('\\u00e9', limit)).slice(0, limit) + '?' + repeat('a', whole - limit - 1)],
  ['path of "\\u4e00", then a 2 MiB query', (base + '/portal/' + repeat('\\u4e00', limit)).slice(0, limit) + '?' + repeat('a', whole - limit - 1)],
  ['blob:https:// then 2,048 "@"', 'blob:https://' + repeat('@', limit)],
  ['blob:https:// then "@" to the limit', ('blob:https://' + repeat('@', limit)).slice(0, limit)],
];
out('  limits ' + limit + ' characters before "?" or "#", ' + authority + ' of authority, ' + whole + ' in all; ms per decision, median of 7 runs (the web view waits 250)');
for (var i = 0; i < cases.length; i++) {
  var c = cases[i];
  var request = { url: c[1], isMainFrame: true };
  var decision = onNav(request);
  out('  ' + pad(c[0], 38) + ' ' + pad(decision, 8) + ' ' + time(function () { onNav(request); }).toFixed(4));
}
`;
}

/**
 * Runs the script in this process, then times the bare parser on two of the same inputs, so the
 * policy's figures can be set beside the cost of parsing the full text.
 */
function runNode(script) {
  console.log(`Node ${process.version}:`);
  // A function built this way sees globals but not this file's constants or its require, so the
  // script has to carry its modules with it, just as it does on Hermes. It also replaces the
  // global URL of this process, and that stays in force after the call.
  new Function(script)();
  // What the whole-text parse costs on the same inputs, once each.
  const { URL } = require('whatwg-url-minimum');
  const base = `https://${HOST}`;
  // Labels and texts repeat two cases of the script; change them together or the comparison no
  // longer matches.
  for (const [label, text] of [
    ['160,000 "+" in the query', `${base}/portal?q=${'+'.repeat(160000)}`],
    ['1.9 MB path', `${base}/portal/${'a'.repeat(1900000)}`],
  ]) {
    // The clock counts whole nanoseconds as a BigInt, so the difference is converted to a number
    // before the division: 5300000n becomes 5.3 and prints as 5 ms.
    const t0 = process.hrtime.bigint();
    // The value is thrown away; the line is there for the work of parsing and of reading the path.
    void new URL(text).pathname;
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    console.log(`  for comparison, parsing the whole text, ${label}: ${ms.toFixed(0)} ms`);
  }
}

/**
 * Finds the Hermes programs through the installed package, or returns null when there is none.
 * Just the package's presence is tested: if one of the two programs is absent, that shows when
 * runHermes tries to start it.
 */
function hermesBin() {
  try {
    // Resolving package.json gives the package's root folder wherever it was installed, and throws
    // when it is not installed.
    const dir = path.join(
      path.dirname(require.resolve('hermes-engine-cli/package.json')),
      'linux64-bin',
    );
    // The compiler turns the script into bytecode and the VM runs that bytecode, so the two must
    // come from the same package to agree on the format.
    return { vm: path.join(dir, 'hermes'), compiler: path.join(dir, 'hermesc') };
  } catch {
    // The package is optional, so its absence is a normal answer and not an error.
    return null;
  }
}

/**
 * Compiles the script to bytecode in a temporary folder and runs it on the Hermes VM. Both
 * programs are run synchronously, and a non-zero exit of either throws, which passes through the
 * clean-up to the catch at the end of the file.
 */
function runHermes(script) {
  const bin = hermesBin();
  // Both conditions are needed: the paths point into the linux64 folder, whose programs do not
  // start on other systems even where the package is installed.
  if (!bin || process.platform !== 'linux') {
    console.log('Hermes: skipped (the hermes-engine-cli package is not installed)');
    return;
  }
  // The random suffix gives this run a folder of its own, so two benchmarks at once do not
  // overwrite each other's script or bytecode.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nav-bench-'));
  try {
    fs.writeFileSync(path.join(dir, 'bench.js'), script);
    // Its warnings (the global URL is set at run time) are of no interest here.
    execFileSync(
      bin.compiler,
      ['-O', '-emit-binary', '-out', path.join(dir, 'bench.hbc'), path.join(dir, 'bench.js')],
      { stdio: 'ignore' },
    );
    const { version } = require('hermes-engine-cli/package.json');
    // Printed before the VM starts, so its result lines appear under this heading.
    console.log(`Hermes ${version} (an older VM than the phone's; no JIT, as there):`);
    // The VM writes straight to this process's output; nothing is captured or parsed here.
    execFileSync(bin.vm, [path.join(dir, 'bench.hbc')], { stdio: 'inherit' });
  } finally {
    // Runs after a failed compile or benchmark too, so the folder does not stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A benchmark reports; it never fails a build.
try {
  // Built once and handed to both engines, so their figures come from the same code and cases.
  const script = bundle();
  // Node goes first: if Hermes then fails, the Node figures are already printed. A failure in the
  // Node run, on the other hand, skips Hermes.
  runNode(script);
  runHermes(script);
} catch (error) {
  // Swallowing the error leaves the exit code at 0, so a calling script has to read the output to
  // learn that nothing was measured.
  console.log(`navigation policy benchmark could not run: ${error.message}`);
}
