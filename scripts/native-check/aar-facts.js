// An independent reference for the Android stubs: the prebuilt Expo AARs under
// node_modules/*/local-maven-repo were compiled against the real Android SDK, so every
// `android.*` member their bytecode references is a fact about the real API: its JVM
// descriptor, whether it is static, whether its class is an interface. A stub that says
// otherwise of the same member (same name and parameters) fails the check.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { root, run } = require('./compile');

/** Every AAR of the installed packages' local Maven repositories. */
function aars() {
  const modules = path.join(root, 'node_modules');
  const found = [];
  const visit = (dir) => {
    const repo = path.join(dir, 'local-maven-repo');
    if (!fs.existsSync(repo)) return;
    for (const f of fs.readdirSync(repo, { recursive: true })) {
      if (String(f).endsWith('.aar')) found.push(path.join(repo, String(f)));
    }
  };
  for (const name of fs.readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, name)))
        visit(path.join(modules, name, sub));
    } else visit(path.join(modules, name));
  }
  return found.sort();
}

/** The class files of each AAR's classes.jar, unpacked under dir. */
function unpack(files, dir) {
  const classDirs = [];
  files.forEach((aar, i) => {
    const out = path.join(dir, String(i));
    fs.mkdirSync(out, { recursive: true });
    // The JDK's jar reads zip archives: nothing beyond what the native check needs already.
    execFileSync('jar', ['xf', aar, 'classes.jar'], { cwd: out, stdio: 'pipe' });
    const jar = path.join(out, 'classes.jar');
    if (!fs.existsSync(jar)) return;
    const classes = path.join(out, 'classes');
    fs.mkdirSync(classes);
    execFileSync('jar', ['xf', jar], { cwd: classes, stdio: 'pipe' });
    classDirs.push(classes);
  });
  return classDirs;
}

const STATIC_OPS = new Set(['invokestatic', 'getstatic', 'putstatic']);

/**
 * The Android members the classes reference, from their code: owner, name, descriptor, whether
 * the access is static and whether the owner is called as an interface. Keyed by the whole fact.
 */
async function factsOf(classDirs) {
  const files = [];
  for (const dir of classDirs) {
    for (const f of fs.readdirSync(dir, { recursive: true })) {
      if (String(f).endsWith('.class')) files.push(path.join(dir, String(f)));
    }
  }
  const facts = new Map();
  for (let i = 0; i < files.length; i += 300) {
    const out = await run('javap', ['-c', '-p', ...files.slice(i, i + 300)]);
    if (out.code !== 0) throw new Error(`javap failed: ${out.out.slice(0, 2000)}`);
    for (const m of out.out.matchAll(
      /^\s+\d+: (invoke\w+|getstatic|putstatic|getfield|putfield)\s+#\d+(?:,\s+\d+)?\s+\/\/ (InterfaceMethod|Method|Field) (android\/[\w/$]+)\.("?[\w$<>]+"?):(\S+)$/gm,
    )) {
      const [, op, kind, owner, rawName, desc] = m;
      const fact = {
        owner,
        name: rawName.replace(/"/g, ''),
        desc,
        field: kind === 'Field',
        isStatic: STATIC_OPS.has(op),
        asInterface: kind === 'InterfaceMethod',
        special: op === 'invokespecial',
      };
      facts.set(`${op} ${owner}.${fact.name}:${desc}`, fact);
    }
  }
  return { facts: [...facts.values()], classes: files.length };
}

/** The stub class and its android.* supertypes, nearest first. */
function lineage(stubs, owner) {
  const out = [];
  const seen = new Set();
  const queue = [owner];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name) || !name.startsWith('android/')) continue;
    seen.add(name);
    const c = stubs.get(name);
    if (!c) continue;
    out.push(c);
    queue.push(...c.supers);
  }
  return out;
}

const params = (desc) => desc.slice(0, desc.indexOf(')') + 1);

/**
 * Holds the stubs (parsed by api-levels' parseClasses, with each member's flags) against the
 * facts. Returns the faults, one per conflict.
 */
function conflicts(stubs, facts) {
  const faults = [];
  const shown = (f) => `${f.owner.replace(/\//g, '.')}.${f.name}`;
  for (const f of facts) {
    const owner = stubs.get(f.owner);
    if (owner && !f.field && !f.special) {
      if (f.asInterface !== owner.isInterface)
        faults.push(
          `stub ${f.owner.replace(/\//g, '.')} is ${owner.isInterface ? 'an interface' : 'a class'}; the real API calls it as ${f.asInterface ? 'an interface' : 'a class'} (${shown(f)})`,
        );
    }
    for (const c of lineage(stubs, f.owner)) {
      const members = f.field ? [...c.fields.values()] : c.methods;
      const same = members.filter((m) => m.name === f.name);
      if (same.length === 0) continue;
      const exact = same.find((m) => m.desc === f.desc);
      if (exact) {
        if (exact.isStatic !== f.isStatic)
          faults.push(
            `stub ${shown(f)}${f.field ? '' : f.desc} is ${exact.isStatic ? '' : 'not '}static; the real one is ${f.isStatic ? '' : 'not '}static`,
          );
        break;
      }
      const sameParams = same.find((m) => (f.field ? true : params(m.desc) === params(f.desc)));
      if (sameParams) {
        faults.push(
          `stub ${shown(f)} has ${f.field ? 'type' : 'descriptor'} ${sameParams.desc}; the real one has ${f.desc}`,
        );
        break;
      }
    }
  }
  return faults;
}

/**
 * The check: the Android stubs compiled in platformDir against the facts of every installed
 * AAR (unpacked under workDir). Resolves to { faults, facts, stubbed, classes, aars }.
 */
async function checkAarFacts(platformDir, workDir, given = null) {
  const { parseClasses, javap, classFiles } = require('./api-levels');
  const found = given ?? (await factsOf(unpack(aars(), workDir)));
  const stubs = parseClasses(await javap(classFiles([path.join(platformDir, 'android')])));
  const stubbed = found.facts.filter((f) =>
    lineage(stubs, f.owner).some((c) =>
      (f.field ? [...c.fields.values()] : c.methods).some((m) => m.name === f.name),
    ),
  ).length;
  return { faults: conflicts(stubs, found.facts), facts: found.facts.length, stubbed, found };
}

module.exports = { aars, unpack, factsOf, conflicts, checkAarFacts };
