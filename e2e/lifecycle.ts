// The hooks every journey file shares: one Chromium per file, the demo's state reset before
// each journey, and every browser profile a journey opened closed after it (also when the
// journey failed halfway, so the next one starts from nothing).
import type { Browser } from 'playwright-core';

import { demo, launchBrowser } from './harness';

/** The file's Chromium, launched before its first journey. */
// A live binding: the files read it inside their journeys, after `beforeAll` has set it.
export let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await demo.reset();
});

afterEach(async () => {
  await Promise.all(browser.contexts().map((context) => context.close()));
});
