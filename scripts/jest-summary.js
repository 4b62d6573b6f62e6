// Runs Jest over the named suites in order ("unit": the app's tests; "e2e": the demo's tests
// and the end-to-end journeys in Node and Chromium; both when none is named) and ends with one
// plain line a CI log reader understands. Further arguments go to every Jest run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const SUITES = {
  unit: { config: 'jest.config.js', extra: [] },
  // One demo server and one web export for the whole run: one file at a time.
  e2e: { config: 'jest.e2e.config.js', extra: ['--runInBand'] },
};
const resultFile = (config) =>
  path.join(root, `.jest-results-${path.basename(config, '.js')}.json`);
const RESULT_FILES = Object.values(SUITES).map(({ config }) => resultFile(config));

function clearResults() {
  for (const file of RESULT_FILES) fs.rmSync(file, { force: true });
}

/** Passed and failed tests in the result files there are; an unreadable one is a failure. */
function tally(files) {
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    if (!fs.existsSync(file)) continue;
    try {
      const r = JSON.parse(fs.readFileSync(file, 'utf8'));
      passed += r.numPassedTests;
      failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    } catch {
      failed += 1;
    }
  }
  return { passed, failed };
}

function main() {
  const args = process.argv.slice(2);
  const named = [];
  while (args.length > 0 && Object.hasOwn(SUITES, args[0])) named.push(args.shift());
  const runs = (named.length > 0 ? named : Object.keys(SUITES)).map((name) => SUITES[name]);

  let passed = 0;
  let failed = 0;
  let ok = true;
  for (const { config, extra } of runs) {
    const out = resultFile(config);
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
        ...args,
      ],
      { stdio: 'inherit', cwd: root },
    );
    // No result file: Jest did not get as far as running the tests.
    const counts = fs.existsSync(out) ? tally([out]) : { passed: 0, failed: 1 };
    passed += counts.passed;
    failed += counts.failed;
    if (run.status !== 0) ok = false;
  }
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
}

module.exports = { RESULT_FILES, clearResults, tally };

if (require.main === module) main();
