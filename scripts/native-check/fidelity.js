// Stubs may only declare what the real classes have. React Native stubs are held against
// ReactAndroid.api (name and JVM descriptor, declared on the class or one of its supertypes);
// Expo stubs against the installed Kotlin sources (each function header appears verbatim).
const fs = require('node:fs');
const path = require('node:path');
const { expand, run, root } = require('./compile');

const STUBS = path.join(__dirname, 'stubs');
const apiFile = path.join(root, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api');
// expo-modules-core as the installed expo package resolves it (npm may nest it under expo).
const expoDir = path.join(
  path.dirname(
    require.resolve('expo-modules-core/package.json', {
      paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
    }),
  ),
  'android/src/main/java',
);

/** ReactAndroid.api as class name -> { supers, members: Set of "name descriptor" }. */
function parseApi(text) {
  const classes = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const head = line.match(/^\S.*?\b(?:class|interface) (\S+)(?: : (.*))? \{$/);
    if (head) {
      current = { supers: (head[2] ?? '').split(', ').filter(Boolean), members: new Set() };
      classes.set(head[1], current);
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    const m = current && line.match(/^\t.*\b(fun|field) (\S+) (\S+)$/);
    if (m) current.members.add(`${m[2]} ${m[3]}`);
  }
  return classes;
}

function hasMember(api, cls, member, seen = new Set()) {
  const c = api.get(cls);
  if (!c || seen.has(cls)) return false;
  seen.add(cls);
  return c.members.has(member) || c.supers.some((s) => hasMember(api, s, member, seen));
}

/** Public and protected members of compiled classes, from javap. */
async function members(classDir, classNames) {
  const out = await run('javap', ['-p', '-s', '-cp', classDir, ...classNames]);
  if (out.code !== 0) throw new Error(`javap failed: ${out.out}`);
  const result = new Map();
  let cls = null;
  let pending = null;
  for (const line of out.out.split('\n')) {
    const head = line.match(
      /^(?:public |protected |abstract |final |static )*.*?(?:class|interface) ([\w.$]+)/,
    );
    if (!line.startsWith(' ') && head) {
      cls = head[1].replace(/\./g, '/');
      result.set(cls, []);
      continue;
    }
    const desc = line.match(/^\s+descriptor: (\S+)/);
    if (desc && pending) {
      result.get(cls).push(`${pending} ${desc[1]}`);
      pending = null;
      continue;
    }
    const decl = line.match(/^\s+(public|protected) (.*);$/);
    pending = null;
    if (decl && cls) {
      if (/^static \{\}/.test(decl[2])) continue;
      const isMethod = decl[2].includes('(');
      const name = isMethod
        ? decl[2].replace(/\(.*$/, '').split(' ').pop()
        : decl[2].split(' ').pop();
      const simple = cls.split('/').pop().replace(/.*\$/, '');
      pending =
        isMethod &&
        (name === cls.replace(/\//g, '.') || name.endsWith(`.${simple}`) || name === simple)
          ? '<init>'
          : name;
    }
  }
  return result;
}

/** Every React Native stub member exists in ReactAndroid.api. Resolves to a list of faults. */
async function checkReactNativeStubs(platformClasses, stubsDir = STUBS) {
  const api = parseApi(fs.readFileSync(apiFile, 'utf8'));
  const stubClasses = [];
  for (const file of expand([path.join(stubsDir, 'com/facebook/react')])) {
    const base = path.relative(stubsDir, file).replace(/\.(kt|java)$/, '');
    const dir = path.join(platformClasses, path.dirname(base));
    for (const f of fs.readdirSync(dir)) {
      const name = f.replace(/\.class$/, '');
      if (
        f.endsWith('.class') &&
        (name === path.basename(base) || name.startsWith(`${path.basename(base)}$`))
      ) {
        // Anonymous and lambda classes are the stub's own bodies.
        if (!/\$\d/.test(name))
          stubClasses.push(path.join(path.dirname(base), name).split(path.sep).join('/'));
      }
    }
  }
  const faults = [];
  const found = await members(
    platformClasses,
    stubClasses.map((c) => c.replace(/\//g, '.')),
  );
  for (const [cls, list] of found) {
    if (!api.has(cls)) {
      faults.push(`stub ${cls} is not a React Native class`);
      continue;
    }
    for (const m of list) {
      if (!hasMember(api, cls, m)) faults.push(`stub ${cls} has ${m}, which React Native does not`);
    }
  }
  return { faults, classes: found.size, members: [...found.values()].flat().length };
}

/** Every function an Expo stub declares appears in the installed source of the same path. */
function checkExpoStubs(stubsDir = STUBS) {
  const faults = [];
  let count = 0;
  const squash = (t) =>
    t.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').replace(/, \)/g, ')');
  for (const file of expand([path.join(stubsDir, 'expo')])) {
    const rel = path.relative(stubsDir, file);
    const real = path.join(expoDir, rel);
    if (!fs.existsSync(real)) {
      faults.push(`${rel} has no installed source`);
      continue;
    }
    const source = squash(fs.readFileSync(real, 'utf8'));
    const stub = fs.readFileSync(file, 'utf8');
    for (const m of stub.matchAll(
      /^[ \t]*((?:@JvmName\("\w+"\)\s+)?(?:(?:inline|abstract|open|override) )*fun [^{=]*?\))(?:: [\w.<>?, ]+)?\s*(?:\{|=|$)/gm,
    )) {
      count++;
      const header = squash(m[1]);
      if (!source.includes(header)) faults.push(`${rel}: "${header}" is not in expo-modules-core`);
    }
  }
  return { faults, functions: count };
}

module.exports = { checkReactNativeStubs, checkExpoStubs, parseApi, STUBS };
