// What the release manifest must hold, as plain functions over manifests parsed by Expo's
// config-plugins reader (each element's attributes under `$`, its children in arrays by tag).
// check-manifest.js feeds them prebuild's output and the libraries' manifests; the unit test
// plants slips in small fixtures.

/**
 * Every permission the release app holds, merged from its own and the libraries' manifests
 * that are here. Libraries Gradle fetches from Maven add their own at build time (Firebase
 * messaging: WAKE_LOCK, c2dm RECEIVE; AndroidX core: the app's
 * DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION): those are the phone checklist's.
 */
const ALLOWED_PERMISSIONS = [
  // The app's own (app.config.ts).
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // Prebuild's (notification vibration) and expo-notifications' (scheduled notifications
  // after a restart).
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // expo-updates: it asks the update server only when the phone is online.
  'android.permission.ACCESS_NETWORK_STATE',
];

/** The permissions the app itself needs; without one a feature is dead. */
const REQUIRED_PERMISSIONS = ALLOWED_PERMISSIONS.slice(0, 6);

const MAIN_ACTIVITY = '.MainActivity';
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * What no backup and no device transfer may take: the web view's data (cookies, storage,
 * cache), AsyncStorage (the preferences store) and the encrypted store's preferences.
 */
const NEVER_BACKED_UP = [
  { domain: 'root', path: 'app_webview', what: "the web view's data" },
  { domain: 'database', path: 'RKStorage', what: 'AsyncStorage' },
  { domain: 'sharedpref', path: 'SecureStore', what: 'the encrypted store' },
];

const children = (element, tag) => element?.[tag] ?? [];
const attr = (element, name) => element?.$?.[name];
const application = (xml) => children(xml?.manifest, 'application')[0];

/** The permissions a manifest declares, and those it removes from the merge. */
function permissionsOf(xml) {
  const uses = [
    ...children(xml?.manifest, 'uses-permission'),
    ...children(xml?.manifest, 'uses-permission-sdk-23'),
  ];
  const declared = new Set();
  const removed = new Set();
  for (const p of uses) {
    const name = attr(p, 'android:name');
    if (!name) continue;
    if (attr(p, 'tools:node') === 'remove') removed.add(name);
    else declared.add(name);
  }
  return { declared, removed };
}

/** The merged permission list: the app's and every library's, less what the app removes. */
function mergedPermissions(app, libraries) {
  const own = permissionsOf(app);
  const merged = new Map();
  for (const name of own.declared) merged.set(name, 'the app manifest');
  for (const lib of libraries) {
    for (const name of permissionsOf(lib.xml).declared) {
      if (!own.removed.has(name) && !merged.has(name)) merged.set(name, lib.where);
    }
  }
  return merged;
}

function checkPermissions(app, libraries) {
  const problems = [];
  const merged = mergedPermissions(app, libraries);
  for (const [name, where] of merged) {
    if (!ALLOWED_PERMISSIONS.includes(name))
      problems.push(`unlisted permission ${name} (${where})`);
  }
  for (const name of ALLOWED_PERMISSIONS) {
    if (merged.has(name)) continue;
    if (REQUIRED_PERMISSIONS.includes(name)) problems.push(`missing permission ${name}`);
    else problems.push(`listed permission ${name} is no longer merged: take it off the list`);
  }
  return { problems, permissions: merged };
}

/** Whether a rule's path covers the item's path (the same, below it, or the whole domain). */
function covers(rulePath, itemPath, domain) {
  const norm = (p) => {
    let s = String(p ?? '.')
      .replace(/^\.\/?/, '')
      .replace(/\/$/, '');
    // Android adds ".xml" to a shared preferences path itself.
    if (domain === 'sharedpref') s = s.replace(/\.xml$/, '');
    return s;
  };
  const rule = norm(rulePath);
  const item = norm(itemPath);
  return rule === '' || item === rule || item.startsWith(`${rule}/`);
}

/**
 * The problems of one rule set (full-backup-content, cloud-backup or device-transfer): with no
 * include everything is taken, so each protected item needs an exclude; with includes, none may
 * cover a protected item unless an exclude takes it out again.
 */
function ruleSetProblems(section, label) {
  const includes = children(section, 'include');
  const excludes = children(section, 'exclude');
  const problems = [];
  for (const item of NEVER_BACKED_UP) {
    const excluded = excludes.some(
      (e) => attr(e, 'domain') === item.domain && covers(attr(e, 'path'), item.path, item.domain),
    );
    const included =
      includes.length === 0 ||
      includes.some(
        (i) => attr(i, 'domain') === item.domain && covers(attr(i, 'path'), item.path, item.domain),
      );
    if (included && !excluded) problems.push(`${label} takes ${item.what}`);
  }
  return problems;
}

/**
 * Backup: off, or on with rules for Android 11 and lower (fullBackupContent) and 12 and later
 * (dataExtractionRules, both cloud backup and device transfer) that leave the protected data
 * out. `resource(name)` gives the parsed XML of an @xml/ resource, or null.
 */
function checkBackup(app, resource) {
  const app$ = application(app);
  const problems = [];
  const allow = attr(app$, 'android:allowBackup');
  const extraction = attr(app$, 'android:dataExtractionRules');
  // Device transfer on Android 12 and later ignores allowBackup="false": its rules still count.
  const sets = [];
  if (allow !== 'false') {
    const full = attr(app$, 'android:fullBackupContent');
    if (full === undefined || full === 'true') {
      problems.push('backup is on without fullBackupContent rules: everything is backed up');
    } else if (full !== 'false') {
      const xml = resource(full);
      if (!xml) problems.push(`the backup rules ${full} are not found`);
      else sets.push([xml['full-backup-content'], `the backup rules ${full}`]);
    }
  }
  if (extraction === undefined) {
    problems.push('no dataExtractionRules: device transfer on Android 12+ takes everything');
  } else {
    const xml = resource(extraction);
    const rules = xml?.['data-extraction-rules'];
    if (!rules) problems.push(`the data extraction rules ${extraction} are not found`);
    else {
      const cloud = children(rules, 'cloud-backup')[0];
      const transfer = children(rules, 'device-transfer')[0];
      if (allow !== 'false') {
        if (!cloud)
          problems.push(`${extraction} has no cloud-backup rules: everything is backed up`);
        else sets.push([cloud, `${extraction} (cloud backup)`]);
      }
      if (!transfer) problems.push(`${extraction} has no device-transfer rules: everything moves`);
      else sets.push([transfer, `${extraction} (device transfer)`]);
    }
  }
  for (const [section, label] of sets) problems.push(...ruleSetProblems(section, label));
  return problems;
}

/** No cleartext traffic in the main manifest: the portal is https only. */
function checkCleartext(app) {
  const value = attr(application(app), 'android:usesCleartextTraffic');
  return value === 'true' ? ['the main manifest allows cleartext traffic'] : [];
}

/** Whether a component can be started by other apps. */
function exported(component) {
  const value = attr(component, 'android:exported');
  if (value !== undefined) return value === 'true';
  // Without the attribute, older rules export a component with an intent filter.
  return children(component, 'intent-filter').length > 0;
}

/** Whether an intent filter is the verified continue link for the portal host. */
function isContinueLink(filter, portalHost) {
  const names = (tag) => children(filter, tag).map((e) => attr(e, 'android:name'));
  // Prebuild may spread the address parts over several <data> elements.
  const data = (name) => children(filter, 'data').map((d) => attr(d, name));
  return (
    attr(filter, 'android:autoVerify') === 'true' &&
    data('android:scheme').includes('https') &&
    data('android:host').includes(portalHost) &&
    data('android:pathPrefix').includes('/register/continue/') &&
    names('action').includes('android.intent.action.VIEW') &&
    names('category').includes('android.intent.category.BROWSABLE')
  );
}

/**
 * MainActivity is the only exported component of the app and its libraries, and carries the
 * verified continue-link filter. A library component may be exported only when it demands a
 * permission of its caller (the push service's system sender, for one).
 */
function checkComponents(app, libraries, portalHost) {
  const problems = [];
  const main = children(application(app), 'activity').find(
    (a) => attr(a, 'android:name') === MAIN_ACTIVITY,
  );
  if (!main) problems.push('no MainActivity in the app manifest');
  else if (!children(main, 'intent-filter').some((f) => isContinueLink(f, portalHost)))
    problems.push(`no verified continue-link filter for https://${portalHost}/register/continue/`);
  const all = [{ where: 'the app manifest', xml: app }, ...libraries];
  for (const { where, xml } of all) {
    for (const tag of COMPONENTS) {
      for (const c of children(application(xml), tag)) {
        const name = attr(c, 'android:name') ?? '?';
        if (xml === app && name === MAIN_ACTIVITY) continue;
        if (attr(c, 'tools:node') === 'remove') continue;
        if (exported(c) && !attr(c, 'android:permission'))
          problems.push(`${tag} ${name} is exported (${where})`);
      }
    }
  }
  return problems;
}

/**
 * No file provider of the app or a library shares external storage or the whole device:
 * `paths(lib, resource)` gives the parsed paths XML a provider names, or null.
 */
function checkFileProviders(app, libraries, paths) {
  const problems = [];
  for (const lib of [{ where: 'the app manifest', xml: app }, ...libraries]) {
    for (const provider of children(application(lib.xml), 'provider')) {
      if (attr(provider, 'tools:node') === 'remove') continue;
      for (const meta of children(provider, 'meta-data')) {
        if (attr(meta, 'android:name') !== 'android.support.FILE_PROVIDER_PATHS') continue;
        const res = attr(meta, 'android:resource');
        const xml = paths(lib, res);
        if (!xml) {
          problems.push(`${attr(provider, 'android:name')} names paths ${res} that are not found`);
          continue;
        }
        for (const tag of ['external-path', 'root-path', 'external-files-path']) {
          for (const p of children(xml.paths, tag)) {
            const where = String(attr(p, 'path') ?? '.').replace(/^\.?\/?$/, '.');
            if (tag !== 'external-files-path' || where === '.')
              problems.push(
                `${attr(provider, 'android:name')} (${lib.where}) shares ${tag} "${attr(p, 'path') ?? ''}"`,
              );
          }
        }
      }
    }
  }
  return problems;
}

/**
 * Release signing: prebuild's project signs release builds with the debug key; a store build
 * must get its key from EAS, which replaces the release signing at build time with the
 * project's credentials. So no profile that builds a release may keep the project's own.
 */
function checkSigning(gradle, eas) {
  const problems = [];
  const release = /release\s*\{[^}]*signingConfig\s+signingConfigs\.(\w+)/.exec(gradle);
  const onDebugKey = release?.[1] === 'debug';
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    if (name === 'base') continue;
    const resolved = { ...(profile.extends ? eas.build[profile.extends] : {}), ...profile };
    const android = { ...resolved.android };
    const releaseBuild = !resolved.developmentClient && android.buildType !== 'debug';
    if (!releaseBuild) continue;
    if (resolved.withoutCredentials || android.withoutCredentials)
      problems.push(`eas.json ${name} builds a release without credentials`);
    const source = android.credentialsSource ?? resolved.credentialsSource ?? 'remote';
    if (onDebugKey && source !== 'remote')
      problems.push(`eas.json ${name} keeps the project's signing, which is the debug key`);
  }
  return { problems, onDebugKey };
}

module.exports = {
  ALLOWED_PERMISSIONS,
  REQUIRED_PERMISSIONS,
  NEVER_BACKED_UP,
  mergedPermissions,
  checkPermissions,
  checkBackup,
  checkCleartext,
  checkComponents,
  checkFileProviders,
  checkSigning,
  isContinueLink,
};
