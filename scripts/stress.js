// The whole end-to-end lane five times in a row while every core is busy: one busy process per
// core beside it, for as long as the runs take. A journey that waits for what the page decides
// passes however slowly the machine goes; one that samples, sleeps or races fails here first.
// Bounded: the busy processes end by themselves after MAX_MINUTES (also if this one is killed)
// and are ended with it; the runs stop at the first failure.
//   npm run test:stress [-- --runs=N]
const { spawn } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 5;
const MAX_MINUTES = 30;
const cores = os.availableParallelism?.() ?? os.cpus().length;

const busy = [];
let lane = null;

function stopAll() {
  for (const child of busy) child.kill('SIGKILL');
  busy.length = 0;
  if (lane !== null) {
    try {
      // Its own group: the Jest processes, their demos and Chromium.
      process.kill(-lane.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

function startBusy() {
  const until = Date.now() + MAX_MINUTES * 60_000;
  for (let i = 0; i < cores; i++) {
    // Plain arithmetic until the deadline: one core's worth of work, no memory, no output.
    const child = spawn(
      process.execPath,
      ['-e', `const end = ${until}; let x = 0; while (Date.now() < end) x = (x * 31 + 7) % 1e9;`],
      { stdio: 'ignore' },
    );
    busy.push(child);
  }
}

function runLane() {
  return new Promise((resolve) => {
    lane = spawn(process.execPath, [path.join(__dirname, 'jest-summary.js'), 'e2e'], {
      cwd: root,
      detached: true,
      stdio: 'inherit',
    });
    lane.on('close', (code) => {
      lane = null;
      resolve(code === 0);
    });
  });
}

async function main() {
  const deadline = Date.now() + MAX_MINUTES * 60_000;
  console.log(`stress: ${cores} busy processes (one per core), the end-to-end lane ${RUNS} times`);
  startBusy();
  const started = Date.now();
  const times = [];
  for (let run = 1; run <= RUNS; run++) {
    if (Date.now() > deadline) {
      console.log(`stress: FAILED, over ${MAX_MINUTES} min before run ${run}`);
      process.exit(1);
    }
    const t0 = Date.now();
    const ok = await runLane();
    const seconds = (Date.now() - t0) / 1000;
    times.push(seconds.toFixed(0));
    console.log(
      `\nstress: run ${run} of ${RUNS} ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(0)} s`,
    );
    if (!ok) process.exit(1);
  }
  const total = (Date.now() - started) / 1000;
  console.log(
    `stress: ${RUNS} of ${RUNS} runs passed under full load in ${total.toFixed(0)} s (${times.join(' s, ')} s)`,
  );
  process.exit(0);
}

main();
