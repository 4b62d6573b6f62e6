// Compiles the app's native code as Gradle would, with React Native's own Kotlin compiler
// version and no Android SDK: the patched web view library (both architectures, with the
// codegen output of its patched specs), the app's Expo module (-Werror) and, as a baseline
// that keeps the stubs honest, the unpatched library. Then the stubs' fidelity check, the API
// level check of the library's and the module's bytecode against minSdk, the JVM tests at
// several Android versions, and a mutation self-test: planted slips that must each fail the
// compile, the API level check or the JVM test. Everything generated stays in a temp dir.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { cacheStats, compile, root, run, stopAll, stdlib, orgJson } = require('./compile');
const { checkReactNativeStubs, checkExpoStubs, STUBS } = require('./fidelity');
const { generateSpecs } = require('./codegen');
const sources = require('./sources');
const { mutations } = require('./mutations');
const { checkApiLevels, MIN_SDK } = require('./api-levels');
const { checkAarFacts } = require('./aar-facts');
const { webviewPatches } = require('./webview-patches');

const MODULE_TARGET = 'orvessa-native module';
const MUTANTS_AT_ONCE = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)));
const keep = process.argv.includes('--keep');
const skipMutations = process.argv.includes('--no-mutations');
// --jvm: only the JVM tests, with what they run against (npm run test:java).
const jvmOnly = process.argv.includes('--jvm');
// --only=text: only the planted slips whose description has the text.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
const failures = [];
const started = Date.now();
/** What the prebuilt AARs say of the real Android API, kept for the stub slips. */
let aarFacts = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    fs.rmSync(tmp, { recursive: true, force: true });
    process.exit(130);
  });
}

function preflight() {
  const missing = [];
  for (const tool of ['java', 'javac', 'javap', 'jar']) {
    try {
      execFileSync(tool, [tool === 'jar' ? '--version' : '-version'], { stdio: 'pipe' });
    } catch {
      missing.push(`${tool} (openjdk-17-jdk-headless)`);
    }
  }
  if (!fs.existsSync(path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-compiler.jar'))) {
    missing.push('the kotlin-compiler dev dependency (npm ci)');
  }
  if (!fs.existsSync(orgJson)) missing.push(`${orgJson} (libandroid-json-java)`);
  if (missing.length > 0) {
    console.error(`check:native needs: ${missing.join(', ')}`);
    process.exit(1);
  }
}

/** What Gradle generates: the BuildConfig classes, React Native's from its own build script. */
function buildConfigs() {
  const rn = path.join(tmp, 'gen/react/com/facebook/react');
  fs.mkdirSync(rn, { recursive: true });
  const script = fs.readFileSync(
    path.join(root, 'node_modules/react-native/ReactAndroid/build.gradle.kts'),
    'utf8',
  );
  const fields = [...script.matchAll(/buildConfigField\("(\w+)", "(\w+)", "([^"]*)"\)/g)].map(
    ([, type, name, value]) => `  public static final ${type} ${name} = ${value};`,
  );
  fs.writeFileSync(
    path.join(rn, 'BuildConfig.java'),
    [
      'package com.facebook.react;',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = false;',
      ...fields,
      '}',
    ].join('\n'),
  );
  for (const arch of ['new', 'old']) {
    const dir = path.join(tmp, `gen/webview-${arch}/com/reactnativecommunity/webview`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'BuildConfig.java'),
      `package com.reactnativecommunity.webview;\npublic final class BuildConfig {\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${arch === 'new'};\n}\n`,
    );
  }
  const module = path.join(tmp, 'gen/module/expo/modules/orvessanative');
  fs.mkdirSync(module, { recursive: true });
  fs.writeFileSync(
    path.join(module, 'BuildConfig.java'),
    'package expo.modules.orvessanative;\npublic final class BuildConfig {\n  public static final boolean ALLOW_SCREENSHOTS = false;\n}\n',
  );
}

/** A copy of the installed library with the patches taken out again, the last one first. */
function unpatchedCopy() {
  const dir = path.join(tmp, 'unpatched/react-native-webview');
  const pkg = path.join(root, sources.WEBVIEW);
  for (const part of ['android', 'src', 'package.json']) {
    fs.cpSync(path.join(pkg, part), path.join(dir, part), { recursive: true });
  }
  const { patches } = webviewPatches(require(path.join(pkg, 'package.json')).version);
  if (patches.length === 0) throw new Error('no web view patches for the installed version');
  for (const patch of [...patches].reverse()) {
    execFileSync('git', ['apply', '--reverse', '-p3', patch.file], { cwd: dir, stdio: 'pipe' });
  }
  return dir;
}

/** The library of one architecture, from the given copy, with its codegen output. */
function webviewTarget(name, dir, arch, codegenDir) {
  return {
    name,
    sources: [
      ...sources.webviewSources(dir, arch),
      path.join(tmp, `gen/webview-${arch}`),
      ...(arch === 'new' ? [path.join(codegenDir, 'java')] : []),
    ],
    classpath: [path.join(tmp, 'platform')],
    outDir: path.join(tmp, 'out', name),
  };
}

function report(result) {
  const status = result.ok ? 'ok' : 'FAILED';
  console.log(
    `compile ${result.name}: ${status} (${result.files ?? '?'} files, ${result.seconds} s${result.cached ? ', cached' : ''})`,
  );
  if (!result.ok) {
    failures.push(`${result.name} does not compile`);
    console.error(errorsOnly(result.log));
  }
}

function errorsOnly(log) {
  const lines = log.split('\n').filter((l) => !/^(Note|warning): /.test(l) && l.trim());
  return lines.slice(0, 80).join('\n');
}

// The Android versions the JVM tests run as: minSdk, and each side of the version checks the
// native code makes (10, 12L, 13, 14).
const SDK_VERSIONS = [24, 29, 32, 33, 34];

/**
 * The JVM tests of one kind (sources.jvmTests), compiled against the platform and the given
 * classes with warnings as errors; each perSdk main runs once for each Android version in
 * SDK_VERSIONS, the others once. Resolves to { ok, log }.
 */
async function jvmTest(kind, classes, name = `${kind} jvm test`) {
  const test = sources.jvmTests[kind];
  const out = path.join(path.dirname(classes), `${path.basename(classes)}-test`);
  const cp = [path.join(tmp, 'platform'), classes, ...stdlib, orgJson];
  const built = await compile({
    name,
    sources: test.sources,
    classpath: [path.join(tmp, 'platform'), classes],
    outDir: out,
    werror: true,
  });
  if (!built.ok) return { ok: false, log: built.log };
  let log = '';
  for (const { main, perSdk } of test.mains) {
    for (const sdk of perSdk ? SDK_VERSIONS : [null]) {
      const ran = await run('java', [
        ...(sdk === null ? [] : [`-Dandroid.sdk=${sdk}`]),
        '-cp',
        [out, ...cp].join(path.delimiter),
        main,
      ]);
      const label = sdk === null ? kind : `${kind}, Android API ${sdk}`;
      log += ran.out
        .split('\n')
        .map((l) =>
          l.startsWith('jvm test')
            ? l.replace('jvm test', `jvm test (${label})`)
            : l && `jvm test (${label}): ${l}`,
        )
        .join('\n');
      if (ran.code !== 0) return { ok: false, log };
    }
  }
  return { ok: true, log };
}

/** React Native's and Expo's classes from their sources, Android's from the stubs. */
async function compilePlatform() {
  const platform = await compile({
    name: 'platform',
    sources: [
      ...sources.platformSources,
      path.join(__dirname, 'stubs'),
      path.join(tmp, 'gen/react'),
    ],
    outDir: path.join(tmp, 'platform'),
  });
  report(platform);
  return platform.ok;
}

function moduleTarget() {
  return {
    name: MODULE_TARGET,
    sources: [...sources.moduleSources, path.join(tmp, 'gen/module')],
    classpath: [path.join(tmp, 'platform')],
    outDir: path.join(tmp, 'out/module'),
    werror: true,
  };
}

/** Every JVM test, the web view's against its classes and the module's against its own. */
async function jvmTests(webviewClasses, moduleClasses) {
  const tests = await Promise.all([
    jvmTest('webview', webviewClasses),
    jvmTest('module', moduleClasses),
  ]);
  for (const test of tests) {
    process.stdout.write(test.log.endsWith('\n') ? test.log : `${test.log}\n`);
  }
  if (tests.some((test) => !test.ok)) failures.push('the JVM test failed');
  return tests.every((test) => test.ok);
}

/** npm run test:java: only what the JVM tests need compiled (the cache usually has it), then them. */
async function jvmTestsOnly(patchedCodegen) {
  if (!(await compilePlatform())) return;
  const webview = webviewTarget(
    'webview (new architecture)',
    path.join(root, sources.WEBVIEW),
    'new',
    patchedCodegen,
  );
  const module = moduleTarget();
  const results = await Promise.all([compile(webview), compile(module)]);
  results.forEach(report);
  if (results.every((r) => r.ok)) await jvmTests(webview.outDir, module.outDir);
}

async function main() {
  preflight();
  buildConfigs();
  const patchedCodegen = path.join(tmp, 'codegen/patched');
  generateSpecs(path.join(root, sources.WEBVIEW, 'src'), patchedCodegen);
  if (jvmOnly) return jvmTestsOnly(patchedCodegen);
  const unpatched = unpatchedCopy();
  const unpatchedCodegen = path.join(tmp, 'codegen/unpatched');
  generateSpecs(path.join(unpatched, 'src'), unpatchedCodegen);

  if (!(await compilePlatform())) return;

  const webview = path.join(root, sources.WEBVIEW);
  const targets = [
    webviewTarget('webview (new architecture)', webview, 'new', patchedCodegen),
    webviewTarget('webview (old architecture)', webview, 'old', patchedCodegen),
    moduleTarget(),
    webviewTarget('unpatched webview (new architecture)', unpatched, 'new', unpatchedCodegen),
    webviewTarget('unpatched webview (old architecture)', unpatched, 'old', unpatchedCodegen),
  ];
  const [fidelity, aar, ...results] = await Promise.all([
    checkReactNativeStubs(path.join(tmp, 'platform')),
    checkAarFacts(path.join(tmp, 'platform'), path.join(tmp, 'aars')),
    ...targets.map((t) => compile(t)),
  ]);
  results.forEach(report);
  aarFacts = aar.found;
  console.log(
    `stubs: ${aar.stubbed} of the ${aar.facts} Android members that ${aar.found.classes} classes of the prebuilt Expo AARs use are stubbed, as the AARs have them`,
  );
  failures.push(...aar.faults);

  console.log(
    `stubs: ${fidelity.members} members of ${fidelity.classes} React Native stub classes are in ReactAndroid.api`,
  );
  failures.push(...fidelity.faults);
  const expo = checkExpoStubs();
  console.log(`stubs: ${expo.functions} Expo stub functions are in expo-modules-core's sources`);
  failures.push(...expo.faults);
  if (results.some((r) => !r.ok)) return;

  const guards = await apiGuardForms();
  if (guards.length > 0) {
    failures.push(...guards);
    return;
  }
  const api = await checkApiLevels(
    path.join(tmp, 'platform'),
    targets.slice(0, 3).map((target) => target.outDir),
  );
  console.log(
    `api levels: ${api.calls} calls above API ${MIN_SDK} in ${api.classes} classes of the library and the module, each guarded`,
  );
  if (api.faults.length > 0) {
    failures.push(...api.faults.map((f) => `API level: ${f}`));
    return;
  }

  if (!(await jvmTests(targets[0].outDir, targets[2].outDir))) return;
  if (!skipMutations) await mutationSelfTest(targets);
}

/**
 * The API level check on a fixture of guard forms: it must take every method named ok… and
 * refuse every one named bad…, and nothing else. Resolves to a list of faults.
 */
async function apiGuardForms() {
  const out = path.join(tmp, 'api-fixture');
  const built = await compile({
    name: 'API level fixture',
    sources: [path.join(__dirname, 'api-fixture')],
    classpath: [path.join(tmp, 'platform')],
    outDir: out,
  });
  if (!built.ok) return [`the API level fixture does not compile: ${errorsOnly(built.log)}`];
  const { faults } = await checkApiLevels(path.join(tmp, 'platform'), [out]);
  const refused = new Set(faults.map((f) => f.match(/\.(\w+|lambda\$\w+\$\d+) \(offset/)?.[1]));
  const expected = ['badUnguarded', 'badTooLow', 'badWrongBranch', 'badAfterGuard'];
  expected.push('lambda$badInLambda$0', 'badJava', 'badInherited');
  // An own @RequiresApi method called unguarded (Java and Kotlin), a method reference, a class
  // named by instanceof, a cast or a literal (Kotlin is and as), a member through AndroidX.
  expected.push('badOwnRequiresApi', 'badKotlinOwnRequiresApi', 'badMethodReference');
  expected.push('badInstanceof', 'badCast', 'badClassLiteral', 'badKotlinIs', 'badKotlinAs');
  expected.push('badThroughAndroidX');
  const problems = [];
  for (const name of expected) {
    if (!refused.has(name)) problems.push(`the API level check takes ${name} of its fixture`);
  }
  for (const name of refused) {
    if (!expected.includes(name))
      problems.push(`the API level check refuses ${name} of its fixture`);
  }
  console.log(`api levels: the fixture's ${expected.length} slips refused, its guard forms taken`);
  return problems;
}

/** Invented stub members must fail the fidelity check. */
async function stubSlips() {
  const dir = path.join(tmp, 'stub-slips');
  const stubs = path.join(dir, 'stubs');
  fs.cpSync(STUBS, stubs, { recursive: true });
  const plant = (file, find, replace) => {
    const text = fs.readFileSync(path.join(stubs, file), 'utf8');
    if (!text.includes(find)) throw new Error(`"${find}" is not in ${file}`);
    fs.writeFileSync(path.join(stubs, file), text.replace(find, replace));
  };
  const helper = 'com/facebook/react/uimanager/UIManagerHelper.java';
  plant(
    helper,
    'private UIManagerHelper() {}',
    'private UIManagerHelper() {}\n\n    public static void flush() {}',
  );
  const classes = path.join(dir, 'platform');
  fs.cpSync(path.join(tmp, 'platform'), classes, { recursive: true });
  const built = await run('javac', ['-d', classes, '-cp', classes, path.join(stubs, helper)]);
  if (built.code !== 0) throw new Error(`the planted stub does not compile: ${built.out}`);
  const rn = await checkReactNativeStubs(classes, stubs);
  plant(
    'expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt',
    'fun Name(name: String)',
    'fun Name(name: String, tag: Int)',
  );
  const expo = checkExpoStubs(stubs);
  // Android stubs that the AARs, compiled against the real SDK, contradict.
  plant(
    'android/content/Intent.java',
    'public Intent addFlags(int flags)',
    'public void addFlags(int flags)',
  );
  plant('android/net/Uri.java', 'public static Uri fromFile(', 'public Uri fromFile(');
  const planted = path.join(dir, 'platform-android');
  fs.cpSync(path.join(tmp, 'platform'), planted, { recursive: true });
  const android = await run('javac', [
    '-d',
    planted,
    '-cp',
    planted,
    path.join(stubs, 'android/content/Intent.java'),
    path.join(stubs, 'android/net/Uri.java'),
  ]);
  if (android.code !== 0)
    throw new Error(`the planted Android stubs do not compile: ${android.out}`);
  const aar = await checkAarFacts(planted, null, aarFacts);
  const slip = (text) => ({ slip: text, expect: 'stub check' });
  return [
    {
      m: slip('a React Native stub member that React Native lacks'),
      caught: rn.faults.length === 1,
      by: 'stub check',
      why: rn.faults.join('; ') || 'no fault',
    },
    {
      m: slip("Android stubs the prebuilt AARs contradict (a return type, a method's static)"),
      caught:
        aar.faults.length === 2 &&
        aar.faults.some((f) => f.includes('Intent.addFlags')) &&
        aar.faults.some((f) => f.includes('Uri.fromFile')),
      by: 'stub check',
      why: aar.faults.join('; ') || 'no fault',
    },
    {
      m: slip('an Expo stub function that expo-modules-core lacks'),
      caught: expo.faults.length === 1,
      by: 'stub check',
      why: expo.faults.join('; ') || 'no fault',
    },
  ];
}

/** Runs the tasks with at most n at a time; each compile is a JVM of its own. */
async function pool(n, tasks) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, tasks.length) }, worker));
  return results;
}

/** Each planted slip must make the compile or the JVM test fail; otherwise the check is blind. */
async function mutationSelfTest(targets) {
  const byName = Object.fromEntries(targets.map((t) => [t.name, t]));
  const results = await pool(
    MUTANTS_AT_ONCE,
    mutations
      .filter((m) => !only || m.slip.includes(only))
      .map((m, i) => async () => {
        const dir = path.join(tmp, `mutant-${i}`);
        const target = byName[m.target];
        const srcRoot = path.join(
          root,
          m.target.includes('module') ? 'modules/orvessa-native' : sources.WEBVIEW,
          'android',
        );
        const copy = path.join(dir, 'android');
        fs.cpSync(srcRoot, copy, { recursive: true });
        const file = path.join(copy, m.file);
        let text = fs.readFileSync(file, 'utf8');
        // A slip may change several places of its file: find and replace are then lists.
        const replaces = [].concat(m.replace);
        for (const [k, find] of [].concat(m.find).entries()) {
          if (!text.includes(find))
            return { m, caught: false, why: `"${find}" is not in ${m.file}` };
          text = text.replace(find, replaces[k]);
        }
        fs.writeFileSync(file, text);
        const mutant = {
          ...target,
          name: `mutant ${i}`,
          sources: target.sources.map((s) => {
            const abs = path.resolve(root, s);
            return abs.startsWith(srcRoot) ? path.join(copy, path.relative(srcRoot, abs)) : abs;
          }),
          outDir: path.join(dir, 'out'),
        };
        const built = await compile(mutant);
        if (!built.ok && m.error && !m.error.test(built.log)) {
          return {
            m,
            caught: false,
            why: `the compile failed for another reason: ${errorsOnly(built.log)}`,
          };
        }
        if (!built.ok) return { m, caught: true, by: 'compile' };
        if (m.expect === 'compile') return { m, caught: false, why: 'it compiled' };
        const api = await checkApiLevels(path.join(tmp, 'platform'), [mutant.outDir]);
        if (api.faults.length > 0) return { m, caught: true, by: 'API level check' };
        if (m.expect === 'api') return { m, caught: false, why: 'the API level check passed' };
        const kind = m.target === MODULE_TARGET ? 'module' : 'webview';
        const test = await jvmTest(kind, mutant.outDir, `mutant ${i} test`);
        return test.ok
          ? { m, caught: false, why: 'the JVM test passed' }
          : { m, caught: true, by: 'JVM test' };
      }),
  );
  results.push(...(await stubSlips()));
  const caught = results.filter((r) => r.caught).length;
  console.log(`mutations: ${caught} of ${results.length} planted slips caught`);
  for (const r of results) {
    const meant = { compile: 'compile', api: 'API level check', jvm: 'JVM test' }[r.m.expect];
    if (r.caught && r.by === (meant ?? r.m.expect)) {
      console.log(`mutation caught by the ${r.by}: ${r.m.slip}`);
    } else if (r.caught) {
      failures.push(
        `mutation "${r.m.slip}" was meant for the ${r.m.expect} but failed the ${r.by}`,
      );
    } else {
      failures.push(`mutation "${r.m.slip}" went unnoticed: ${r.why}`);
    }
  }
}

main()
  .catch((e) => failures.push(String(e.stack ?? e)))
  .finally(() => {
    if (keep) console.log(`kept ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
    const secs = Math.round((Date.now() - started) / 1000);
    if (failures.length > 0) {
      for (const f of failures) console.error(`FAIL: ${f}`);
      process.exit(1);
    }
    const cache = cacheStats();
    if (cache.on)
      console.log(`compile cache: ${cache.hits} of ${cache.hits + cache.misses} compiles kept`);
    const what = jvmOnly
      ? 'JVM tests passed'
      : skipMutations
        ? 'compiled and checked'
        : 'compiled, checked and self-tested';
    console.log(`native check: ${what} in ${secs} s`);
  });
