// The native check's compile results, kept under node_modules/.cache/ (a fresh install starts
// empty): a compile whose compiler, flags, sources and class path are all byte for byte those
// of an earlier one gets that one's classes and log instead of a JVM. Failed compiles are kept
// too, so the planted slips of the self-test come from here when nothing changed. The key is a
// hash of the contents, never of names or times alone: a changed source, class-path file, flag
// or compiler is a new key, so an old entry cannot stand in for it.
//   NATIVE_COMPILE_CACHE=off   compiles everything (for a cold timing)
const crypto = require('node:crypto');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** Raised when what goes into the key or into an entry changes meaning. */
const FORMAT = 1;
/** Entries not used for this long are removed at the next run. */
const UNUSED_MS = 14 * 24 * 3600 * 1000;

const sha = (data) => crypto.createHash('sha256').update(data).digest('hex');

class CompileCache {
  /**
   * @param {object} o
   * @param {string} o.dir where the entries are kept
   * @param {string} o.root the project root: sources under it are named relative to it
   * @param {(tool: 'kotlinc' | 'javac') => string} [o.toolId] what identifies a compiler
   */
  constructor({ dir, root, toolId }) {
    this.dir = dir;
    this.root = root;
    this.toolId = toolId ?? defaultToolId;
    this.hits = 0;
    this.misses = 0;
    this.tools = new Map();
    this.pruned = false;
  }

  /**
   * The key of one compile: each compiler's identity and its arguments, where an argument (or
   * a part of a class path) that names a file or folder stands for its contents, and the
   * output folder for a fixed word.
   * @param {{ tools: string[], argLists: string[][], outDir: string }} compile
   */
  key({ tools, argLists, outDir }) {
    const h = crypto.createHash('sha256');
    h.update(`format ${FORMAT}\n`);
    for (const tool of tools) h.update(`${tool} ${this.tool(tool)}\n`);
    for (const args of argLists) {
      h.update('args\n');
      for (const arg of args) h.update(`${this.part(arg, outDir)}\n`);
    }
    return h.digest('hex');
  }

  /** An argument with every path in it replaced by what it holds. */
  part(arg, outDir) {
    return arg
      .split(path.delimiter)
      .map((p) => {
        if (!path.isAbsolute(p)) return p;
        if (path.resolve(p) === path.resolve(outDir)) return '<out>';
        if (!fs.existsSync(p)) return `missing ${this.name(p)}`;
        return `${this.name(p)} ${this.contents(p)}`;
      })
      .join(path.delimiter);
  }

  /** A source's name as the compile sees it, the same in every run's temp folder. */
  name(p) {
    const abs = path.resolve(p);
    const rel = path.relative(this.root, abs);
    if (!rel.startsWith('..')) return `<root>/${rel}`;
    // <tmp>/check-native-XXXX/gen/... : the run's own folder is left out.
    const inTmp = path.relative(realTmp(), abs);
    if (!inTmp.startsWith('..')) return `<tmp>/${inTmp.split(path.sep).slice(1).join('/')}`;
    return abs;
  }

  /** The hash of a file's bytes, or of a folder's file names and bytes, all the way down. */
  contents(p) {
    const st = fs.statSync(p);
    if (!st.isDirectory()) return this.fileHash(p);
    const h = crypto.createHash('sha256');
    for (const f of fs.readdirSync(p, { recursive: true }).sort()) {
      const full = path.join(p, f);
      const fst = fs.statSync(full);
      if (fst.isFile()) h.update(`${f.split(path.sep).join('/')} ${this.fileHash(full)}\n`);
    }
    return h.digest('hex');
  }

  /** Read every time: a source that changed in place within a run is still a new key. */
  fileHash(p) {
    return sha(fs.readFileSync(p));
  }

  tool(name) {
    if (!this.tools.has(name)) this.tools.set(name, this.toolId(name));
    return this.tools.get(name);
  }

  /** The entry for `key` copied into outDir, or null. */
  get(key, outDir) {
    const entry = path.join(this.dir, key);
    let result;
    try {
      result = JSON.parse(fs.readFileSync(path.join(entry, 'result.json'), 'utf8'));
    } catch {
      this.misses += 1;
      return null;
    }
    if (result.ok) {
      fs.mkdirSync(outDir, { recursive: true });
      fs.cpSync(path.join(entry, 'classes'), outDir, { recursive: true });
    }
    const now = new Date();
    fs.utimesSync(path.join(entry, 'result.json'), now, now);
    this.hits += 1;
    return result;
  }

  /** Keeps a result (and, for a compile that passed, outDir's classes) under `key`. */
  put(key, result, outDir) {
    this.prune();
    fs.mkdirSync(this.dir, { recursive: true });
    // Made whole beside its place, then renamed: a reader never sees half an entry.
    const building = fs.mkdtempSync(path.join(this.dir, `.${key.slice(0, 12)}-`));
    try {
      if (result.ok) fs.cpSync(outDir, path.join(building, 'classes'), { recursive: true });
      fs.writeFileSync(path.join(building, 'result.json'), JSON.stringify(result));
      fs.renameSync(building, path.join(this.dir, key));
    } catch {
      // Another run kept the same compile first (or the disk is full): nothing to keep.
      fs.rmSync(building, { recursive: true, force: true });
    }
  }

  /** Removes the entries no run has used for a while (once per run). */
  prune() {
    if (this.pruned) return;
    this.pruned = true;
    if (!fs.existsSync(this.dir)) return;
    const old = Date.now() - UNUSED_MS;
    for (const name of fs.readdirSync(this.dir)) {
      const entry = path.join(this.dir, name);
      let used = 0;
      try {
        used = fs.statSync(path.join(entry, 'result.json')).mtimeMs;
      } catch {
        // Half made by a run that was stopped: as old as can be.
      }
      if (used < old) fs.rmSync(entry, { recursive: true, force: true });
    }
  }
}

let tmpDir;
function realTmp() {
  tmpDir ??= fs.realpathSync(os.tmpdir());
  return tmpDir;
}

let jdk;
/** The javac on PATH, its version and the JDK's class library, which both compilers read. */
function jdkId() {
  if (jdk === undefined) {
    const javac = fs.realpathSync(
      execFileSync('bash', ['-c', 'command -v javac']).toString().trim(),
    );
    const version = execFileSync(javac, ['-version'], { stdio: 'pipe' }).toString().trim();
    const modules = path.join(path.dirname(path.dirname(javac)), 'lib/modules');
    jdk = `${javac} ${version} ${fs.existsSync(modules) ? sha(fs.readFileSync(modules)) : 'none'}`;
  }
  return jdk;
}

/** The compiler's own files and version: another JDK or Kotlin is another key. */
function defaultToolId(tool) {
  if (tool === 'javac') return sha(jdkId());
  const kotlinHome = path.join(__dirname, '../../node_modules/kotlin-compiler');
  const h = crypto.createHash('sha256').update(jdkId());
  for (const f of ['build.txt', 'bin/kotlinc', 'lib/kotlin-compiler.jar']) {
    h.update(`${f} ${sha(fs.readFileSync(path.join(kotlinHome, f)))}\n`);
  }
  return h.digest('hex');
}

module.exports = { CompileCache, FORMAT };
