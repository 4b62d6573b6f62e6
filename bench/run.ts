// `npm run bench`: speed and size figures from one run. It reports; it never fails the build.
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { pinHashJs } from '../src/platform/pinHash';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium') as { findChromium: () => string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BARE_APP } = require('../scripts/check-bundle') as {
  BARE_APP: { bytes: number; sdk: string };
};

const ROOT = path.resolve(__dirname, '..');
/**
 * Read as text from the environment: RUNS=5 gives 5, unset or empty gives 9.
 */
const RUNS = Number(process.env.RUNS || 9);
/**
 * The same salt, PIN and round count as in bench/pinhash-entry.ts, so the Node, Chromium and
 * Hermes rows time the same work.
 */
const SALT = 'AAECAwQFBgcICQoLDA0ODw==';
const HERMES_PACKAGE = 'hermes-engine-cli';
/**
 * One scratch folder for the whole run: Java classes, Hermes files and exports each take a path
 * inside it, and the finally at the end of the file removes it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bench-'));

/**
 * Sorts a copy, leaving the caller's array as it was. An even count takes the upper middle, so [1,
 * 2, 3, 4] gives 3; an empty list gives NaN.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;

/**
 * Prints a heading, then runs one part of the report. An error becomes a "not measured" line with
 * the first line of its message, so a missing tool costs that part and the later sections still
 * run.
 */
async function section(title: string, body: () => Promise<void>): Promise<void> {
  console.log(`\n${title}`);
  try {
    await body();
  } catch (error) {
    console.log(`  not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  }
}

// ---- PIN derivation ----
const pin: { name: string; ms: number }[] = [];

/**
 * Compiles the phone's PinHash class with its bench class and reads the median from the text the
 * bench prints. If javac or java is not installed this throws, and measure turns that into a row.
 */
function jvm(): number {
  const src = path.join(ROOT, 'modules', 'orvessa-native', 'android', 'src');
  const out = path.join(tmp, 'jvm');
  execFileSync('javac', [
    '-d',
    out,
    path.join(src, 'main/java/expo/modules/orvessanative/PinHash.java'),
    path.join(src, 'test/java/expo/modules/orvessanative/PinHashBench.java'),
  ]);
  const text = execFileSync(
    'java',
    ['-cp', out, 'expo.modules.orvessanative.PinHashBench', String(RUNS)],
    { encoding: 'utf8' },
  );
  // Output such as "median 12.5 ms" gives 12.5. Without a match, Number(undefined) is NaN, and the
  // check below throws before NaN can reach the ratios.
  const ms = Number(/median ([\d.]+) ms/.exec(text)?.[1]);
  if (!Number.isFinite(ms)) throw new Error(`unexpected JVM output: ${text}`);
  return ms;
}

function node(): number {
  pinHashJs('482916', SALT, 20000);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    pinHashJs('482916', SALT, 20000);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Bundles the entry file into one script in memory; target sets how new its syntax may be. The
 * neutral platform has no default main fields, so they are named here for packages that declare
 * their entry that way.
 */
async function bundleEntry(target: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'pinhash-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target,
  });
  return result.outputFiles[0]!.text;
}

async function inChromium(): Promise<number> {
  const code = await bundleEntry('es2020');
  // Chromium refuses to run sandboxed as root, so the flag is added for user id 0 only; where
  // getuid does not exist, the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    // The function is sent to the page as text and cannot see this file's variables, so RUNS goes
    // in as an argument; performance is the page's own clock.
    return await page.evaluate(
      (runs) =>
        (
          globalThis as unknown as {
            benchPinHash: (runs: number, now: () => number) => number;
          }
        ).benchPinHash(runs, () => performance.now()),
      RUNS,
    );
  } finally {
    await browser.close();
  }
}

// This VM has no TextEncoder; the derivation only encodes the salt and the PIN (UTF-8).
const HERMES_TEXT_ENCODER = `if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  globalThis.TextEncoder.prototype.encode = function (text) {
    var bytes = unescape(encodeURIComponent(text));
    var out = new Uint8Array(bytes.length);
    for (var i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i);
    return out;
  };
}`;

/**
 * Throws unless this is x64 Linux and the VM's folder exists, so inHermes stops before it bundles
 * anything.
 */
function hermesDir(): { dir: string; version: string } {
  const pkg = require.resolve(`${HERMES_PACKAGE}/package.json`, { paths: [ROOT] });
  const version = (JSON.parse(fs.readFileSync(pkg, 'utf8')) as { version: string }).version;
  const dir = path.join(path.dirname(pkg), 'linux64-bin');
  if (process.platform !== 'linux' || process.arch !== 'x64' || !fs.existsSync(dir)) {
    throw new Error(
      `${HERMES_PACKAGE}@${version} has no VM for ${process.platform}-${process.arch}`,
    );
  }
  return { dir, version };
}

async function inHermes(): Promise<{ ms: number; version: string }> {
  const { dir, version } = hermesDir();
  // This engine has no class syntax: lower it before compiling to bytecode.
  const bundled = await bundleEntry('es2016');
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  })?.code;
  if (!lowered) throw new Error('Babel gave no code');
  const js = path.join(tmp, 'pinhash.js');
  const hbc = path.join(tmp, 'pinhash.hbc');
  // The run count and the encoder stand before the bundle because the bundle starts its benchmark
  // as soon as it loads. The top-level var becomes a property of globalThis, where the entry reads
  // BENCH_RUNS; RUNS=9 gives 5, RUNS=3 gives 3.
  fs.writeFileSync(
    js,
    `var BENCH_RUNS = ${Math.min(RUNS, 5)};\n${HERMES_TEXT_ENCODER}\n${lowered}`,
  );
  execFileSync(path.join(dir, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, js]);
  const out = execFileSync(path.join(dir, 'hermes'), [hbc], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ms = Number(/hermes-ms ([\d.]+)/.exec(out)?.[1]);
  if (!Number.isFinite(ms)) throw new Error(`unexpected Hermes output: ${out}`);
  // The VM's own release is preferred to the package version, which is the fallback; the bytecode
  // number is left out when the banner has none.
  const banner = execFileSync(path.join(dir, 'hermes'), ['-version'], { encoding: 'utf8' });
  const release = /release version: ([\w.]+)/i.exec(banner)?.[1] ?? version;
  const bytecode = /bytecode version: (\d+)/i.exec(banner)?.[1];
  return { ms, version: `${release}${bytecode ? `, bytecode ${bytecode}` : ''}` };
}

// ---- bundles ----
interface SourceMap {
  sources?: string[];
  // An index map (the web export's): one map per section.
  sections?: { map: SourceMap }[];
}

function countSources(mapFile: string): number {
  // A plain map counts its sources; an index map adds up its sections. Two sections with 3 and 4
  // sources give 7, and a source listed in both counts twice.
  const count = (map: SourceMap): number =>
    (map.sources?.length ?? 0) + (map.sections ?? []).reduce((n, s) => n + count(s.map), 0);
  return count(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap);
}

/**
 * Runs the project's Expo CLI under this same Node and returns the folder with the platform's
 * scripts. Standard error is piped, so the error thrown for a failed export carries it.
 */
function runExport(platform: 'android' | 'web', out: string, maps: boolean): string {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      ...(maps ? ['--source-maps'] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1' } },
  );
  return path.join(out, '_expo', 'static', 'js', platform);
}

/**
 * The bundle as shipped, and its module count from a second export's source map (with source
 * maps on, the Hermes bytecode leaves its debug information out and is smaller).
 */
function exportBundle(platform: 'android' | 'web'): {
  file: string;
  bytes: number;
  gzip: number;
  modules: number;
} {
  const ending = platform === 'android' ? '.hbc' : '.js';
  const dir = runExport(platform, path.join(tmp, `export-${platform}`), false);
  const bundle = fs.readdirSync(dir).find((f) => f.endsWith(ending));
  if (bundle === undefined) throw new Error(`no ${platform} bundle in ${dir}`);
  const bytes = fs.readFileSync(path.join(dir, bundle));
  const mapDir = runExport(platform, path.join(tmp, `export-${platform}-maps`), true);
  const map = fs.readdirSync(mapDir).find((f) => f.endsWith('.map'));
  // Without a map the module count is NaN and the sizes are still reported.
  return {
    file: bundle,
    bytes: bytes.length,
    gzip: gzipSync(bytes).length,
    modules: map === undefined ? NaN : countSources(path.join(mapDir, map)),
  };
}

async function main(): Promise<void> {
  console.log(`Orvessa Agent benchmarks (median of ${RUNS} runs unless said otherwise)`);

  await section('PIN derivation, 20000 HMAC-SHA-256 rounds', async () => {
    type Outcome = number | { ms: number; name: string };
    // A number keeps the row's given name; an object brings its own, as Hermes does once the VM's
    // version is known. A failed measurement is printed but not added to pin, which keeps it out
    // of the ratios.
    const measure = async (name: string, run: () => Promise<Outcome> | Outcome) => {
      try {
        const outcome = await run();
        const row = typeof outcome === 'number' ? { name, ms: outcome } : outcome;
        pin.push(row);
        console.log(`  ${row.name.padEnd(72)} ${row.ms.toFixed(1).padStart(8)} ms`);
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.log(`  ${name.padEnd(72)} not measured: ${reason}`);
      }
    };
    await measure("JVM, the phone's Java class (PinHash)", jvm);
    await measure('TypeScript (@noble/hashes) on Node', node);
    await measure('TypeScript in Chromium (browser preview)', inChromium);
    await measure(`TypeScript on a Hermes VM (${HERMES_PACKAGE})`, async () => {
      const { ms, version } = await inHermes();
      const runs = Math.min(RUNS, 5);
      return { ms, name: `TypeScript on Hermes VM ${version} (${HERMES_PACKAGE}, ${runs} runs)` };
    });
    // The first entry is the JVM's only if that measurement succeeded; otherwise the ratios are
    // skipped, as the base would be another engine. 40 ms against a base of 20 ms prints 2.0x.
    const base = pin[0];
    if (base !== undefined && base.name.startsWith('JVM')) {
      console.log('  ratios to the JVM:');
      for (const p of pin.slice(1)) {
        console.log(`    ${p.name.padEnd(70)} ${(p.ms / base.ms).toFixed(1).padStart(6)}x`);
      }
      // Rows are found by words in their labels, so a renamed label would drop this line without
      // an error.
      const onNode = pin.find((p) => p.name.includes('on Node'));
      const onHermes = pin.find((p) => p.name.includes('Hermes'));
      if (onNode && onHermes) {
        console.log(`  Hermes against Node: ${(onHermes.ms / onNode.ms).toFixed(1)}x`);
      }
    }
  });

  await section('Navigation policy', async () => {
    // The navigation policy's own bench file (written with the policy's hardening).
    const own = fs
      .readdirSync(__dirname)
      .find((f) => /^nav.*\.(ts|js)$/.test(f) && f !== path.basename(__filename));
    if (own === undefined) throw new Error('no bench/nav*.ts or nav*.js file yet');
    const file = path.join(__dirname, own);
    // A .ts bench needs tsx to run; a .js one starts on plain Node.
    const args = own.endsWith('.ts') ? [require.resolve('tsx/cli'), file] : [file];
    execFileSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  });

  await section('Bundles (expo export; module counts from the source maps)', async () => {
    for (const platform of ['android', 'web'] as const) {
      try {
        // Each platform has its own try, so a failed Android export still leaves the web figures.
        const b = exportBundle(platform);
        // The budget check compares the phone's bundle with a bare app's.
        const bare =
          platform === 'android'
            ? `, ${(b.bytes / BARE_APP.bytes).toFixed(2)}x a bare web-view app (${BARE_APP.sdk})`
            : '';
        console.log(
          `  ${platform.padEnd(8)} ${(b.bytes / 1e6).toFixed(2)} MB (${(b.gzip / 1e6).toFixed(2)} MB gzip), ` +
            `${b.modules} modules${bare} (${b.file})`,
        );
      } catch (error) {
        console.log(`  ${platform.padEnd(8)} not measured: ${String(error).split('\n')[0]}`);
      }
    }
  });
}

// The catch keeps the exit code at 0, and the scratch folder goes whether or not the run got to
// its end.
main()
  .catch((error: unknown) => console.log(`bench stopped: ${String(error)}`))
  .finally(() => fs.rmSync(tmp, { recursive: true, force: true }));
