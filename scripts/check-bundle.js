// Exports the Android bundle and checks that it is Hermes bytecode.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bundle-'));
try {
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
  const mb = (fs.statSync(file).size / 1e6).toFixed(1);
  console.log(`bundle: ${bundles[0]} is Hermes bytecode, ${mb} MB`);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
