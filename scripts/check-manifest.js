// Runs prebuild and checks the whole release manifest: the exact permission list merged from
// the app's manifest and every library's (nothing unlisted, none missing), backup (off, or
// rules that leave out the web view's data, AsyncStorage and the encrypted store, for backup
// and device transfer), no cleartext traffic, MainActivity the only exported component with
// its verified continue-link filter, no file provider sharing external storage, and release
// signing left to EAS (prebuild's project signs releases with the debug key). Then push: the
// default channel for messages that arrive in the background, the launcher icon for
// notifications, the Firebase configuration, and exactly one messaging service, the
// notification library's (merged in by Gradle from the library's own manifest). Also that
// nothing here removes the start-up provider of ProcessLifecycleOwner
// (androidx.lifecycle:lifecycle-process brings it from Maven at build time, so whether it is
// in the release build is on the phone checklist). The rules are in manifest/rules.js.
//
// Prebuild runs in a throw-away copy of the project, so a developer's own android/ is never
// touched, and from the template tarball the installed expo package ships, so it needs no
// network once `npm ci` is done. Manifests are read with Expo's config-plugins reader
// (the XML as prebuild itself sees it); only the AARs' zip is opened here. Libraries that
// Gradle fetches from Maven (AndroidX, Firebase) are not here: their part of the merge is
// the phone checklist's.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { AndroidConfig, XML } = require('expo/config-plugins');

const rules = require('./manifest/rules');
const { prebuildInCopy } = require('./prebuild-copy');

const root = path.join(__dirname, '..');
const hosts = require('../config/hosts.json');
const portalHost = process.env.ORVESSA_PORTAL_HOST || hosts.portalHost;

const PUSH_CHANNEL = 'agent_default';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
// Either would replace the launcher icon (@mipmap/ic_launcher) the push set-up relies on.
const ICON_META = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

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
async function libraryManifests() {
  const found = [];
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const name of fs.readdirSync(modules)) {
    if (name.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, name))) packages.push(`${name}/${sub}`);
    } else if (!name.startsWith('.')) packages.push(name);
  }
  // The app's own Expo modules are linked from modules/, not installed.
  const local = path.join(root, 'modules');
  const dirs = packages.map((pkg) => ({ pkg, dir: path.join(modules, pkg) }));
  for (const name of fs.existsSync(local) ? fs.readdirSync(local) : [])
    dirs.push({ pkg: name, dir: path.join(local, name) });
  for (const { pkg, dir } of dirs) {
    const main = path.join(dir, 'android', 'src', 'main');
    const source = path.join(main, 'AndroidManifest.xml');
    if (fs.existsSync(source))
      found.push({
        pkg,
        where: source,
        xml: await AndroidConfig.Manifest.readAndroidManifestAsync(source),
        xmlResource: (name) => {
          const file = path.join(main, 'res', 'xml', `${name}.xml`);
          return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
        },
      });
    const repo = path.join(dir, 'local-maven-repo');
    if (!fs.existsSync(repo)) continue;
    for (const entry of fs.readdirSync(repo, { recursive: true })) {
      if (!String(entry).endsWith('.aar')) continue;
      const aar = path.join(repo, String(entry));
      const text = readZipEntry(aar, 'AndroidManifest.xml');
      if (text !== null)
        found.push({
          pkg,
          where: aar,
          xml: await XML.parseXMLAsync(text),
          xmlResource: (name) => readZipEntry(aar, `res/xml/${name}.xml`),
        });
    }
  }
  return found;
}

// The parsed XML: each element's attributes under `$`, its children in arrays by tag.
const children = (element, tag) => element?.[tag] ?? [];
const attr = (element, name) => element?.$?.[name];
const application = (xml) => children(xml.manifest, 'application')[0];

/** The services of a manifest that take Firebase messages. */
function messagingServices(xml) {
  return children(application(xml), 'service')
    .filter((service) =>
      children(service, 'intent-filter').some((f) =>
        children(f, 'action').some((a) => attr(a, 'android:name') === MESSAGING_EVENT),
      ),
    )
    .map((service) => attr(service, 'android:name') ?? '?');
}

function checkPush(xml, dir, libraries) {
  const problems = [];
  const meta = new Map(
    children(application(xml), 'meta-data').map((m) => [
      attr(m, 'android:name'),
      attr(m, 'android:value') ?? attr(m, 'android:resource'),
    ]),
  );
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== PUSH_CHANNEL)
    problems.push(`background messages go to channel ${channel ?? 'none'}, not ${PUSH_CHANNEL}`);
  for (const key of ICON_META)
    if (meta.has(key)) problems.push(`${key} replaces the launcher icon of notifications`);
  if (messagingServices(xml).length) problems.push('the app declares a messaging service');
  if (!fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')))
    problems.push('no google-services.json in android/app');
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/apply plugin: ["']com\.google\.gms\.google-services["']/.test(gradle))
    problems.push('the app does not apply the Google services Gradle plugin');

  const services = [];
  for (const lib of libraries) {
    for (const name of messagingServices(lib.xml)) {
      const full = name.startsWith('.')
        ? `${attr(lib.xml.manifest, 'package') ?? ''}${name}`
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

/** Every element of the given tags, at any depth. */
function elementsNamed(node, tags, found = []) {
  for (const [tag, value] of Object.entries(node ?? {})) {
    // The root element is an object, every other one an array of them.
    if (tag === '$' || typeof value !== 'object' || value === null) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      if (tags.includes(tag)) found.push(element);
      if (element && typeof element === 'object') elementsNamed(element, tags, found);
    }
  }
  return found;
}

/** Without the start-up provider ProcessLifecycleOwner never reports and the lock never re-arms. */
function startupRemovals(manifests) {
  const problems = [];
  for (const { where, xml } of manifests) {
    for (const element of elementsNamed(xml, ['provider', 'meta-data'])) {
      const name = attr(element, 'android:name');
      const removes = ['remove', 'removeAll'].includes(attr(element, 'tools:node'));
      if (removes && (name === STARTUP_PROVIDER || name === LIFECYCLE_INITIALIZER))
        problems.push(`${where} removes ${name}: the lock would never re-arm`);
    }
  }
  return problems;
}

/** The parsed XML of an @xml/ resource: the app's own first, then the libraries'. */
async function resourceFinder(dir, libraries) {
  const cache = new Map();
  const read = async (text) => (text === null ? null : XML.parseXMLAsync(text));
  const appRes = (name) => {
    const file = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  };
  const find = async (ref, first = null) => {
    const name = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
    if (!name) return null;
    const key = `${first?.where ?? ''}|${name}`;
    if (!cache.has(key)) {
      let text = first ? first.xmlResource(name) : appRes(name);
      for (const lib of libraries) text ??= lib.xmlResource(name);
      cache.set(key, await read(text));
    }
    return cache.get(key);
  };
  return find;
}

async function main() {
  const dir = await prebuildInCopy('orvessa-prebuild-');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const libraries = await libraryManifests();
  const problems = [];
  const { permissions, problems: permissionProblems } = rules.checkPermissions(manifest, libraries);
  problems.push(...permissionProblems);
  const find = await resourceFinder(dir, libraries);
  // Resolved ahead, as the rules are synchronous.
  const resources = new Map();
  const app$ = manifest.manifest.application?.[0]?.$ ?? {};
  for (const ref of [app$['android:fullBackupContent'], app$['android:dataExtractionRules']])
    if (ref) resources.set(ref, await find(ref));
  problems.push(...rules.checkBackup(manifest, (ref) => resources.get(ref) ?? null));
  problems.push(...rules.checkCleartext(manifest));
  problems.push(...rules.checkComponents(manifest, libraries, portalHost));
  const providerPaths = new Map();
  for (const lib of [{ where: 'the app manifest', xml: manifest }, ...libraries]) {
    for (const provider of lib.xml.manifest?.application?.[0]?.provider ?? []) {
      for (const meta of provider['meta-data'] ?? []) {
        const ref = meta.$?.['android:resource'];
        if (ref)
          providerPaths.set(`${lib.where}|${ref}`, await find(ref, lib.xmlResource ? lib : null));
      }
    }
  }
  problems.push(
    ...rules.checkFileProviders(
      manifest,
      libraries,
      (lib, ref) => providerPaths.get(`${lib.where}|${ref}`) ?? null,
    ),
  );
  const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const signing = rules.checkSigning(gradle, eas);
  problems.push(...signing.problems);
  const push = checkPush(manifest, dir, libraries);
  problems.push(...push.problems);
  problems.push(...startupRemovals([{ where: 'the app manifest', xml: manifest }, ...libraries]));
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
    return;
  }
  console.log(
    `manifest: exactly the ${permissions.size} listed permissions (app and ${libraries.length} library manifests), ` +
      'backup leaves out the web view, AsyncStorage and the encrypted store, no cleartext, ' +
      'MainActivity the only exported component, no file provider on external storage, ' +
      `release signing ${signing.onDebugKey ? "on the debug key in the project, replaced by EAS's" : 'not on the debug key'}, ` +
      'continue-link filter verified, ' +
      `push on ${PUSH_CHANNEL} through ${MESSAGING_SERVICE} (${push.services} manifests), ` +
      'no manifest removes the lifecycle start-up provider',
  );
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
