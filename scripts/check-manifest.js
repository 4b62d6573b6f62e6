// Runs prebuild and checks the generated Android manifest: the permissions the app uses,
// none of the blocked ones, the verified continue-link filter, and push: the default channel
// for messages that arrive in the background, the launcher icon for notifications, the
// Firebase configuration, and exactly one messaging service, the notification library's
// (merged in by Gradle from the library's own manifest). Also that nothing here removes the
// start-up provider of ProcessLifecycleOwner (androidx.lifecycle:lifecycle-process brings it
// from Maven at build time, so whether it is in the release build is on the phone checklist).
//
// Prebuild runs in a throw-away copy of the project, so a developer's own android/ is never
// touched, and from the template tarball the installed expo package ships, so it needs no
// network once `npm ci` is done.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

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

const PUSH_CHANNEL = 'agent_default';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
// Either would replace the launcher icon (@mipmap/ic_launcher) the push set-up relies on.
const ICON_META = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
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

/** One file out of a zip archive (an AAR), or null when it has no such entry. */
function readZipEntry(file, name) {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error(`${file} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i -= 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

/**
 * Every library manifest Gradle may merge: each installed package's source manifest and the
 * manifests of the prebuilt AARs some Expo packages ship.
 */
function libraryManifests() {
  const found = [];
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const name of fs.readdirSync(modules)) {
    if (name.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, name))) packages.push(`${name}/${sub}`);
    } else if (!name.startsWith('.')) packages.push(name);
  }
  for (const pkg of packages) {
    const dir = path.join(modules, pkg);
    const source = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(source))
      found.push({ pkg, where: source, text: fs.readFileSync(source, 'utf8') });
    const repo = path.join(dir, 'local-maven-repo');
    if (!fs.existsSync(repo)) continue;
    for (const entry of fs.readdirSync(repo, { recursive: true })) {
      if (!String(entry).endsWith('.aar')) continue;
      const aar = path.join(repo, String(entry));
      const text = readZipEntry(aar, 'AndroidManifest.xml');
      if (text !== null) found.push({ pkg, where: aar, text });
    }
  }
  return found;
}

/** The services of a manifest that take Firebase messages. */
function messagingServices(manifest) {
  return [...manifest.matchAll(/<service\b[^>]*>[\s\S]*?<\/service>/g)]
    .filter((m) => m[0].includes(MESSAGING_EVENT))
    .map((m) => /android:name="([^"]+)"/.exec(m[0])?.[1] ?? '?');
}

function checkPush(manifest, dir) {
  const problems = [];
  const meta = new Map(
    [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((m) => [
      /android:name="([^"]+)"/.exec(m[0])?.[1],
      /android:(?:value|resource)="([^"]+)"/.exec(m[0])?.[1],
    ]),
  );
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== PUSH_CHANNEL)
    problems.push(`background messages go to channel ${channel ?? 'none'}, not ${PUSH_CHANNEL}`);
  for (const key of ICON_META)
    if (meta.has(key)) problems.push(`${key} replaces the launcher icon of notifications`);
  if (messagingServices(manifest).length) problems.push('the app declares a messaging service');
  if (!fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')))
    problems.push('no google-services.json in android/app');
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/apply plugin: ["']com\.google\.gms\.google-services["']/.test(gradle))
    problems.push('the app does not apply the Google services Gradle plugin');

  const services = [];
  for (const lib of libraryManifests()) {
    for (const name of messagingServices(lib.text)) {
      const full = name.startsWith('.')
        ? `${/package="([^"]+)"/.exec(lib.text)?.[1] ?? ''}${name}`
        : name;
      services.push({ pkg: lib.pkg, name: full, where: lib.where });
    }
  }
  const ours = services.filter((s) => s.pkg === 'expo-notifications');
  if (!ours.length) problems.push('expo-notifications declares no messaging service');
  for (const s of ours)
    if (!s.name.endsWith('.service.ExpoFirebaseMessagingService'))
      problems.push(`unexpected messaging service ${s.name} in ${s.where}`);
  // A second service would take the messages first and the library would never see one.
  for (const s of services.filter((s) => s.pkg !== 'expo-notifications'))
    problems.push(`${s.pkg} declares a second messaging service ${s.name}`);
  return { problems, services: ours.length };
}

const STARTUP_PROVIDER = 'androidx.startup.InitializationProvider';
const LIFECYCLE_INITIALIZER = 'androidx.lifecycle.ProcessLifecycleInitializer';

/** Without the start-up provider ProcessLifecycleOwner never reports and the lock never re-arms. */
function startupRemovals(manifests) {
  const problems = [];
  for (const { where, text } of manifests) {
    for (const m of text.matchAll(/<(provider|meta-data)\b[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
      const removes = /tools:node="(remove|removeAll)"/.test(m[0]);
      if (removes && (name === STARTUP_PROVIDER || name === LIFECYCLE_INITIALIZER))
        problems.push(`${where} removes ${name}: the lock would never re-arm`);
    }
  }
  return problems;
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
  const push = checkPush(manifest, dir);
  problems.push(...push.problems);
  problems.push(
    ...startupRemovals([{ where: 'the app manifest', text: manifest }, ...libraryManifests()]),
  );
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  console.log(
    `manifest: ${granted.size} permissions, continue-link filter verified, ` +
      `push on ${PUSH_CHANNEL} through ${MESSAGING_SERVICE} (${push.services} manifests), ` +
      'no manifest removes the lifecycle start-up provider',
  );
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
