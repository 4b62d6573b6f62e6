#!/usr/bin/env node
// Checks every relative link of the README and docs/: the file exists, and an anchor names a
// heading of that file (GitHub's slugs). Outside addresses are not fetched.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const files = [
  'README.md',
  ...fs
    .readdirSync(path.join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

/**
 * Each whitespace character becomes its own hyphen, so "Build & run" loses the "&" and gives
 * "build--run".
 */
function slug(heading) {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

const anchorsOf = new Map();
/**
 * Parses a file on its first request only; later links into it reuse the cached set.
 */
function anchors(file) {
  if (!anchorsOf.has(file)) {
    const seen = new Map();
    const set = new Set();
    let fence = false;
    for (const line of fs.readFileSync(path.join(root, file), 'utf8').split('\n')) {
      // Inside a fenced block a line starting with "# " is sample text, not a heading.
      if (line.startsWith('```')) fence = !fence;
      const m = !fence && /^#{1,6}\s+(.*)$/.exec(line);
      if (!m) continue;
      const base = slug(m[1]);
      const n = seen.get(base) ?? 0;
      seen.set(base, n + 1);
      // Repeated headings get a suffix: the second "Usage" is usage-1, the third usage-2.
      set.add(n === 0 ? base : `${base}-${n}`);
    }
    anchorsOf.set(file, set);
  }
  return anchorsOf.get(file);
}

const problems = [];
let count = 0;
for (const file of files) {
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/```[\s\S]*?```/g, '');
  for (const m of text.matchAll(/\]\(([^)\s]+)\)/g)) {
    const target = m[1];
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    count++;
    // "#setup" gives an empty rel, meaning this same file; without a "#", anchor is undefined.
    const [rel, anchor] = target.split('#');
    // Resolved from the linking file's folder: ../README.md in docs/a.md gives README.md.
    const dest =
      rel === '' ? file : path.posix.normalize(path.posix.join(path.posix.dirname(file), rel));
    if (!fs.existsSync(path.join(root, dest))) {
      problems.push(`${file}: ${target}: no file ${dest}`);
      // Going on would make anchors() throw on reading a missing .md file.
      continue;
    }
    if (anchor !== undefined) {
      if (!dest.endsWith('.md')) problems.push(`${file}: ${target}: an anchor into ${dest}`);
      else if (!anchors(dest).has(anchor))
        problems.push(`${file}: ${target}: no heading #${anchor} in ${dest}`);
    }
  }
}
for (const p of problems) console.error(p);
console.log(`doc links: ${count} checked, ${problems.length} broken`);
// Setting exitCode, unlike process.exit(), lets pending output drain.
process.exitCode = problems.length ? 1 : 0;
