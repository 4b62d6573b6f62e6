// Runs a plan's steps in lanes side by side: the steps of a lane one after another, the lanes
// at once (no step reads another's output). Each step's output is held and printed whole when
// the step ends, so lanes never interleave line by line. At the first failure the other lanes
// are stopped and that failure's output is the last thing printed before the closing lines:
// the step times, then one `tests: N passed, N failed` line for the Jest runs.
//   node scripts/run-steps.js test | check
const { spawn } = require('node:child_process');
const path = require('node:path');

const { RESULT_FILES, clearResults, tally } = require('./jest-summary');

const root = path.join(__dirname, '..');
const npm = (script, ...args) => [
  'npm',
  ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
];

const PLANS = {
  // Everything, from a clean state (what CI runs). The journeys and the native check are the
  // long ones, so each has a lane of its own from the start; the rest share the third.
  test: [
    [['test:e2e', npm('test:e2e')]],
    [
      ['check:webview-patch', npm('check:webview-patch')],
      // Runs every JVM test too (npm run test:java runs only those).
      ['check:native', npm('check:native')],
    ],
    [
      ['typecheck', npm('typecheck')],
      ['lint', npm('lint')],
      ['format:check', npm('format:check')],
      // Half the cores: the other lanes' Chromium and JVMs need theirs.
      ['test:unit', npm('test:unit', '--maxWorkers=50%')],
      ['check:bundle', npm('check:bundle')],
      ['check:manifest', npm('check:manifest')],
      ['check:updates', npm('check:updates')],
    ],
  ],
  // The daily loop: ESLint and Prettier keep their caches under node_modules/.cache.
  check: [
    [['typecheck', npm('typecheck')]],
    [
      ['lint (cached)', npm('lint', '--cache', '--cache-location', 'node_modules/.cache/eslint/')],
      ['format:check (cached)', npm('format:check', '--cache')],
    ],
    [['test:unit', npm('test:unit')]],
  ],
};

const TESTS_LINE = /^tests: \d+ passed, \d+ failed\n?$/gm;
const children = new Set();
let failure = null;

function runStep(name, [cmd, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    // A group of its own, so a stop reaches the step's own children (Chromium, Metro, JVMs).
    const child = spawn(cmd, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve({
        name,
        ok: code === 0,
        stopped: signal !== null && failure !== null,
        seconds: (Date.now() - started) / 1000,
        output: Buffer.concat(out).toString().replace(TESTS_LINE, ''),
      });
    });
  });
}

function stopOthers() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function lane(steps, times) {
  for (const [name, command] of steps) {
    if (failure !== null) return;
    const result = await runStep(name, command);
    times.push(result);
    if (result.stopped) return;
    if (!result.ok) {
      if (failure === null) {
        failure = result;
        stopOthers();
      }
      return;
    }
    process.stdout.write(`\n── ${name}: ok (${result.seconds.toFixed(1)} s)\n${result.output}`);
  }
}

async function main() {
  const plan = PLANS[process.argv[2]];
  if (plan === undefined) {
    console.error(`usage: node scripts/run-steps.js ${Object.keys(PLANS).join(' | ')}`);
    process.exit(2);
  }
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      failure ??= { name: signal, output: '' };
      stopOthers();
    });
  }
  const started = Date.now();
  clearResults();
  const times = [];
  await Promise.all(plan.map((steps) => lane(steps, times)));
  if (failure !== null) {
    process.stdout.write(`\n── ${failure.name}: FAILED\n${failure.output}`);
  }
  const wall = ((Date.now() - started) / 1000).toFixed(0);
  const steps = times
    .sort((a, b) => b.seconds - a.seconds)
    .map((t) => `${t.name} ${t.seconds.toFixed(0)} s${t.stopped ? ' (stopped)' : ''}`);
  console.log(`\nsteps (longest first): ${steps.join(', ')}`);
  console.log(`${failure === null ? 'all steps passed' : `failed: ${failure.name}`} in ${wall} s`);
  const jest = tally(RESULT_FILES);
  console.log(`tests: ${jest.passed} passed, ${jest.failed} failed`);
  process.exit(failure === null && jest.failed === 0 ? 0 : 1);
}

main();
