/**
 * @jest-environment node
 */
// The hooks run inside the portal's page in the preview's frame, so they are checked in a real
// Chromium: a host page with the hooks bundled in, and a same-origin page in its frame.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../../../scripts/chromium') as { findChromium(): string };

// Bundling the hooks and starting Chromium happen inside beforeAll, which falls under this limit
// too.
jest.setTimeout(60_000);

// The page in the frame: every kind of thing a portal page can do that the hooks answer, and
// the page's own helpers that report what it got. Plain scripts: they run in Chromium as written.
const FRAMED = `<!doctype html><title>page</title>
<base href="/">
<a id="blank" href="/next?via=blank" target="_blank">blank</a>
<a id="self" href="/next?via=self">self</a>
<form id="form" action="/next" target="_blank"><input name="via" value="form">
  <button id="submitter" formtarget="_blank">send</button></form>
<input id="one" type="file" accept="image/*, .pdf">
<input id="many" type="file" multiple capture="environment">
<script>
  window.media = async (constraints) => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      return stream.getTracks().map((t) => t.kind).sort();
    } catch (e) {
      return e.name;
    }
  };
  window.position = () => new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords.latitude),
      (e) => resolve('error ' + e.code),
    ));
  window.files = (id, way) => new Promise((resolve) => {
    const input = document.getElementById(id);
    input.addEventListener('change', () =>
      resolve('change ' + [...input.files].map((f) => f.name).join(',')));
    input.addEventListener('cancel', () => resolve('cancel'));
    if (way === 'click') input.click();
    else input.showPicker();
  });
</script>`;

// The host page: the hooks with a frame that records what it is told, the answers the app's
// handlers give, and what they were asked.
const HOST = `<!doctype html><iframe id="f"></iframe>
<script>
  window.told = [];
  window.asked = [];
  const picked = new Lib.PickedFiles();
  window.hooks = new Lib.PageHooks({
    onNavigate: (e, doc) => told.push('navigate ' + e.destination.url + ' ' + doc.title),
    onPageHide: () => told.push('pagehide'),
    onEscape: () => told.push('escape'),
  }, picked);
  window.answerPermissions = (a) => {
    hooks.permissionHandler = a === null ? null : (request) => {
      asked.push({ resources: request.resources, origin: request.origin });
      if (a === 'throw') throw new Error('handler broke');
      void (a === 'grant' ? request.grant() : request.deny());
    };
  };
  window.answerLocation = (a) => {
    hooks.geolocationHandler = a === null ? null : async (prompt) => {
      asked.push(prompt.origin);
      if (a === 'throw') throw new Error('handler broke');
      return a;
    };
  };
  // Picked files are answered by their "file" URIs, as the app's handler does.
  window.answerFiles = (names) => {
    hooks.fileHandler = names === null ? null : async (params) => {
      asked.push(params);
      if (names === 'throw') throw new Error('handler broke');
      return names.map((n) => 'file://' + picked.add(n, new File([n], n)));
    };
  };
  const frame = document.getElementById('f');
  window.ready = new Promise((resolve) => {
    frame.onload = () => {
      frame.onload = null;
      hooks.hook(frame.contentWindow);
      resolve();
    };
    frame.src = '/page';
  });
</script>`;

/**
 * The server, bundle and browser serve the whole run; the context and page are replaced for every
 * test.
 */
let server: Server;
let origin: string;
let bundle: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The bundle becomes a plain script that sets the global Lib, which the host page's inline
  // script reads. With write off the result stays in memory and is taken from outputFiles.
  const built = await build({
    stdin: {
      contents:
        "export { PageHooks } from './pageHooks';\nexport { PickedFiles } from './preview/pickedFiles';",
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Lib',
    write: false,
  });
  bundle = built.outputFiles[0]!.text;
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    // The bundle goes ahead of HOST because HOST uses Lib as soon as it runs. The next page is
    // matched by prefix, since its query differs by test: /next?via=blank and /next?via=form give
    // the same document, while an address outside these three gets a 404.
    const html =
      url === '/'
        ? `<script>${bundle}</script>${HOST}`
        : url === '/page'
          ? FRAMED
          : url.startsWith('/next')
            ? '<!doctype html><title>next</title>'
            : null;
    if (html === null) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The two flags give Chromium a fake camera and microphone and accept its media prompt, so a
  // granted request yields real tracks with no hardware and nobody to click.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before these were set.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  context = await browser.newContext();
  // The browser itself allows everything, so a refusal seen by the framed page comes from the
  // hooks and not from Chromium.
  await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin });
  await context.setGeolocation({ latitude: 52.5, longitude: 13.4 });
  page = await context.newPage();
  await page.goto(`${origin}/`);
  // Waits for the promise that resolves once the framed page has loaded and been hooked. Acting
  // earlier would meet an unpatched page. The host hooks on this first load only, so the pages the
  // frame moves on to stay unhooked.
  await page.evaluate('ready');
});

afterEach(async () => {
  await context.close();
});

function framed(): Frame {
  return page.frames().find((f) => f !== page.mainFrame())!;
}

/** Runs a call in the host page, its arguments as JSON. */
function host<T>(fn: string, ...args: unknown[]): Promise<T> {
  // The expression names a global of the host page and spreads the JSON array into it:
  // host('answerFiles', ['a.pdf']) evaluates answerFiles(...[["a.pdf"]]). Arguments must survive
  // JSON, which null does and a function does not.
  return page.evaluate(`${fn}(...${JSON.stringify(args)})`) as Promise<T>;
}

/** Runs a call of the framed page's helpers, its arguments as JSON. */
function inPage<T>(fn: string, ...args: unknown[]): Promise<T> {
  // The helpers belong to the first framed document, so this works only while the frame still
  // shows it. A promise they return is awaited.
  return framed().evaluate(`${fn}(...${JSON.stringify(args)})`) as Promise<T>;
}

/**
 * Both lists live in the host page, so they outlast a navigation of the frame and start empty with
 * each test's new page.
 */
const told = () => page.evaluate('told') as Promise<string[]>;
const asked = () => page.evaluate('asked') as Promise<unknown[]>;

/** Waits until the frame shows the next page, and gives its address. */
async function nextPage(): Promise<string> {
  // The title tells that the new document is in place, and the expression then yields its address,
  // a non-empty string that ends the wait and becomes its value.
  const next = await page.waitForFunction(
    "document.getElementById('f').contentDocument?.title === 'next' && document.getElementById('f').contentWindow.location.href",
  );
  return (await next.jsonValue()) as string;
}

describe('navigations', () => {
  // The rows take different ways through the hooks. Links and the submit button go through the
  // document's capturing listeners, which retarget them or load the address themselves. A script's
  // form.submit() raises no submit event, so only the patched prototype method can catch it, and
  // window.open has its own replacement. Both form rows end in via=form because a GET form builds
  // its query from its named fields.
  it.each<[string, (f: Frame) => Promise<unknown>, string]>([
    ['a target=_blank link', (f) => f.click('#blank'), '/next?via=blank'],
    [
      'a ctrl-click on a link',
      (f) => f.click('#self', { modifiers: ['Control'] }),
      '/next?via=self',
    ],
    ['a form with target=_blank', (f) => f.click('#submitter'), '/next?via=form'],
    [
      "a script's form.submit()",
      (f) => f.evaluate("document.getElementById('form').submit()"),
      '/next?via=form',
    ],
    ['window.open', (f) => f.evaluate("void window.open('/next?via=open')"), '/next?via=open'],
  ])('loads %s in the frame, never in a new window', async (_, act, address) => {
    const popups: Page[] = [];
    // Listens on the context before acting, so a window opened from the frame is recorded too.
    context.on('page', (p) => popups.push(p));
    await act(framed());
    expect(await nextPage()).toBe(`${origin}${address}`);
    expect(popups).toEqual([]);
    // The frame hears of the navigation with the document it started in, and of the page going.
    expect(await told()).toEqual(
      expect.arrayContaining([`navigate ${origin}${address} page`, 'pagehide']),
    );
  });

  it('hooks a document once, however often it is handed over', async () => {
    // The window was already hooked during setup. The sets of hooked navigations and documents and
    // the mark on the window make this second call add nothing; another navigate listener would
    // report the click below twice.
    await page.evaluate("hooks.hook(document.getElementById('f').contentWindow)");
    await framed().click('#self');
    await nextPage();
    const navigations = (await told()).filter((t) => t.startsWith('navigate'));
    expect(navigations).toEqual([`navigate ${origin}/next?via=self page`]);
  });

  it('takes Escape for the back key unless the page kept it', async () => {
    const f = framed();
    await f.press('#self', 'Escape');
    // A capturing listener on the window runs before the hooks' bubbling one there, though it is
    // added later. By the time the hooks look, defaultPrevented is set.
    await f.evaluate(
      "window.addEventListener('keydown', (e) => e.preventDefault(), { capture: true })",
    );
    await f.press('#self', 'Escape');
    // One entry for two presses: the first was reported, the second was kept by the page.
    expect(await told()).toEqual(['escape']);
  });
});

/**
 * What the app's handler does with a request: 'throw' makes it fail after noting the request, and
 * null means no handler is set.
 */
type Answer = 'grant' | 'deny' | 'throw' | null;

describe('camera and microphone', () => {
  // Each row gives the answer, the constraints, what the page gets (sorted track kinds or the
  // error's name) and the resources of each handler call. A failing or absent handler counts as a
  // refusal; the two differ only in whether a call was noted.
  it.each<[Answer, MediaStreamConstraints, unknown, string[][]]>([
    ['grant', { video: true }, ['video'], [['camera']]],
    ['grant', { video: true, audio: true }, ['audio', 'video'], [['camera', 'microphone']]],
    ['deny', { video: true }, 'NotAllowedError', [['camera']]],
    ['throw', { audio: true }, 'NotAllowedError', [['microphone']]],
    [null, { video: true }, 'NotAllowedError', []],
    // Nothing asked for: the browser's own answer, and no handler is bothered.
    ['grant', {}, 'TypeError', []],
  ])('with the handler answering %s to %j: the page gets %j', async (answer, c, got, resources) => {
    // The patched getUserMedia reads the handler at call time, so setting it after the page was
    // hooked takes effect.
    await host('answerPermissions', answer);
    expect(await inPage('media', c)).toEqual(got);
    expect(await asked()).toEqual(resources.map((r) => ({ resources: r, origin })));
  });

  it('answers each request once, whatever the handler does later', async () => {
    // The first answer settles the request: deny() marks it answered, so the grant() that follows
    // returns without asking the browser for a stream.
    await page.evaluate(
      'hooks.permissionHandler = (request) => { void request.deny(); void request.grant(); }',
    );
    expect(await inPage('media', { video: true })).toBe('NotAllowedError');
  });
});

describe('location', () => {
  // The last column shows what retain does. A kept answer, yes or no, is stored per origin and
  // serves the second request, so the handler is asked once. A failure is not stored, so the
  // handler is asked again. The refusals read 'error 1', the code for permission denied.
  it.each<[string, unknown[], { allow: boolean; retain: boolean } | 'throw' | null, number]>([
    ['allowed once', [52.5, 52.5], { allow: true, retain: false }, 2],
    ['allowed and kept', [52.5, 52.5], { allow: true, retain: true }, 1],
    ['refused once', ['error 1', 'error 1'], { allow: false, retain: false }, 2],
    ['refused and kept', ['error 1', 'error 1'], { allow: false, retain: true }, 1],
    ['a failing handler', ['error 1', 'error 1'], 'throw', 2],
    ['no handler', ['error 1', 'error 1'], null, 0],
  ])(
    '%s: two requests give %j (answered %j), the handler asked %d times',
    async (_, got, answer, times) => {
      await host('answerLocation', answer);
      // The second request starts only after the first has finished, so a kept answer is already
      // stored by then.
      expect([await inPage('position'), await inPage('position')]).toEqual(got);
      expect(await asked()).toEqual(Array(times).fill(origin));
    },
  );

  it('starts a watch only once allowed, and not at all when cleared before the answer', async () => {
    // The handler's promise stays open until release() is called, which leaves the page time to
    // clear a watch before any answer.
    await page.evaluate(`
      hooks.geolocationHandler = () => new Promise((resolve) => {
        window.release = () => resolve({ allow: true, retain: false });
      });`);
    // Not awaited yet: this promise settles only after the release below, so waiting here would
    // never end. The 200 ms after a kept position leave room for a stray entry to show up in the
    // list.
    const heard = framed().evaluate(`new Promise((resolve) => {
      const heard = [];
      const cleared = navigator.geolocation.watchPosition(() => heard.push('cleared'));
      navigator.geolocation.clearWatch(cleared);
      navigator.geolocation.watchPosition(() => {
        heard.push('kept');
        setTimeout(() => resolve(heard), 200);
      });
    })`);
    // release exists only once the handler has been asked.
    await page.waitForFunction('window.release');
    await page.evaluate('release()');
    expect(await heard).toEqual(['kept']);
  });
});

describe('file inputs', () => {
  // The click rows go through the document's click listener and the showPicker rows through the
  // patched input method; both end in chooseFiles. An empty answer, a failure and a missing
  // handler all leave no files, which the page hears as cancel.
  it.each<[string, 'click' | 'showPicker', string[] | 'throw' | null, string]>([
    ['one', 'click', ['a.pdf'], 'change a.pdf'],
    ['one', 'showPicker', ['a.pdf'], 'change a.pdf'],
    // A single input takes the first file only.
    ['one', 'click', ['a.pdf', 'b.pdf'], 'change a.pdf'],
    ['many', 'click', ['a.jpg', 'b.jpg'], 'change a.jpg,b.jpg'],
    ['many', 'showPicker', ['a.jpg', 'b.jpg'], 'change a.jpg,b.jpg'],
    ['one', 'click', [], 'cancel'],
    ['one', 'click', 'throw', 'cancel'],
    ['one', 'click', null, 'cancel'],
  ])('#%s by %s, answered %j: %s', async (id, how, names, outcome) => {
    await host('answerFiles', names);
    expect(await inPage('files', id, how)).toBe(outcome);
  });

  it('hands the handler what the input asks for', async () => {
    // An empty answer ends each request with cancel, so the helper returns, while the handler
    // still notes its parameters. The requests run one after the other because chooseFiles ignores
    // a new one while another is open.
    await host('answerFiles', []);
    await inPage('files', 'one', 'click');
    await inPage('files', 'many', 'click');
    expect(await asked()).toEqual([
      { origin, isCaptureEnabled: false, mode: 'open', acceptTypes: ['image/*', '.pdf'] },
      { origin, isCaptureEnabled: true, mode: 'openMultiple', acceptTypes: [] },
    ]);
  });

  it('ignores addresses of files it never picked', async () => {
    // Neither address maps to a picked file, so both are dropped and the empty result is reported
    // as cancel.
    await page.evaluate("hooks.fileHandler = async () => ['file:///etc/passwd', 'content://x/1']");
    expect(await inPage('files', 'one', 'click')).toBe('cancel');
  });
});
