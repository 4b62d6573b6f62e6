// Kotlin then Java, as Gradle builds an Android library: kotlinc sees the Java sources, javac
// sees kotlinc's classes. No Android SDK: the framework comes from stubs/.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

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

/**
 * Compiles sources (files and folders) into outDir against the classpath. Resolves to
 * { ok, log, seconds }.
 */
async function compile({ name, sources, classpath = [], outDir, werror = false }) {
  const started = Date.now();
  const files = expand(sources);
  const kt = files.filter((f) => f.endsWith('.kt'));
  const java = files.filter((f) => f.endsWith('.java'));
  fs.mkdirSync(outDir, { recursive: true });
  const cp = [...classpath, ...stdlib, orgJson].join(path.delimiter);
  let log = '';
  if (kt.length > 0) {
    const args = [
      ...['-jvm-target', '17', '-Xjvm-default=all', '-no-stdlib', '-no-reflect'],
      ...['-Xsuppress-version-warnings', '-d', outDir, '-cp', cp],
      ...(werror ? ['-Werror'] : ['-nowarn']),
      ...kt,
      ...java,
    ];
    const argFile = path.join(outDir, '..', `${path.basename(outDir)}.kotlinc-args`);
    fs.writeFileSync(argFile, args.map(quoteArg).join('\n'));
    const k = await run('bash', [path.join(kotlinHome, 'bin/kotlinc'), `@${argFile}`], {
      env: { ...process.env, JAVA_OPTS: '-Xmx2g -Xss4m' },
    });
    log += k.out;
    if (k.code !== 0) return { name, ok: false, log, seconds: secs(started) };
  }
  if (java.length > 0) {
    const argFile = path.join(outDir, '..', `${path.basename(outDir)}.javac-args`);
    const args = [
      ...['--release', '17', '-proc:none', '-encoding', 'UTF-8', '-implicit:none'],
      ...(werror
        ? ['-Xlint:all', '-Xlint:-options', '-Werror']
        : ['-nowarn', '-Xlint:none', '-Xmaxerrs', '10000']),
      ...['-d', outDir, '-cp', [outDir, cp].join(path.delimiter)],
      ...java,
    ];
    fs.writeFileSync(argFile, args.map(quoteArg).join('\n'));
    const j = await run('javac', [`@${argFile}`]);
    log += j.out;
    if (j.code !== 0) return { name, ok: false, log, seconds: secs(started) };
  }
  return { name, ok: true, log, seconds: secs(started), files: files.length };
}

function quoteArg(a) {
  return /[\s"'\\]/.test(a) ? `"${a.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"` : a;
}

function secs(started) {
  return Math.round((Date.now() - started) / 100) / 10;
}

module.exports = { compile, expand, run, stopAll, root, stdlib, orgJson };
