// Runs prebuild and checks the generated Android manifest: the permissions the app uses,
// none of the blocked ones, and the verified continue-link filter.
//
// Prebuild runs in a throw-away copy of the project, so a developer's own android/ is never
// touched, and from the template tarball the installed expo package ships, so it needs no
// network once `npm ci` is done.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.join(__dirname, '..');
const hosts = require('../config/hosts.json');
const portalHost = process.env.ORVESSA_PORTAL_HOST || hosts.portalHost;

const REQUIRED = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
];
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

// What prebuild reads but never needs copied: installed packages (linked instead), native
// output, and other tools' state.
const SKIP = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist', 'coverage']);

let work = null;
let child = null;

function cleanUp() {
  if (work) fs.rmSync(work, { recursive: true, force: true });
  work = null;
}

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

/** The project's files in a new temporary folder, with node_modules linked, not copied. */
function copyProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-prebuild-'));
  work = dir;
  for (const name of fs.readdirSync(root)) {
    if (SKIP.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(cmd, args, cwd) {
  return new Promise((resolve, reject) => {
    child = spawn(cmd, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      child = null;
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

function check(manifest) {
  const problems = [];
  // A permission is granted unless its element carries tools:node="remove".
  const granted = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name && !/tools:node="remove"/.test(m[0])) granted.add(name);
  }
  for (const p of REQUIRED) if (!granted.has(p)) problems.push(`missing permission ${p}`);
  for (const p of BLOCKED) if (granted.has(p)) problems.push(`blocked permission present ${p}`);

  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
    (m) => m[0],
  );
  const link = filters.find(
    (f) =>
      /android:autoVerify="true"/.test(f) &&
      f.includes('android:scheme="https"') &&
      f.includes(`android:host="${portalHost}"`) &&
      f.includes('android:pathPrefix="/register/continue/"') &&
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE'),
  );
  if (!link)
    problems.push(`no verified continue-link filter for https://${portalHost}/register/continue/`);
  return { granted, problems };
}

async function main() {
  // The same template a plain `npx expo prebuild` uses; naming the file stops prebuild from
  // falling back to a download when it is missing.
  const template = require.resolve('expo/template.tgz', { paths: [root] });
  const dir = copyProject();
  await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    dir,
  );
  const manifest = fs.readFileSync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const { granted, problems } = check(manifest);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  console.log(`manifest: ${granted.size} permissions, continue-link filter verified`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
