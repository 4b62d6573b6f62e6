import { spawn } from 'node:child_process';
import path from 'node:path';

import * as esbuild from 'esbuild';

import { WEB_VIEW_HOST_SCRIPT } from './paths';

export const ROOT = path.resolve(__dirname, '..');
export const PORTAL_HOST = 'agents.localhost';
export const ADMIN_HOST = 'admin.localhost';
/** The app's own host: the portal's site, so the portal's cookies reach its frame. */
export const APP_HOST = `app.${PORTAL_HOST}`;

export interface BuildOptions {
  port: number;
  outDir: string;
  /** Where the exporter's own output goes; inherited by default. */
  quiet?: boolean;
  /**
   * Empties the bundler's cache first. Not needed for correctness: the cache is kept apart per
   * set of compiled-in settings (metro.config.js), so a rebuild with the same port reuses it.
   */
  clean?: boolean;
  /** A cache folder of the build's own, for a one-off build (tests, screenshots). */
  cacheDir?: string;
  /** The end-to-end tests' build: a render probe that throws on demand (metro.config.js). */
  probes?: boolean;
}

/**
 * The app's web export for the demo's origins, port baked in (the app's address is compiled
 * in), and the web view host page's script beside it.
 */
export async function buildWebExport(options: BuildOptions): Promise<void> {
  await exportApp(options);
  await buildWebViewHost(options.outDir);
}

/** The web view host's script (src/platform/web/frameHostMain.ts), served on the portal's origin. */
export async function buildWebViewHost(outDir: string): Promise<void> {
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'src', 'platform', 'web', 'frameHostMain.ts')],
    outfile: path.join(outDir, WEB_VIEW_HOST_SCRIPT),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  });
}

function exportApp({ port, outDir, quiet, clean, cacheDir, probes }: BuildOptions): Promise<void> {
  const env = {
    ...process.env,
    CI: '1',
    ORVESSA_PORTAL_HOST: PORTAL_HOST,
    ORVESSA_ADMIN_HOST: ADMIN_HOST,
    ORVESSA_PORTAL_PORT: String(port),
    ...(cacheDir === undefined ? {} : { ORVESSA_METRO_CACHE: cacheDir }),
    ...(probes ? { ORVESSA_E2E_PROBES: '1' } : {}),
  };
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (clean) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: quiet ? ['ignore', 'ignore', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-8000);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${errors}`)),
    );
  });
}
