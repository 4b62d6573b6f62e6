// Runs Jest (the unit tests, then the demo's and the end-to-end tests in Node and Chromium) and
// ends with one plain line a CI log reader understands.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const runs = [
  { config: 'jest.config.js', extra: [] },
  // One demo server and one web export for the whole run: one file at a time.
  { config: 'jest.e2e.config.js', extra: ['--runInBand'] },
];

let passed = 0;
let failed = 0;
let ok = true;
for (const { config, extra } of runs) {
  const out = path.join(root, `.jest-results-${path.basename(config, '.js')}.json`);
  fs.rmSync(out, { force: true });
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(root, config),
      '--json',
      `--outputFile=${out}`,
      ...extra,
      '--passWithNoTests',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', cwd: root },
  );
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  } catch {
    failed += 1;
  }
  if (run.status !== 0) ok = false;
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
