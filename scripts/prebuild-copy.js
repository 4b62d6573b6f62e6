// Runs `expo prebuild` for Android in a temporary copy of the project, so the checks read the
// native project that prebuild generates without touching the checkout. The copy goes when the
// process ends, a stop by signal included.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');

// What prebuild reads but never needs copied: installed packages (linked instead), native
// output, other tools' state, and the Node that scripts/use-node.sh may have put in .node.
const SKIP = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist',
  'dist-web',
  'dist-updates',
  'coverage',
  '.node',
]);

const copies = [];
let child = null;

function cleanUp() {
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

let hooked = false;
function removeCopiesAtExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', cleanUp);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ]) {
    process.on(signal, () => {
      child?.kill(signal);
      cleanUp();
      process.exit(code);
    });
  }
}

function run(cmd, args, cwd, env) {
  return new Promise((resolve, reject) => {
    child = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      child = null;
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/**
 * Prebuild's Android project in a new temporary copy of the project (node_modules linked, not
 * copied), with `env` added to the environment; resolves to the copy's folder.
 */
async function prebuildInCopy(prefix, env = {}) {
  removeCopiesAtExit();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  copies.push(dir);
  for (const name of fs.readdirSync(root)) {
    if (SKIP.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The same template a plain `npx expo prebuild` uses; naming the file stops prebuild from
  // falling back to a download when it is missing.
  const template = require.resolve('expo/template.tgz', { paths: [root] });
  await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    dir,
    { ...process.env, CI: '1', ...env },
  );
  return dir;
}

module.exports = { prebuildInCopy };
