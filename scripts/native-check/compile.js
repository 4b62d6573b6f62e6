// Kotlin then Java, as Gradle builds an Android library: kotlinc sees the Java sources, javac
// sees kotlinc's classes. No Android SDK: the framework comes from stubs/.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { CompileCache } = require('./compile-cache');

const root = path.resolve(__dirname, '../..');
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const stdlib = ['kotlin-stdlib.jar', 'kotlinx-coroutines-core-jvm.jar', 'annotations-13.0.jar'].map(
  (j) => path.join(kotlinHome, 'lib', j),
);
// Android's own org.json, from Debian's libandroid-json-java.
const orgJson = '/usr/share/java/com.android.json.jar';

/** Every .kt and .java file under the given files and folders. */
function expand(entries) {
  const files = [];
  for (const entry of entries) {
    const abs = path.resolve(root, entry);
    if (!fs.existsSync(abs)) throw new Error(`no such source: ${entry}`);
    if (fs.statSync(abs).isDirectory()) {
      for (const f of fs.readdirSync(abs, { recursive: true }).sort()) {
        if (/\.(kt|java)$/.test(f)) files.push(path.join(abs, f));
      }
    } else {
      files.push(abs);
    }
  }
  return files;
}

const running = new Set();

/** Ends the compilers and tests still running (the check was interrupted). */
function stopAll() {
  for (const child of running) {
    try {
      // Its own process group: kotlinc's launcher and the JVM it starts.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, detached: true, ...opts });
    running.add(child);
    child.on('exit', () => running.delete(child));
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
    child.on('error', (e) => resolve({ code: -1, out: String(e) }));
  });
}

const kept = new CompileCache({
  dir: path.join(root, 'node_modules/.cache/orvessa-native-compile'),
  root,
});
const cacheOn = process.env.NATIVE_COMPILE_CACHE !== 'off';

/**
 * Compiles sources (files and folders) into outDir against the classpath, or takes the result
 * of the same compile from the cache (`cache`: another one, for tests). Resolves to
 * { ok, log, seconds, files, cached }.
 */
async function compile({ name, sources, classpath = [], outDir, werror = false, cache = kept }) {
  const started = Date.now();
  const files = expand(sources);
  const kt = files.filter((f) => f.endsWith('.kt'));
  const java = files.filter((f) => f.endsWith('.java'));
  fs.mkdirSync(outDir, { recursive: true });
  const cp = [...classpath, ...stdlib, orgJson].join(path.delimiter);
  const kotlincArgs = [
    ...['-jvm-target', '17', '-Xjvm-default=all', '-no-stdlib', '-no-reflect'],
    ...['-Xsuppress-version-warnings', '-d', outDir, '-cp', cp],
    ...(werror ? ['-Werror'] : ['-nowarn']),
    ...kt,
    ...java,
  ];
  const javacArgs = [
    ...['--release', '17', '-proc:none', '-encoding', 'UTF-8', '-implicit:none'],
    ...(werror
      ? ['-Xlint:all', '-Xlint:-options', '-Werror']
      : ['-nowarn', '-Xlint:none', '-Xmaxerrs', '10000']),
    ...['-d', outDir, '-cp', [outDir, cp].join(path.delimiter)],
    ...java,
  ];
  const steps = [
    ...(kt.length > 0 ? [['kotlinc', kotlincArgs]] : []),
    ...(java.length > 0 ? [['javac', javacArgs]] : []),
  ];
  const key = cacheOn
    ? cache.key({
        tools: steps.map(([tool]) => tool),
        argLists: steps.map(([, args]) => args),
        outDir,
      })
    : null;
  const hit = key === null ? null : cache.get(key, outDir);
  if (hit !== null) return { ...hit, name, seconds: secs(started), cached: true };

  const result = await runSteps(steps, outDir);
  const done = { ...result, files: files.length };
  if (key !== null) cache.put(key, done, outDir);
  return { ...done, name, seconds: secs(started), cached: false };
}

/** kotlinc, then javac over the same output folder; the first that fails ends it. */
async function runSteps(steps, outDir) {
  let log = '';
  for (const [tool, args] of steps) {
    const argFile = path.join(outDir, '..', `${path.basename(outDir)}.${tool}-args`);
    fs.writeFileSync(argFile, args.map(quoteArg).join('\n'));
    const ran =
      tool === 'kotlinc'
        ? await run('bash', [path.join(kotlinHome, 'bin/kotlinc'), `@${argFile}`], {
            env: { ...process.env, JAVA_OPTS: '-Xmx2g -Xss4m' },
          })
        : await run('javac', [`@${argFile}`]);
    log += ran.out;
    if (ran.code !== 0) return { ok: false, log };
  }
  return { ok: true, log };
}

/** How many compiles came from the cache in this run, and how many were made. */
function cacheStats() {
  return { on: cacheOn, hits: kept.hits, misses: kept.misses, dir: kept.dir };
}

function quoteArg(a) {
  return /[\s"'\\]/.test(a) ? `"${a.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"` : a;
}

function secs(started) {
  return Math.round((Date.now() - started) / 100) / 10;
}

module.exports = { compile, cacheStats, expand, run, stopAll, root, stdlib, orgJson };
