// The API level check: no Android Lint runs here (and a release build's lint does not run
// NewApi), so this reads the compiled bytecode of the patched library and the app's module and
// fails on any call to an Android member above minSdk that no version check guards. A call is
// guarded when every path to it in its method passes an `SDK_INT >= N` comparison (or its
// `<`, `>` and `<=` forms) with N at least the member's level, or when the method or a class
// around it says `@RequiresApi` or `@TargetApi`. The levels come from the stubs (`@Since` on
// each class, and on each member added after its class) and, for `java.*`, from JAVA_LEVELS.
// Every form that reaches a class or member counts: invoke instructions and field access, the
// method handles of an `invokedynamic` (a Java method reference has no invoke instruction),
// `new`, `instanceof`, casts and class literals (Kotlin `is` and `as` too), a member reached
// through a library subclass (an AndroidX class extending an Android one), and a call of the
// code's own `@RequiresApi` method, which needs the guard its body was excused from.
const fs = require('node:fs');
const path = require('node:path');
const { run } = require('./compile');

const MIN_SDK = 24;

/**
 * `java.*` that Android 24 lacks and that code here could reach for, with Android's level from
 * the reference; a name ending in "/" covers its package. Methods that D8 backports when it
 * builds for an older minSdk (`List.of`, `Set.of`, `Map.of`, `String.isBlank`, `Objects.*`…,
 * which the library itself uses) run on every version and are not here; whole classes are not
 * backported without core library desugaring, which the app does not turn on.
 */
const JAVA_LEVELS = {
  'java/util/Base64': 26,
  'java/time/': 26,
  'java/nio/file/': 26,
  'java/lang/invoke/MethodHandles': 26,
  'java/lang/invoke/VarHandle': 33,
  'java/util/concurrent/Flow': 30,
};

const ANNOTATIONS = ['androidx.annotation.RequiresApi', 'android.annotation.TargetApi'];
const SINCE = 'nativecheck.Since';

/** Every .class file under the folders. */
function classFiles(dirs) {
  const files = [];
  for (const dir of dirs) {
    for (const f of fs.readdirSync(dir, { recursive: true })) {
      if (f.endsWith('.class')) files.push(path.join(dir, f));
    }
  }
  return files.sort();
}

/** Runs javap -v -c -p over the files, a few hundred at a time. */
async function javap(files) {
  let text = '';
  for (let i = 0; i < files.length; i += 200) {
    const out = await run('javap', ['-v', '-c', '-p', ...files.slice(i, i + 200)]);
    if (out.code !== 0) throw new Error(`javap failed: ${out.out.slice(0, 2000)}`);
    text += out.out;
  }
  return text;
}

/** The level an annotation block gives (value=N or api=N of the named annotations). */
function annotationLevel(lines, names) {
  // @RequiresApi's unset value and api are 1.
  const least = names.includes(SINCE) ? 1 : 2;
  let level = null;
  for (let i = 0; i < lines.length; i++) {
    const name = lines[i].trim().replace(/\($/, '');
    if (!names.includes(name)) continue;
    for (let j = i + 1; j < lines.length && !lines[j].trim().startsWith(')'); j++) {
      const m = lines[j].trim().match(/^(?:value|api)=(\d+)$/);
      if (m && Number(m[1]) >= least) level = Math.max(level ?? 0, Number(m[1]));
    }
  }
  return level;
}

/**
 * The method handles each bootstrap method of a class is given (BootstrapMethods, after the
 * members): for a lambda or method reference, the method it runs. The bootstrap method itself
 * (LambdaMetafactory and the like) is not among them.
 */
function bootstrapHandles(tail) {
  const handles = [];
  let current = null;
  let inArguments = false;
  let inTable = false;
  for (const line of tail) {
    if (/^BootstrapMethods:/.test(line)) {
      inTable = true;
      continue;
    }
    if (!inTable) continue;
    if (/^\S/.test(line)) break;
    const entry = line.match(/^\s{2}(\d+): #\d+ /);
    if (entry) {
      current = [];
      handles[Number(entry[1])] = current;
      inArguments = false;
      continue;
    }
    if (/^\s+Method arguments:/.test(line)) {
      inArguments = true;
      continue;
    }
    const h = inArguments && line.match(/^\s+#\d+ REF_(\w+) (\S+)$/);
    if (h && current) current.push({ kind: h[1], ref: h[2] });
  }
  return handles;
}

function stripGenerics(s) {
  let out = '';
  let depth = 0;
  for (const ch of s) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out;
}

/** javap -v output as classes: name, super, interfaces, annotation levels, methods with code. */
function parseClasses(text) {
  const classes = new Map();
  for (const chunk of text.split(/^Classfile /m).slice(1)) {
    const lines = chunk.split('\n');
    const headIndex = lines.findIndex((l) => /^\S.*\b(class|interface|enum) \S/.test(l));
    if (headIndex < 0) continue;
    const head = stripGenerics(lines[headIndex]);
    const m = head.match(
      /(?:class|interface|enum) ([\w.$]+)(?: extends ([\w.$, ]+?))?(?: implements ([\w.$, ]+))?\s*$/,
    );
    if (!m) continue;
    const name = m[1].replace(/\./g, '/');
    const isInterface = / interface /.test(` ${head}`);
    const supers = [];
    const superLine = lines.find((l) => /^\s+super_class: /.test(l));
    const sup = superLine && superLine.match(/\/\/ (\S+)/);
    if (sup) supers.push(sup[1]);
    const ifaces = isInterface ? m[2] : m[3];
    for (const i of (ifaces ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      supers.push(i.replace(/\./g, '/'));
    }
    const cls = {
      name,
      supers,
      isInterface,
      methods: [],
      fields: new Map(),
      level: null,
      requires: null,
    };
    // Class attributes come after the member block's closing brace.
    const close = lines.lastIndexOf('}');
    const tail = lines.slice(close + 1);
    cls.level = annotationLevel(tail, [SINCE]);
    cls.requires = annotationLevel(tail, ANNOTATIONS);
    cls.bootstraps = bootstrapHandles(tail);
    // Members: each starts at two spaces of indent, ends at the next blank line at that level.
    const body = lines.slice(lines.indexOf('{', headIndex) + 1, close);
    let member = null;
    const flush = () => {
      if (!member) return;
      const desc = member.lines.find((l) => /^\s{4}descriptor: /.test(l));
      member.desc = desc ? desc.trim().slice('descriptor: '.length) : '';
      member.since = annotationLevel(member.lines, [SINCE]);
      member.isStatic = member.lines.some((l) => /^\s{4}flags: .*\bACC_STATIC\b/.test(l));
      member.requires = annotationLevel(member.lines, ANNOTATIONS);
      if (member.isMethod) cls.methods.push(member);
      else cls.fields.set(`${member.name}:${member.desc}`, member);
      member = null;
    };
    for (const line of body) {
      if (/^ {2}\S/.test(line)) {
        flush();
        const decl = stripGenerics(line.trim().replace(/;$/, ''));
        const isMethod = decl.includes('(') || decl === 'static {}';
        let mname;
        if (decl === 'static {}') mname = '<clinit>';
        else if (isMethod) {
          mname = decl.replace(/\(.*$/, '').split(' ').pop();
          if (
            mname.replace(/\$/g, '.') === name.replace(/[/$]/g, '.') ||
            mname === name.replace(/\//g, '.')
          )
            mname = '<init>';
        } else mname = decl.split(' ').pop();
        member = { name: mname, isMethod, lines: [] };
      } else if (member) {
        member.lines.push(line);
      }
    }
    flush();
    for (const m2 of cls.methods) {
      m2.key = `${m2.name}:${m2.desc}`;
    }
    cls.methodKeys = new Map(cls.methods.map((m2) => [m2.key, m2]));
    classes.set(name, cls);
  }
  return classes;
}

const RETURNS = new Set([
  'ireturn',
  'lreturn',
  'freturn',
  'dreturn',
  'areturn',
  'return',
  'athrow',
]);
const BRANCHES = /^(if\w*|goto|goto_w|jsr|jsr_w)$/;

/** A method's instructions (offset, opcode, the rest, jump targets) and exception handlers. */
function instructions(lines) {
  const code = [];
  const handlers = [];
  let part = null; // 'code', 'exceptions' or null
  let inSwitch = null;
  for (const line of lines) {
    if (/^\s{4}Code:/.test(line)) {
      part = 'code';
      continue;
    }
    if (/^\s{4}\S/.test(line)) {
      part = null;
      continue;
    }
    if (/^\s{6}Exception table:/.test(line)) {
      part = 'exceptions';
      continue;
    }
    if (/^\s{6}[A-Z]/.test(line)) {
      // LineNumberTable, LocalVariableTable, StackMapTable: the code has ended.
      part = null;
      continue;
    }
    if (part === 'exceptions') {
      const e = line.match(/^\s+(\d+)\s+(\d+)\s+(\d+)\s+(?:Class \S+|any)\s*$/);
      if (e) handlers.push({ from: +e[1], to: +e[2], target: +e[3] });
      continue;
    }
    if (part !== 'code') continue;
    if (inSwitch) {
      const s = line.match(/^\s+(?:-?\d+|default): (\d+)$/);
      if (s) {
        inSwitch.targets.push(+s[1]);
        continue;
      }
      if (/^\s+}$/.test(line)) {
        inSwitch = null;
        continue;
      }
    }
    const m = line.match(/^\s+(\d+): (\w+)\s*(.*)$/);
    if (!m) continue;
    const ins = { off: +m[1], op: m[2], rest: m[3], targets: [] };
    if (BRANCHES.test(ins.op)) ins.targets.push(Number(ins.rest.split(/\s+/)[0]));
    if (ins.op === 'tableswitch' || ins.op === 'lookupswitch') inSwitch = ins;
    code.push(ins);
  }
  return { code, handlers };
}

function constantOf(ins) {
  if (!ins) return null;
  const c = ins.op.match(/^iconst_(m1|\d)$/);
  if (c) return c[1] === 'm1' ? -1 : Number(c[1]);
  if (ins.op === 'bipush' || ins.op === 'sipush') return Number(ins.rest);
  const l = ins.op.startsWith('ldc') && ins.rest.match(/\/\/ int (-?\d+)/);
  return l ? Number(l[1]) : null;
}

/**
 * The least API level each instruction runs at: minSdk (or the method's annotation) at the
 * entry, raised along the edges that an SDK_INT comparison guards, the least over all paths.
 */
function levelsAt(code, handlers, base) {
  const index = new Map(code.map((ins, i) => [ins.off, i]));
  const at = new Array(code.length).fill(Infinity);
  // Edge guards: the branch of an SDK_INT comparison that implies a level.
  const guard = new Map();
  for (let i = 0; i + 2 < code.length; i++) {
    if (code[i].op !== 'getstatic' || !code[i].rest.includes('android/os/Build$VERSION.SDK_INT:I'))
      continue;
    const n = constantOf(code[i + 1]);
    const cmp = code[i + 2];
    if (n === null) continue;
    const next = code[i + 3]?.off;
    const to = cmp.targets[0];
    if (cmp.op === 'if_icmplt') guard.set(`${cmp.off}>${next}`, n);
    else if (cmp.op === 'if_icmple') guard.set(`${cmp.off}>${next}`, n + 1);
    else if (cmp.op === 'if_icmpge') guard.set(`${cmp.off}>${to}`, n);
    else if (cmp.op === 'if_icmpgt') guard.set(`${cmp.off}>${to}`, n + 1);
  }
  const edges = (i) => {
    const ins = code[i];
    const out = [...ins.targets];
    if (!RETURNS.has(ins.op) && !/^(goto|goto_w|tableswitch|lookupswitch)$/.test(ins.op)) {
      if (i + 1 < code.length) out.push(code[i + 1].off);
    }
    for (const h of handlers) if (ins.off >= h.from && ins.off < h.to) out.push(h.target);
    return out;
  };
  if (code.length === 0) return at;
  at[0] = base;
  const work = [0];
  while (work.length > 0) {
    const i = work.pop();
    for (const to of edges(i)) {
      const j = index.get(to);
      if (j === undefined) continue;
      const value = Math.max(at[i], guard.get(`${code[i].off}>${to}`) ?? 0);
      if (value < at[j]) {
        at[j] = value;
        work.push(j);
      }
    }
  }
  return at;
}

/** A member reference as javap writes it, `owner.name:desc` (or `name:desc` in its own class). */
function memberRef(text, self, kind) {
  const ref = text.trim();
  const colon = kind === 'method' ? ref.lastIndexOf(':(') : ref.lastIndexOf(':');
  const left = ref.slice(0, colon);
  const desc = ref.slice(colon + 1);
  const dot = left.lastIndexOf('.');
  const owner = dot < 0 ? self : left.slice(0, dot);
  const name = (dot < 0 ? left : left.slice(dot + 1)).replace(/"/g, '');
  return { kind, owner, name, desc };
}

/** A class named by an instruction, an array's element class for an array. */
function classRef(rest) {
  const m = rest.match(/\/\/ class "?([^"\s]+)"?$/);
  if (!m) return null;
  const element = m[1].match(/^\[+L(.+);$/);
  if (m[1].startsWith('[') && !element) return null;
  return { kind: 'class', owner: element ? element[1] : m[1] };
}

/** Everything an instruction reaches: classes and members, each { kind, owner, name, desc }. */
function references(ins, cls) {
  const self = cls.name;
  if (ins.op === 'invokedynamic') {
    const m = ins.rest.match(/\/\/ InvokeDynamic #(\d+):/);
    const handles = (m && cls.bootstraps?.[Number(m[1])]) || [];
    return handles.map((h) =>
      memberRef(h.ref, self, /^(get|put)(Field|Static)$/.test(h.kind) ? 'field' : 'method'),
    );
  }
  if (
    /^(instanceof|checkcast|anewarray|multianewarray)$/.test(ins.op) ||
    ins.op.startsWith('ldc')
  ) {
    const c = classRef(ins.rest);
    return c ? [c] : [];
  }
  const one = reference(ins, self);
  return one ? [one] : [];
}

/** What an invoke, field access or `new` refers to: { kind, owner, name, desc } or null. */
function reference(ins, self) {
  if (/^invoke(virtual|special|static|interface)$/.test(ins.op)) {
    const m = ins.rest.match(/\/\/ (?:Interface)?Method (.+)$/);
    if (!m) return null;
    const ref = m[1].trim();
    const colon = ref.lastIndexOf(':(');
    const left = ref.slice(0, colon);
    const desc = ref.slice(colon + 1);
    const dot = left.lastIndexOf('.');
    const owner = dot < 0 ? self : left.slice(0, dot);
    const name = (dot < 0 ? left : left.slice(dot + 1)).replace(/"/g, '');
    return { kind: 'method', owner, name, desc };
  }
  if (/^(get|put)(static|field)$/.test(ins.op)) {
    const m = ins.rest.match(/\/\/ Field (\S+):(\S+)$/);
    if (!m) return null;
    const dot = m[1].lastIndexOf('.');
    return {
      kind: 'field',
      owner: dot < 0 ? self : m[1].slice(0, dot),
      name: dot < 0 ? m[1] : m[1].slice(dot + 1),
      desc: m[2],
    };
  }
  if (ins.op === 'new') {
    const m = ins.rest.match(/\/\/ class (\S+)$/);
    return m ? { kind: 'class', owner: m[1] } : null;
  }
  return null;
}

function javaLevel(ref) {
  const member = ref.name ? `${ref.owner}.${ref.name}` : ref.owner;
  let level = null;
  for (const [key, value] of Object.entries(JAVA_LEVELS)) {
    const hit = key.endsWith('/')
      ? ref.owner.startsWith(key)
      : key.includes('.')
        ? member === key
        : ref.owner === key || ref.owner.startsWith(`${key}$`);
    if (hit) level = Math.max(level ?? 0, value);
  }
  return level;
}

/** The level of what a reference reaches: found in a stub up the type tree, or in JAVA_LEVELS. */
function levelOf(ref, stubs, code) {
  if (ref.owner.startsWith('[')) return null;
  if (ref.owner.startsWith('java/')) return javaLevel(ref);
  if (ref.kind === 'class') {
    const c = stubs.get(ref.owner);
    return c ? (c.level ?? null) : null;
  }
  const seen = new Set();
  const queue = [ref.owner];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    if (name.startsWith('java/')) {
      const level = javaLevel({ ...ref, owner: name });
      if (level !== null) return level;
      continue;
    }
    const key = `${ref.name}:${ref.desc}`;
    const stub = stubs.get(name);
    if (stub) {
      const member = ref.kind === 'method' ? stub.methodKeys.get(key) : stub.fields.get(key);
      // A library's own member (AndroidX, React Native) has no level; an Android one has.
      if (member) return name.startsWith('android/') ? (member.since ?? stub.level) : null;
      queue.push(...stub.supers);
      continue;
    }
    const own = code.get(name);
    if (own) {
      if (ref.kind === 'method' && own.methodKeys.has(key)) return ownRequires(name, ref, code);
      if (ref.kind === 'field' && own.fields.has(key)) return null;
      queue.push(...own.supers);
    }
  }
  return null;
}

/**
 * The level the code's own method asks for (@RequiresApi on it or a class around it): a caller
 * needs that guard. Kotlin's `name$default` wrapper counts as the function it wraps.
 */
function ownRequires(owner, ref, code) {
  const cls = code.get(owner);
  const method = cls.methodKeys.get(`${ref.name}:${ref.desc}`);
  let level = method.requires ?? null;
  if (level === null && ref.name.endsWith('$default')) {
    const wrapped = ref.name.slice(0, -'$default'.length);
    for (const m of cls.methods)
      if (m.name === wrapped && m.requires) level = Math.max(level ?? 0, m.requires);
  }
  const outer = classRequires(owner, code);
  if (outer !== null) level = Math.max(level ?? 0, outer);
  return level;
}

/** The level a class and the classes around it ask for (@RequiresApi, @TargetApi). */
function classRequires(name, code) {
  let level = null;
  for (let n = name; ;) {
    const c = code.get(n);
    if (c?.requires) level = Math.max(level ?? 0, c.requires);
    const cut = n.lastIndexOf('$');
    if (cut < 0) return level;
    n = n.slice(0, cut);
  }
}

/**
 * Reads the stubs' levels and checks the compiled classes in codeDirs. Resolves to
 * { faults, calls, classes }: calls counts the references to members above minSdk.
 */
async function checkApiLevels(platformDir, codeDirs) {
  // Every class of the platform, so a member reached through a library class (an AndroidX or
  // React Native subclass of an Android one) is found where Android declares it.
  const stubs = parseClasses(await javap(classFiles([platformDir])));
  const faults = [];
  for (const [name, c] of stubs) {
    if (!name.startsWith('android/')) continue;
    // A nested class without its own level has its outer class's.
    if (name.includes('$'))
      c.level ??= stubs.get(name.slice(0, name.lastIndexOf('$')))?.level ?? null;
    else if (c.level === null) faults.push(`stub ${name} has no @Since level`);
  }
  const code = parseClasses(await javap(classFiles(codeDirs)));
  let calls = 0;
  for (const [name, cls] of code) {
    const outer = classRequires(name, code) ?? 0;
    for (const method of cls.methods) {
      const { code: ins, handlers } = instructions(method.lines);
      if (ins.length === 0) continue;
      const wrapped = method.name.endsWith('$default')
        ? ownRequires(name, { name: method.name, desc: method.desc }, code)
        : null;
      const base = Math.max(MIN_SDK, outer, method.requires ?? 0, wrapped ?? 0);
      const at = levelsAt(ins, handlers, base);
      ins.forEach((one, i) => {
        for (const ref of references(one, cls)) {
          if (ref.owner === 'nativecheck/Since') {
            faults.push(`${name}.${method.name} uses the stubs' own ${SINCE}`);
            continue;
          }
          const level = levelOf(ref, stubs, code);
          if (level === null || level <= MIN_SDK) continue;
          calls++;
          if (at[i] === Infinity || at[i] >= level) continue;
          const what = ref.name ? `${ref.owner}.${ref.name}` : ref.owner;
          const guardText = at[i] > MIN_SDK ? `guarded for ${at[i]} only` : 'not guarded';
          const how =
            ref.kind === 'class' ? `names ${one.op === 'new' ? 'and makes ' : ''}` : 'calls ';
          faults.push(
            `${name}.${method.name} (offset ${one.off}) ${how}${what.replace(/\//g, '.')} (API ${level}), ${guardText}`,
          );
        }
      });
    }
  }
  return { faults, calls, classes: code.size };
}

module.exports = { checkApiLevels, MIN_SDK, JAVA_LEVELS, parseClasses, javap, classFiles };
