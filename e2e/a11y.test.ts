// axe-core on each of the app's main screens in Chromium, and what a keyboard and large text
// meet on the lock screen. The portal's own pages (inside the web view's frame) are not the
// app's and are not checked.
import fs from 'node:fs';

import { Agent, GOOD_PIN, demo, until } from './harness';
import { browser } from './lifecycle';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours the lock screen's design fixes (warning, brand green, accent orange): kept as
 * they are even below WCAG AA; the README lists them with the contrast measured here.
 */
const FIXED_COLOURS = ['#d35400', '#1e8e3e', '#f58220'];

interface Finding {
  rule: string;
  impact: string | null;
  target: string;
  /** For contrast findings: foreground, background and their ratio, as axe measured them. */
  contrast?: { fg: string; bg: string; ratio: number };
}

interface AxeNode {
  target: string[];
  impact?: string | null;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

/**
 * Runs axe on the app's document (not into the portal's frame) and flattens what it found.
 * With the page's clock held nothing moves, so there is nothing to settle.
 */
async function audit(
  agent: Agent,
  { clockHeld = false } = {},
): Promise<{ violations: Finding[]; incomplete: Finding[] }> {
  // Let the last animations (dots, progress) end and be drawn.
  if (!clockHeld) await agent.pageTime(300);
  if (!(await agent.page.evaluate(() => 'axe' in window))) {
    await agent.page.addScriptTag({ content: AXE_SOURCE });
  }
  // A string, not a function: the test transform would add helpers the page does not have.
  const results = (await agent.page.evaluate(
    `axe.run({ exclude: [['iframe']] }, { iframes: false, resultTypes: ['violations', 'incomplete'] })`,
  )) as { violations: unknown[]; incomplete: unknown[] };
  const flatten = (list: unknown[]): Finding[] =>
    (list as AxeResult[]).flatMap((r) =>
      r.nodes.map((n) => {
        const data = n.any.find((c) => c.data?.contrastRatio !== undefined)?.data;
        return {
          rule: r.id,
          impact: n.impact ?? r.impact ?? null,
          target: n.target.join(' '),
          ...(data?.fgColor && data.bgColor && data.contrastRatio !== undefined
            ? { contrast: { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } }
            : {}),
        };
      }),
    );
  return { violations: flatten(results.violations), incomplete: flatten(results.incomplete) };
}

/**
 * Text contrast measured in the page, where axe gives up (text over the lock screen's gradient
 * or over a stacked panel): the text's colour against what is drawn beneath its centre, the
 * gradient taken at that height. Runs as a string: the test transform would add helpers the
 * page does not have.
 */
const MEASURE_TEXT = `(() => {
  const parse = (c) => { const m = c.match(/rgba?\\(([^)]+)\\)/); if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(',').map(Number); return [r, g, b, a]; };
  const over = (top, below) => { const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1); };
  const lum = ([r, g, b]) => { const f = (v) => { v /= 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b); };
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const out = [];
  const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;
  for (const el of document.querySelectorAll('#root *')) {
    const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
    // Disabled controls are exempt from the contrast minimum.
    if (!own || hidden(el) || el.tagName === 'INPUT' || el.closest('[aria-disabled="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(el);
    let fg = parse(style.color);
    if (!fg) continue;
    const x = box.left + box.width / 2, y = box.top + box.height / 2;
    const layers = [];
    for (const under of document.elementsFromPoint(x, y)) {
      if (under !== el && el.contains(under)) continue;
      const u = getComputedStyle(under);
      const grad = u.backgroundImage.match(/rgba?\\([^)]+\\)/g);
      if (grad && grad.length >= 2) {
        const r = under.getBoundingClientRect();
        const t = Math.min(1, Math.max(0, (y - r.top) / r.height));
        const [c0, c1] = [parse(grad[0]), parse(grad[grad.length - 1])];
        layers.push(c0.map((v, i) => v + (c1[i] - v) * t));
        break;
      }
      const bg = parse(u.backgroundColor);
      if (bg && bg[3] > 0) { layers.push(bg); if (bg[3] >= 1) break; }
    }
    let bg = [255, 255, 255, 1];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    fg = over(fg, bg);
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    const size = parseFloat(style.fontSize), weight = Number(style.fontWeight) || 400;
    out.push({ text: own.slice(0, 40), fg: hex(fg), bg: hex(bg),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      large: size >= 24 || (size >= 18.66 && weight >= 700) });
  }
  return out;
})()`;

interface TextContrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  large: boolean;
}

/** Violations, less contrast findings of the fixed colours. */
function unexpected(violations: Finding[]): Finding[] {
  return violations.filter(
    (v) => !(v.rule === 'color-contrast' && v.contrast && FIXED_COLOURS.includes(v.contrast.fg)),
  );
}

let agent: Agent | undefined;
/** Every text measured below the minimum (all in the fixed colours, or the check fails). */
const measured: string[] = [];

/** Set when a text below the minimum was in a colour other than the fixed ones. */
let contrastFailed = false;

afterAll(() => {
  if (measured.length === 0) return;
  // Not a failure: one line says so, and A11Y_CONTRAST=1 lists every measurement.
  if (process.env.A11Y_CONTRAST === '1') {
    process.stdout.write(`contrast below 4.5:1 (fixed brand colours):\n${measured.join('\n')}\n`);
  } else if (!contrastFailed) {
    process.stdout.write(
      `a11y: ${measured.length} texts below 4.5:1 are in the fixed brand colours the README ` +
        'lists; the contrast check passed (A11Y_CONTRAST=1 lists them)\n',
    );
  }
});

async function check(
  screen: string,
  on: Agent,
  options: { clockHeld?: boolean } = {},
): Promise<void> {
  const { violations, incomplete } = await audit(on, options);
  expect(unexpected(violations)).toEqual([]);
  // What axe could not decide about contrast is measured here instead.
  expect(incomplete.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
  const texts = (await on.page.evaluate(MEASURE_TEXT)) as TextContrast[];
  // The portal screen's own texts are all in its panels; the page is the portal's.
  if (screen !== 'portal') expect(texts.length).toBeGreaterThan(0);
  const low = texts.filter((t) => t.ratio < (t.large ? 3 : 4.5));
  for (const t of low) measured.push(`${screen}: "${t.text}" ${t.fg} on ${t.bg}: ${t.ratio}`);
  const other = low.filter((t) => !FIXED_COLOURS.includes(t.fg));
  if (other.length > 0) contrastFailed = true;
  expect(other).toEqual([]);
}

describe('axe finds nothing on', () => {
  it('the splash', async () => {
    const started = await Agent.startAtSplash(browser);
    agent = started.agent;
    const { release } = started;
    try {
      await check('splash', agent);
    } finally {
      release();
    }
  });

  it('the launch screen before the root is drawn', async () => {
    const started = await Agent.startAtLaunch(browser);
    agent = started.agent;
    try {
      await agent.byTestId('preview-splash').waitFor();
      const { violations, incomplete } = await audit(agent);
      expect(unexpected(violations)).toEqual([]);
      expect(incomplete.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
    } finally {
      started.release();
    }
  });

  it('the portal screen around the page', async () => {
    agent = await Agent.at(browser, 'portal');
    await agent.byTestId('portal-progress').waitFor({ state: 'detached' });
    await check('portal', agent);
  });

  it('the error panel', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.byTestId('portal-error').waitFor();
    await check('error panel', agent);
  });

  it('the error panel while it tries again', async () => {
    agent = await Agent.at(browser, 'portal');
    await (await agent.inPortal('#link-broken')).click();
    await agent.byTestId('portal-error').waitFor();
    // The page's clock, held from before the press: its busy moment lasts through the check,
    // however long this process takes to see it.
    await agent.page.clock.install();
    await agent.page.clock.pauseAt((await agent.page.evaluate(() => Date.now())) + 100);
    await agent.context.route(/\/portal$/, () => undefined);
    await agent.page.getByRole('button', { name: 'Try again' }).click();
    const busy = agent.page.locator('[data-testid="portal-retry-state"][aria-busy="true"]');
    await busy.waitFor();
    // axe's own zero-delay timers still run: the held clock is moved on by a millisecond at a
    // time while the check runs, far short of the 700 ms moment.
    let checking = true;
    const pump = (async () => {
      for (let ms = 0; checking && ms < 300; ms++) {
        await agent!.page.clock.runFor(1);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    try {
      await check('error panel, trying', agent, { clockHeld: true });
    } finally {
      checking = false;
      await pump;
    }
    expect(await busy.count()).toBe(1);
    await agent.page.clock.resume();
  });

  it("the preview's notification question over the launch screen", async () => {
    agent = await Agent.start(browser, { notifications: 'ask' });
    await agent.byTestId('notification-permission').waitFor();
    const { violations, incomplete } = await audit(agent);
    expect(unexpected(violations)).toEqual([]);
    expect(incomplete.filter((f) => f.rule !== 'color-contrast')).toEqual([]);
    await agent.page.getByRole('button', { name: 'Allow', exact: true }).click();
    await agent.waitForPortalPath('/login');
  });

  it("a heads-up, the notification shade and the sheet for another app's address", async () => {
    agent = await Agent.at(browser, 'portal');
    await demo.appListening();
    await demo.post('push', { notification: { title: 'New order', body: 'Order #1043' } });
    await agent.byTestId('notification-banner').waitFor();
    const steps: [string, () => Promise<unknown>][] = [
      ['heads-up', async () => undefined],
      ['shade', () => agent!.byTestId('preview-notifications').click()],
      [
        'hand-off sheet',
        async () => {
          await agent!.page.keyboard.press('Escape');
          await (await agent!.inPortal('#link-mail')).click();
          await agent!.byTestId('hand-off-sheet').waitFor();
        },
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      const { violations, incomplete } = await audit(agent);
      expect({ what, found: unexpected(violations) }).toEqual({ what, found: [] });
      expect({ what, found: incomplete.filter((f) => f.rule !== 'color-contrast') }).toEqual({
        what,
        found: [],
      });
    }
  });

  it('"Start again" after a render error', async () => {
    agent = await Agent.at(browser, 'portal');
    await agent.throwIn('app');
    await agent.byTestId('app-failed').waitFor();
    await check('start again', agent);
  });

  it('PIN set-up, with a message', async () => {
    agent = await Agent.at(browser, 'pin-setup');
    await check('setup', agent);
    await agent.typePin('123456');
    await agent.text('That PIN is too easy to guess. Choose a different one.').waitFor();
    await check('setup', agent);
  });

  it('the locked screen with a message, and signing out', async () => {
    await demo.post('biometrics', { enabled: true });
    agent = await Agent.at(browser, 'locked');
    await agent.typePin('000000');
    await agent.text('Incorrect PIN. 4 attempts left.').waitFor();
    await check('locked', agent);

    for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
      await agent.typePin('000000');
      await agent.text(`Incorrect PIN. ${left} left.`).waitFor();
    }
    // The fifth wrong PIN signs out; a portal that has not answered keeps the screen busy.
    const answer = await agent.holdRequests(/\/auth\/logout(\?|$)/);
    await agent.typePin('000000');
    await agent.text('Signing out').waitFor();
    await check('signing out', agent);
    expect(await agent.text('Signing out').count()).toBe(1);
    answer();
    await agent.lockGone();
  });
});

/** The accessible name of the focused element, or its test id when it has none. */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'body';
  return el.getAttribute('aria-label') || (el.textContent || '').trim() || el.getAttribute('data-testid') || el.tagName;
})()`;

describe('a hardware keyboard on the lock screen', () => {
  it('reaches the controls in order, and the PIN control gives focus to the hidden field', async () => {
    await demo.post('biometrics', { enabled: true });
    agent = await Agent.at(browser, 'locked');
    const focused = async () => (await agent!.page.evaluate(FOCUSED)) as string;
    // Past the lock screen's own focus requests (the last one 800 ms after it is drawn), which
    // would pull focus back to the hidden field in the middle of the walk.
    await agent.pageTime(1000);
    const input = agent.byTestId('pin-input');
    await input.focus();
    // The hidden field is never a Tab stop: forward from it, the buttons below; back, the
    // PIN control above. (What lies beyond the lock screen is the root's business.)
    const forward: string[] = [];
    for (let i = 0; i < 2; i++) {
      await agent.page.keyboard.press('Tab');
      forward.push(await focused());
    }
    expect(forward).toEqual(['Use fingerprint / Face', 'Forgot PIN? Sign in again']);
    await agent.page.keyboard.press('Shift+Tab');
    await agent.page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('PIN');

    await agent.page.keyboard.press('Enter');
    expect(await agent.page.evaluate(`document.activeElement?.dataset.testid`)).toBe('pin-input');
    await agent.page.keyboard.type(GOOD_PIN);
    await agent.lockGone();
  });

  it('never reaches the portal beneath the lock screen', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.pageTime(1000);
    const underLock = `(() => {
      const layer = document.querySelector('[data-testid="navigator-layer"]');
      return !!layer && layer.contains(document.activeElement);
    })()`;
    const reached: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      await agent.page.keyboard.press('Tab');
      reached.push((await agent.page.evaluate(underLock)) as boolean);
    }
    expect(reached).not.toContain(true);
  });

  it("takes focus back at once when the portal page's own script focuses a field under the lock", async () => {
    agent = await Agent.at(browser, 'locked');
    // Past the lock's own focus requests, so only the take-back can bring the focus home.
    await agent.pageTime(1000);
    const frame = await agent.frame();
    // A string, so that the test's own compiler leaves the page's async step alone.
    const keptByPage = await frame.evaluate(`(async () => {
      const field = document.createElement('input');
      field.id = 'page-field';
      document.body.append(field);
      field.focus();
      // The page's own next step finds the focus gone already.
      await Promise.resolve();
      return document.hasFocus();
    })()`);
    expect(keptByPage).toBe(false);
    // Typed straight away: every digit reaches the lock, none the page.
    await agent.page.keyboard.type(GOOD_PIN);
    await agent.lockGone();
    expect(await frame.locator('#page-field').inputValue()).toBe('');
  });

  it('takes focus back to the PIN field wherever a click or Tab leaves it nowhere', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.pageTime(1000);
    const onField = () =>
      until('focus back on the PIN field', () =>
        agent!.page.evaluate(`document.activeElement?.dataset.testid === 'pin-input'`),
      );

    // A click beside the dots.
    await agent.text('Welcome back').click();
    await onField();
    await agent.page.keyboard.type(GOOD_PIN.slice(0, 2));

    // Tab past the last control leaves the page; the field takes focus back, and never the portal.
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await agent.page.keyboard.press('Tab');
      // Wherever it lands, as soon as it has landed somewhere: focus left nowhere fails here.
      stops.push(
        await until('focus somewhere', async () => {
          const at = (await agent!.page.evaluate(FOCUSED)) as string;
          return at !== 'body' && at;
        }),
      );
    }
    expect(stops).not.toContain('body');
    expect(stops).toContain('pin-input');
    await agent.byTestId('pin-input').focus();
    await agent.page.keyboard.type(GOOD_PIN.slice(2));
    await agent.lockGone();
  });

  it('types into the PIN field again once the biometric prompt is cancelled', async () => {
    await demo.post('biometrics', { enabled: true });
    agent = await Agent.at(browser, 'locked');
    await agent.pageTime(1000);
    await agent.page.getByRole('button', { name: 'Use fingerprint / Face' }).click();
    const prompt = agent.byTestId('biometric-prompt');
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });

    await until('focus back on the PIN field', () =>
      agent!.page.evaluate(`document.activeElement?.dataset.testid === 'pin-input'`),
    );
    await agent.page.keyboard.type(GOOD_PIN);
    await agent.lockGone();
  });

  it('keeps the six digits of a pasted PIN with spaces', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.pageTime(1000);
    const input = agent.byTestId('pin-input');
    await input.focus();
    // Inserted in one go, as a paste is, through the browser's own editing (and its maxlength).
    await agent.page.keyboard.insertText('48 29 16');
    await agent.lockGone();
  });

  it('Enter with a partial PIN submits nothing and keeps the field', async () => {
    agent = await Agent.at(browser, 'locked');
    await agent.typePin(GOOD_PIN.slice(0, 3));
    await agent.page.keyboard.press('Enter');
    await agent.pageTime(300);

    expect(await agent.status()).toBe('');
    expect(await agent.byTestId('pin-busy').count()).toBe(0);
    expect(await agent.page.evaluate(`document.activeElement?.dataset.testid`)).toBe('pin-input');
    await agent.page.keyboard.type(GOOD_PIN.slice(3));
    await agent.lockGone();
  });
});

describe('the largest system font', () => {
  /** Doubles every text's size, as Android's largest font setting does. */
  const DOUBLE_TEXT = `(() => {
    for (const el of document.querySelectorAll('#root *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own) continue;
      const s = getComputedStyle(el);
      el.style.fontSize = parseFloat(s.fontSize) * 2 + 'px';
      if (s.lineHeight.endsWith('px')) el.style.lineHeight = parseFloat(s.lineHeight) * 2 + 'px';
    }
  })()`;

  it('the lock screen keeps its items apart and scrolls to the last one', async () => {
    await demo.post('biometrics', { enabled: true });
    agent = await Agent.at(browser, 'locked');
    await agent.typePin('000000');
    await agent.text('Incorrect PIN. 4 attempts left.').waitFor();
    await agent.page.evaluate(DOUBLE_TEXT);
    await agent.pageTime(100);

    const boxes = await Promise.all(
      agent
        .lockedItems(agent.text('Incorrect PIN. 4 attempts left.'))
        .map(async (l) => (await l.boundingBox())!),
    );
    // Top to bottom, each item below the one before: nothing overlaps.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height - 0.5);
    }
    // The message stays inside the status line.
    const status = (await agent.byTestId('pin-status').boundingBox())!;
    expect(boxes[3]!.y + boxes[3]!.height).toBeLessThanOrEqual(status.y + status.height + 0.5);

    const signOut = agent.page.getByRole('button', { name: 'Forgot PIN? Sign in again' });
    await signOut.scrollIntoViewIfNeeded();
    const box = (await signOut.boundingBox())!;
    const viewport = agent.page.viewportSize()!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await signOut.click();
    await agent.lockGone();
  });
});
