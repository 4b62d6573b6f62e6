// `npm run demo`: builds the app's web export for the local origins, then serves it and the
// demo portal on loopback until Ctrl-C. `npm run demo -- --clear` builds with an empty
// bundler cache.
import path from 'node:path';

import { ADMIN_HOST, PORTAL_HOST, ROOT, buildWebExport } from './build';
import { DEMO_PASSWORD, DEMO_USER, startDemo } from './server';

const DEFAULT_PORT = 8443;
/** Set once Ctrl-C (or a termination) has asked the demo to stop. */
let stopping = false;

function portFromEnv(): number {
  const text = process.env.DEMO_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`DEMO_PORT must be a port number, not ${text}`);
  }
  return port;
}

async function run(): Promise<void> {
  const port = portFromEnv();
  const clean = process.argv.slice(2).includes('--clear');
  const outDir = path.join(ROOT, 'dist-web');
  // Listening first: a port that is taken fails now, not after the build.
  const demo = await startDemo({
    port,
    portalHost: PORTAL_HOST,
    adminHost: ADMIN_HOST,
    listen: ['127.0.0.1', '::1'],
    updatesDir: path.join(ROOT, 'dist-updates'),
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void demo.close().then(() => {
      console.log(`
The demo has stopped. The bundler cache is kept, so the next \`npm run demo\` builds from it
(\`npm run demo -- --clear\` builds from an empty one).`);
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`Building the app's web export for ${demo.portalOrigin} …
(the app's address already answers, with a page that opens the app once it is built)`);
  demo.setBuilding(true);
  // With the render probe: the control page's "Break the lock screen" and "Break the portal
  // screen" make those screens fail (the phone's bundle never holds it).
  await buildWebExport({ port: demo.port, outDir, clean, probes: true });
  demo.setAppDir(outDir);
  demo.setBuilding(false);
  console.log(`
Orvessa Agent demo is running (loopback only).

  Control page:  ${demo.controlUrl}
  App:           ${demo.appUrl()}
  Sign in with:  ${DEMO_USER} / ${process.env.DEMO_PASSWORD ? '(DEMO_PASSWORD)' : DEMO_PASSWORD}

The certificate is made fresh at each start, so after each start the browser asks to
accept it: open the control page first (the portal's host, ${PORTAL_HOST}, which the app
talks to), then the app (its own host), and once more for ${ADMIN_HOST} when you first
open the identity check.
Press Ctrl-C to stop.`);
}

run().catch((error: unknown) => {
  // Ctrl-C during the build stops the exporter too: that is the stop, not a failure.
  if (stopping) return;
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
