/*
 * Ends the demo and deletes both temporary folders, if the global set-up recorded them.
 */
import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const run = globalThis.__E2E__;
  if (run === undefined) return;
  await run.demo.close();
  fs.rmSync(run.outDir, { recursive: true, force: true });
  fs.rmSync(run.cacheDir, { recursive: true, force: true });
}
