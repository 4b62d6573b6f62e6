import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebExport } from '../demo/build';
import { startDemo, type Demo } from '../demo/server';

declare global {
  var __E2E__: { demo: Demo; outDir: string; cacheDir: string } | undefined;
}

/** One demo portal and one web export per run: the port is chosen first and compiled in. */
export default async function globalSetup(): Promise<void> {
  const demo = await startDemo({ port: 0 });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-e2e-web-'));
  // A port of its own each run: nothing for a later build to reuse.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-e2e-cache-'));
  globalThis.__E2E__ = { demo, outDir, cacheDir };
  const started = Date.now();
  // With the render probe the journeys make screens fail with; no other build has it.
  await buildWebExport({ port: demo.port, outDir, quiet: true, cacheDir, probes: true });
  demo.setAppDir(outDir);
  process.env.E2E_DEMO_PORT = String(demo.port);
  console.log(
    `\nweb export for port ${demo.port} built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
