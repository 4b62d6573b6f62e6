// Runs Jest over the named suites in order ("unit": the app's tests; "e2e": the demo's tests
// and the end-to-end journeys in Node and Chromium; both when none is named) and ends with one
// plain line a CI log reader understands. Further arguments go to every Jest run.
// The e2e suite is three Jest processes side by side, one per lane of e2e/lanes.js, each with
// its own demo server and web export; each lane's output is printed whole when it ends.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { LANES } = require('../e2e/lanes');

const root = path.join(__dirname, '..');
const SUITES = {
  unit: { config: 'jest.config.js', lanes: [undefined] },
  e2e: { config: 'jest.e2e.config.js', lanes: Array.from({ length: LANES }, (_, n) => n) },
};
const resultFile = (config, lane) =>
  path.join(
    root,
    `.jest-results-${path.basename(config, '.js')}${lane === undefined ? '' : `-${lane}`}.json`,
  );
const RESULT_FILES = Object.values(SUITES).flatMap(({ config, lanes }) =>
  lanes.map((lane) => resultFile(config, lane)),
);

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

/** One Jest process; its output straight through when it runs alone, else held for the end. */
function runJest(config, lane, args, alone) {
  const out = resultFile(config, lane);
  fs.rmSync(out, { force: true });
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        path.join(root, config),
        '--json',
        `--outputFile=${out}`,
        '--passWithNoTests',
        ...args,
      ],
      {
        cwd: root,
        stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
        env: lane === undefined ? process.env : { ...process.env, E2E_LANE: String(lane) },
      },
    );
    const held = [];
    child.stdout?.on('data', (d) => held.push(d));
    child.stderr?.on('data', (d) => held.push(d));
    child.on('close', (code) => {
      if (!alone) {
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        process.stdout.write(`\n── ${path.basename(config)} lane ${lane} (${seconds} s)\n`);
        process.stdout.write(Buffer.concat(held));
      }
      // No result file: Jest did not get as far as running the tests.
      const counts = fs.existsSync(out) ? tally([out]) : { passed: 0, failed: 1 };
      resolve({ ...counts, ok: code === 0 });
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  const named = [];
  while (args.length > 0 && Object.hasOwn(SUITES, args[0])) named.push(args.shift());
  const runs = (named.length > 0 ? named : Object.keys(SUITES)).map((name) => SUITES[name]);

  let passed = 0;
  let failed = 0;
  let ok = true;
  for (const { config, lanes } of runs) {
    const results = await Promise.all(
      lanes.map((lane) => runJest(config, lane, args, lanes.length === 1)),
    );
    for (const r of results) {
      passed += r.passed;
      failed += r.failed;
      if (!r.ok) ok = false;
    }
  }
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
}

module.exports = { RESULT_FILES, clearResults, tally };

if (require.main === module) main();
