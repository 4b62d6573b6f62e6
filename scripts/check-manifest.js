// Runs prebuild and checks the generated Android manifest: the permissions the app uses,
// none of the blocked ones, and the verified continue-link filter.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const androidDir = path.join(root, 'android');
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

const existed = fs.existsSync(androidDir);
try {
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@57.0.28',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const manifest = fs.readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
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
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`manifest: ${granted.size} permissions, continue-link filter verified`);
} finally {
  if (!existed) fs.rmSync(androidDir, { recursive: true, force: true });
}
