/**
 * @jest-environment node
 */
// The native check's compile cache, with the real javac: what it keeps, and that nothing it
// kept stands in for a compile whose inputs changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The part of what compile resolves to that these tests read. On a cache hit, ok and log are the
 * ones stored with the entry, and only cached tells the two cases apart.
 */
interface Result {
  ok: boolean;
  log: string;
  cached: boolean;
}
/**
 * Only the counters are typed here, but compile also calls key, get and put on it, so a plain
 * object with two numbers would not do.
 */
interface Cache {
  hits: number;
  misses: number;
}
/**
 * cache is required here although compile has a default: leaving it out would read and fill the
 * project's own cache under node_modules.
 */
type Compile = (o: {
  name: string;
  sources: string[];
  classpath?: string[];
  outDir: string;
  werror?: boolean;
  cache: Cache;
}) => Promise<Result>;

// CommonJS scripts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compile } = require('./compile') as { compile: Compile };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CompileCache } = require('./compile-cache') as {
  /**
   * Without a toolId the cache identifies javac by its path, its version and a hash of the JDK's
   * class library.
   */
  CompileCache: new (o: { dir: string; root: string; toolId?: (tool: string) => string }) => Cache;
};

const GOOD = 'package p;\npublic class A { public static int f() { return 1; } }\n';
// The same length as GOOD: a cache that looked at sizes (or times) would take it for GOOD.
const SLIP = 'package p;\npublic class A { public static int f() { return x; } }\n';
/**
 * Compiles only with A's classes on the class path, which makes its result depend on more than its
 * own source.
 */
const USER = 'package q;\npublic class B { int g() { return p.A.f(); } }\n';

let work: string;
let cacheDir: string;
/**
 * Not reset between tests; the number only has to differ between the builds of one test, whose
 * work folder is its own.
 */
let runs = 0;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-cache-test-'));
  cacheDir = path.join(work, 'cache');
});

// Takes the cache along, since cacheDir lies inside work, so each test starts with no entries.
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

function write(file: string, text: string): string {
  const full = path.join(work, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  return full;
}

/** One compile of `sources` into a fresh output folder, as a new run of the check would. */
async function build(
  cache: Cache,
  sources: string[],
  extra: { classpath?: string[]; werror?: boolean } = {},
) {
  // Nothing from an earlier build can pass for a restored class here. The changing folder name
  // does not change the key, where the output folder stands as a fixed word.
  const outDir = path.join(work, `out-${runs++}`);
  const result = await compile({ name: 't', sources, outDir, cache, ...extra });
  return { ...result, outDir };
}

/**
 * Each call starts with zero counters and no remembered compiler identity but shares cacheDir, so
 * entries on disk are all that carries over, as between two runs.
 */
const newCache = (toolId?: (tool: string) => string) =>
  new CompileCache({ dir: cacheDir, root: path.join(__dirname, '../..'), toolId });

describe('the native compile cache', () => {
  it('gives a kept compile its classes back without compiling, in a run of its own', async () => {
    const src = write('src/p/A.java', GOOD);
    const first = await build(newCache(), [src]);
    expect(first).toMatchObject({ ok: true, cached: false });

    const later = newCache();
    const again = await build(later, [src]);
    expect(again).toMatchObject({ ok: true, cached: true });
    expect(later.hits).toBe(1);
    const cls = 'p/A.class';
    expect(fs.readFileSync(path.join(again.outDir, cls))).toEqual(
      fs.readFileSync(path.join(first.outDir, cls)),
    );
  });

  it('keeps a failed compile, with its log, so a planted slip fails again from the cache', async () => {
    const src = write('src/p/A.java', SLIP);
    // x is declared nowhere, so javac fails; the result is still kept, without a classes folder.
    const first = await build(newCache(), [src]);
    expect(first.ok).toBe(false);
    expect(first.log).toMatch(/cannot find symbol/);

    const again = await build(newCache(), [src]);
    expect(again).toMatchObject({ ok: false, cached: true, log: first.log });
  });

  it('never passes a source changed in place after a kept pass, even with its size and time', async () => {
    const src = write('src/p/A.java', GOOD);
    const cache = newCache();
    expect((await build(cache, [src])).ok).toBe(true);
    const { atime, mtime } = fs.statSync(src);
    fs.writeFileSync(src, SLIP);
    // With the length and both times as before, only the bytes differ, so the miss below has to
    // come from hashing the contents.
    fs.utimesSync(src, atime, mtime);

    // In the same run (nothing remembered from the first look) and in a later one.
    expect(await build(cache, [src])).toMatchObject({ ok: false, cached: false });
    // Back to the first contents, and so to the first key: the failure kept in between has its own
    // entry and does not replace the pass.
    fs.writeFileSync(src, GOOD);
    expect(await build(newCache(), [src])).toMatchObject({ ok: true, cached: true });
  });

  it.each([
    [
      'a class-path file',
      async (cache: Cache, cp: string) => {
        // The class B calls is gone from the class path.
        fs.rmSync(path.join(cp, 'p/A.class'));
        // The class path argument is the same text as before, but a folder is hashed by its file
        // names and bytes, so removing A.class gives a new key and B no longer compiles.
        return build(cache, [path.join(work, 'src/q/B.java')], { classpath: [cp] });
      },
      false,
    ],
    [
      'the flags',
      (cache: Cache, cp: string) =>
        build(cache, [path.join(work, 'src/q/B.java')], { classpath: [cp], werror: true }),
      true,
    ],
  ])('compiles again when %s changed', async (_what, change, ok) => {
    const a = await build(newCache(), [write('src/p/A.java', GOOD)]);
    write('src/q/B.java', USER);
    const cache = newCache();
    expect(
      await build(cache, [path.join(work, 'src/q/B.java')], { classpath: [a.outDir] }),
    ).toMatchObject({
      ok: true,
      cached: false,
    });
    // A hit would report the earlier pass, so cached has to be false even for the flags case,
    // where ok stays true.
    expect(await change(cache, a.outDir)).toMatchObject({ ok, cached: false });
  });

  it('compiles again with another compiler', async () => {
    const src = write('src/p/A.java', GOOD);
    // The given string only goes into the key; the installed javac does the compiling whatever it
    // says.
    await build(
      newCache(() => 'javac 17.0.1'),
      [src],
    );
    expect(
      (
        await build(
          newCache(() => 'javac 17.0.1'),
          [src],
        )
      ).cached,
    ).toBe(true);
    expect(
      (
        await build(
          newCache(() => 'javac 21.0.2'),
          [src],
        )
      ).cached,
    ).toBe(false);
  });

  it('takes a source by its place in the run, not by the run’s own temp folder', async () => {
    const cache = newCache();
    await build(cache, [write('src/p/A.java', GOOD)]);
    // Another run: the same tree under another temp folder.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-cache-test-'));
    try {
      const src = path.join(other, 'src/p/A.java');
      fs.mkdirSync(path.dirname(src), { recursive: true });
      // Both sources are named <tmp>/src/p/A.java in the key, because the first folder below the
      // temp folder is dropped.
      fs.writeFileSync(src, GOOD);
      const outDir = path.join(other, 'out');
      // Calls compile directly, as build would put the output under work instead of the other
      // run's folder.
      expect(await compile({ name: 't', sources: [src], outDir, cache: newCache() })).toMatchObject(
        {
          ok: true,
          cached: true,
        },
      );
    } finally {
      // afterEach removes only work, so this second folder has to go here, also when the
      // expectation fails.
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
