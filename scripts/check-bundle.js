// Exports the Android bundle, checks that it is Hermes bytecode, that it stays within its
// budget, that no full icon font ships with it and that the end-to-end tests' render probe is
// not in it, and prints the sizes.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * The budget, in config/bundle-budget.json (the one place the figures are written):
 * `bareApp` is the Hermes bundle of a bare app with only a full-screen web view (`expo export
 * --platform android`, an `index.js` that registers one `<WebView>` and imports nothing else),
 * measured at Expo SDK 58 (expo 58.1.4, React Native 0.88.2, react-native-webview 14.0.1; 594
 * modules), and `maxRatio` what the app may weigh against it. Measure it again with a new SDK.
 */
const BUDGET = require('../config/bundle-budget.json');
const BARE_APP = BUDGET.bareApp;
const MAX_RATIO = BUDGET.maxRatio;
// The app's icon font holds a few glyphs; a font this large means a full icon set slipped in.
const MAX_FONT_BYTES = 64 * 1024;
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// The test render probe's global (test/support/RenderProbe.tsx); Hermes keeps string literals
// as they are in its string table.
const TEST_ONLY_MARKERS = ['__orvessaRenderProbe'];

/** The test-only texts that `bundle` holds. */
function testOnlyMarkers(bundle) {
  return TEST_ONLY_MARKERS.filter((marker) => bundle.includes(Buffer.from(marker, 'utf8')));
}

function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bundle-'));
  try {
    check(outDir);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

function check(outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc bundle, found ${bundles.length}`);
  const file = path.join(dir, bundles[0]);
  const head = Buffer.alloc(8);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, head, 0, 8, 0);
  fs.closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundles[0]} is not Hermes bytecode`);
  const leaked = testOnlyMarkers(fs.readFileSync(file));
  if (leaked.length > 0)
    throw new Error(`${bundles[0]} holds test-only code (${leaked.join(', ')})`);
  const { assets } = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'))
    .fileMetadata.android;
  let assetBytes = 0;
  for (const asset of assets) {
    const size = fs.statSync(path.join(outDir, asset.path)).size;
    assetBytes += size;
    if (/^(ttf|otf)$/.test(asset.ext) && size > MAX_FONT_BYTES)
      throw new Error(`a ${(size / 1e6).toFixed(1)} MB font ships with the bundle`);
  }
  const bytes = fs.statSync(file).size;
  const ratio = bytes / BARE_APP.bytes;
  const kb = (assetBytes / 1e3).toFixed(0);
  console.log(
    `bundle: ${bundles[0]} is Hermes bytecode, ${bytes} B, ${ratio.toFixed(2)}x the bare app ` +
      `(${BARE_APP.bytes} B, ${BARE_APP.sdk}); ${assets.length} assets, ${kb} KB; no test-only code`,
  );
  if (ratio > MAX_RATIO)
    throw new Error(
      `the bundle is ${ratio.toFixed(2)}x the bare app, above ${MAX_RATIO}x ` +
        `(${Math.floor(BARE_APP.bytes * MAX_RATIO)} B)`,
    );
}

module.exports = { BARE_APP, MAX_RATIO, TEST_ONLY_MARKERS, testOnlyMarkers };

if (require.main === module) main();
