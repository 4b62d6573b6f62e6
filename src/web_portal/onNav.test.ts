/*
 * Pins down how the handler from makeOnNav answers an address the web view is about to open:
 * 'navigate' keeps it in the view, 'prevent' stops it, and a stopped address may then load the
 * portal entry into the controller or go to the platform's launcher. Before each test a new fake
 * platform, controller and handler are made; a test calls onNav and reads back what the fakes
 * recorded in c.loads and p.launcher.opened. The first tables cover the policy and the spellings
 * that must be judged alike; later groups cover blob pages, very long addresses and launches that
 * hang, fail or throw.
 */
import { config, registerPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type FakeWebViewController } from '../../test/fake';
import { MAX_ADDRESS_LENGTH, MAX_AUTHORITY_LENGTH, MAX_HEAD_LENGTH } from '../shared/address';
import { makeOnNav } from './onNav';

/**
 * Both are bare host names: the tables put the scheme, user info and port around them, and would
 * build broken addresses if a port were already included.
 */
const P = config.portalHost;
const A = config.adminHost;

/**
 * What a decision leaves behind besides its return value. A 'prevent' can go with any of the
 * three: dropped silently, replaced by the entry page, or handed to another app.
 */
type Effect = 'none' | 'entry' | 'outside';

let p: FakePlatform;
let c: FakeWebViewController;
let onNav: ReturnType<typeof makeOnNav>;

// The order matters: the platform is registered first, so a handler that asks for the current
// platform finds this test's launcher. New fakes also mean both records start empty, which the
// exact toEqual checks rely on.
beforeEach(() => {
  p = createFakePlatform();
  registerPlatform(p);
  c = p.webView.createController();
  onNav = makeOnNav(c);
});

/** The host with its first letter escaped, as in "%61gents...". */
function escapedFirst(host: string): string {
  // For a first letter "a" the code is 97, hex 61, which gives "%61". There is no zero padding, so
  // the first character must have a code of 16 or more, as letters and digits do.
  return `%${host.charCodeAt(0).toString(16)}${host.slice(1)}`;
}

/**
 * Reads the effect back from the records. Loads are looked at first, so 'outside' is reported only
 * when the controller was asked to load nothing.
 */
function effectOf(): Effect {
  if (c.loads.length > 0) return c.loads.every((u) => u === config.portalEntry) ? 'entry' : 'none';
  return p.launcher.opened.length > 0 ? 'outside' : 'none';
}

describe('navigation policy', () => {
  // Columns are the address, the expected answer and the expected effect. The near misses matter
  // most: "/verify-emailx" goes outside like "/verify-email", so a prefix is enough there, while
  // the identity check needs its trailing slash, and a host that merely begins with the portal's
  // name counts as elsewhere.
  it.each<[string, 'navigate' | 'prevent', Effect]>([
    // Not an address.
    ['not a url', 'prevent', 'none'],
    ['', 'prevent', 'none'],
    ['https://', 'prevent', 'none'],
    [`https://${P}:99999/portal`, 'prevent', 'none'],
    // In place, whatever the rest.
    ['about:blank', 'navigate', 'none'],
    ['data:text/html,<p>hi</p>', 'navigate', 'none'],
    [`blob:https://${P}/6f1c`, 'navigate', 'none'],
    // The portal's bare root leads to its entry page.
    [`https://${P}/`, 'prevent', 'entry'],
    [`https://${P}`, 'prevent', 'entry'],
    [`http://${P}`, 'prevent', 'entry'],
    [`http://${P}/?utm=mail#top`, 'prevent', 'entry'],
    [`https://${P}?next=1`, 'prevent', 'entry'],
    [`https://${P}:8443/`, 'prevent', 'entry'],
    [`https://${P}/%2e`, 'prevent', 'entry'],
    // Portal pages.
    [`https://${P}/portal`, 'navigate', 'none'],
    [`http://${P}/login`, 'navigate', 'none'],
    [`https://${P}:8443/portal`, 'navigate', 'none'],
    [`https://${P}/register/continue/abc?x=1`, 'navigate', 'none'],
    [`https://${P}/verify-email`, 'prevent', 'outside'],
    [`https://${P}/verify-email?token=abc`, 'prevent', 'outside'],
    [`https://${P}/verify-emailx`, 'prevent', 'outside'],
    [`http://${P}/verify-email/done`, 'prevent', 'outside'],
    // The identity check on the administration site.
    [`https://${A}/verify-identity/`, 'navigate', 'none'],
    [`https://${A}/verify-identity/step-2?id=9`, 'navigate', 'none'],
    [`https://${A}/verify-identity`, 'prevent', 'outside'],
    [`https://${A}/`, 'prevent', 'outside'],
    [`https://${A}/portal`, 'prevent', 'outside'],
    // The identity check is the administration host's alone.
    ['https://example.com/verify-identity/x', 'prevent', 'outside'],
    [`https://${A}.evil.net/verify-identity/`, 'prevent', 'outside'],
    [`https://www.${A}/verify-identity/`, 'prevent', 'outside'],
    // Elsewhere.
    ['https://example.com/', 'prevent', 'outside'],
    [`https://${P}.evil.net/portal`, 'prevent', 'outside'],
    [`https://${P}@evil.example/portal`, 'prevent', 'outside'],
    [`https://${P}./portal`, 'prevent', 'outside'],
    // Other schemes.
    ['mailto:help@example.com', 'prevent', 'outside'],
    ['tel:+441234567890', 'prevent', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'prevent', 'outside'],
    ['javascript:alert(1)', 'prevent', 'outside'],
    ['file:///sdcard/a.pdf', 'prevent', 'outside'],
    [`ftp://${P}/portal`, 'prevent', 'outside'],
  ])('%s → %s (%s)', (address, decision, effect) => {
    expect(onNav({ url: address, isMainFrame: true })).toBe(decision);
    expect(effectOf()).toBe(effect);
    // Exactly one load: a second request for the entry page would also read as 'entry' above.
    if (effect === 'entry') expect(c.loads).toEqual([config.portalEntry]);
    if (effect === 'outside') expect(p.launcher.opened).toEqual([address]);
    // effectOf stops at the loads, so an address that loaded the entry and was also handed to
    // another app would pass as 'entry'; this check catches that.
    if (effect !== 'outside') expect(p.launcher.opened).toEqual([]);
  });

  // Each pair must decide the same way: the web view folds these forms the same as the
  // parser, so the host and path judged are those it would load.
  it.each<[string, string]>([
    [`HTTPS://${P.toUpperCase()}/portal`, `https://${P}/portal`],
    [`HTTPS://${P.toUpperCase()}/verify-email`, `https://${P}/verify-email`],
    [`https://${A.toUpperCase()}/verify-identity/x`, `https://${A}/verify-identity/x`],
    [`https://${P}:8443/verify-email`, `https://${P}/verify-email`],
    [`https://user@${P}/portal`, `https://${P}/portal`],
    [`https://user:pw@${P}/verify-email`, `https://${P}/verify-email`],
    [`https:\\\\${P}\\portal`, `https://${P}/portal`],
    [`https:\\\\${P}\\verify-email`, `https://${P}/verify-email`],
    [`https:${P}/portal`, `https://${P}/portal`],
    [`https://${escapedFirst(P)}/portal`, `https://${P}/portal`],
    [`https://${P}/%70ortal`, `https://${P}/portal`],
    [`https://${P}/verify%2Demail`, `https://${P}/verify-email`],
    [`https://${P}/portal/../verify-email`, `https://${P}/verify-email`],
    [`https://${P}/portal/%2e%2e/verify-email`, `https://${P}/verify-email`],
    [`https://${A}/verify%2Didentity/x`, `https://${A}/verify-identity/x`],
    [`  https://${P}/portal\n`, `https://${P}/portal`],
  ])('%s decides as %s', (variant, plain) => {
    const expected = onNav({ url: plain, isMainFrame: true });
    // A copy is needed, because the next line empties that same array so that the variant's
    // launches are counted on their own.
    const expectedOpened = [...p.launcher.opened];
    p.launcher.opened.length = 0;
    expect(onNav({ url: variant, isMainFrame: true })).toBe(expected);
    // Only the counts are compared: each address is handed on in its own spelling, so the texts
    // differ even when the decision is the same.
    expect(p.launcher.opened.length).toBe(expectedOpened.length);
  });

  // Paths are compared with their case, unlike hosts. The two rows turn in opposite directions:
  // lower-case "/verify-email" is prevented and its upper-case form navigates, while
  // "/verify-identity/" navigates and its upper-case form is prevented.
  it.each<[string, string]>([
    [`https://${P}/verify-email`, `https://${P}/VERIFY-EMAIL`],
    [`https://${A}/verify-identity/x`, `https://${A}/Verify-Identity/x`],
  ])('upper case in the path changes the decision: %s vs %s', (lower, upper) => {
    expect(onNav({ url: lower, isMainFrame: true })).not.toBe(
      onNav({ url: upper, isMainFrame: true }),
    );
  });

  it('hands the other app the address exactly as the page gave it', () => {
    // The backslashes and the space are forms a URL parser would rewrite, so passing on the parsed
    // address instead of the original text would fail here.
    const address = `https:\\\\${P}\\verify-email?t=1&next=a b#x`;
    onNav({ url: address, isMainFrame: true });
    expect(p.launcher.opened).toEqual([address]);
  });

  describe('blob pages', () => {
    it.each<[string, 'navigate' | 'prevent']>([
      [`blob:https://${P}/6f1c-42`, 'navigate'],
      [`blob:https://${A}/6f1c-42`, 'navigate'],
      [`BLOB:HTTPS://${P.toUpperCase()}/6f1c`, 'navigate'],
      [`blob:https://${P}:443/6f1c`, 'navigate'],
      // Host names only, as every host check: the browser preview's portal has its own port.
      [`blob:https://${P}:8443/6f1c`, 'navigate'],
      [`blob:https://${A}:8443/6f1c`, 'navigate'],
      [`blob:https://agent@${P}/6f1c`, 'navigate'],
      [`blob:https://${P}/6f1c#page=2`, 'navigate'],
      // Any other origin, a frame's for example, stays out, and is not handed on either.
      ['blob:https://frame.example/6f1c', 'prevent'],
      [`blob:https://${P}.evil.net/6f1c`, 'prevent'],
      [`blob:https://${P}@evil.example/6f1c`, 'prevent'],
      [`blob:https://evil.example?${P}/6f1c`, 'prevent'],
      [`blob:https://evil.example#https://${P}/`, 'prevent'],
      [`blob:http://${P}/6f1c`, 'prevent'],
      [`blob:http://${P}:8443/6f1c`, 'prevent'],
      [`blob:https://${P}.evil.net:8443/6f1c`, 'prevent'],
      [`blob:null/6f1c`, 'prevent'],
      [`blob:data:text/html,hi`, 'prevent'],
      [`blob:blob:https://${P}/6f1c`, 'prevent'],
      ['blob:', 'prevent'],
    ])('%s → %s', (address, decision) => {
      expect(onNav({ url: address, isMainFrame: true })).toBe(decision);
      expect(p.launcher.opened).toEqual([]);
      expect(c.loads).toEqual([]);
    });
  });

  describe('hostile addresses', () => {
    // More than 160,000 characters, yet within the whole limit, since its row below navigates; the
    // long path has no query, so its full length counts against the much smaller limit on the text
    // before one.
    const plusQuery = `https://${P}/portal?q=${'+'.repeat(160_000)}`;
    const longPath = `https://${P}/portal/${'a'.repeat(1_900_000)}`;

    it('reads only the text before the query', () => {
      const seen: string[] = [];
      // Kept before the spy takes its place: calling URL inside the replacement would call the
      // replacement again without end.
      const Real = URL;
      const spy = jest.spyOn(globalThis, 'URL').mockImplementation((input, base) => {
        seen.push(String(input));
        return new Real(input, base);
      });
      try {
        const q = `?q=${'+'.repeat(2000)}`;
        expect(onNav({ url: `https://${P}/portal${q}`, isMainFrame: true })).toBe('navigate');
        expect(onNav({ url: `https://example.com/${q}`, isMainFrame: true })).toBe('prevent');
        expect(onNav({ url: `https://${P}/${q}`, isMainFrame: true })).toBe('prevent');
      } finally {
        // Restored even when an expectation fails, or later tests would run with the recording
        // URL.
        spy.mockRestore();
      }
      // Three calls, three parses: each address is parsed once, cut just after its "?", so the
      // 2,000 plus signs never reach the parser.
      expect(seen).toEqual([`https://${P}/portal?`, 'https://example.com/?', `https://${P}/?`]);
      // The cut is for judging only; the other app still gets the full query.
      expect(p.launcher.opened).toEqual([`https://example.com/?q=${'+'.repeat(2000)}`]);
      expect(c.loads).toEqual([config.portalEntry]);
    });

    // The label comes first because the test name prints just that, keeping huge addresses out of
    // the output. padEnd fills to an exact total length, so the pairs at a limit and one above it
    // show that the limit itself is still accepted. In the row for the text before the query,
    // "?q=1" is added after the padding and does not count. The longest host is 126 times "a."
    // plus "a", 252 + 1 = 253 characters.
    it.each<[string, string, 'navigate' | 'prevent', Effect]>([
      // The query and the fragment are never parsed, so only the text before them is limited.
      [
        'with a 2,100-character query',
        `https://${P}/portal?q=`.padEnd(2100, 'x'),
        'navigate',
        'none',
      ],
      [
        'with 400 accented letters in the query, as the web view sends them',
        `https://${P}/portal/search?name=${encodeURIComponent('é'.repeat(400))}`,
        'navigate',
        'none',
      ],
      ['with 160,000 "+" in the query', plusQuery, 'navigate', 'none'],
      [
        'with a long query, elsewhere',
        'https://example.com/?'.padEnd(3000, '+'),
        'prevent',
        'outside',
      ],
      ['of a long mail link', 'mailto:a@example.com?body='.padEnd(5000, 'x'), 'prevent', 'outside'],
      [
        'of the portal root with a long query',
        `https://${P}/?`.padEnd(5000, '+'),
        'prevent',
        'entry',
      ],
      [
        'up to the whole limit',
        `https://${P}/portal?q=`.padEnd(MAX_ADDRESS_LENGTH, '+'),
        'navigate',
        'none',
      ],
      [
        'over the whole limit',
        `https://${P}/portal?q=`.padEnd(MAX_ADDRESS_LENGTH + 1, '+'),
        'prevent',
        'none',
      ],
      [
        'over the whole limit, elsewhere',
        'https://example.com/?'.padEnd(MAX_ADDRESS_LENGTH + 1, '+'),
        'prevent',
        'none',
      ],
      [
        'with the text before the query at the limit',
        `${`https://${P}/portal/`.padEnd(MAX_HEAD_LENGTH, 'a')}?q=1`,
        'navigate',
        'none',
      ],
      [
        'with the text before the query over the limit',
        `${`https://${P}/portal/`.padEnd(MAX_HEAD_LENGTH + 1, 'a')}?q=1`,
        'prevent',
        'none',
      ],
      [
        'without a query, over the limit, elsewhere',
        'https://example.com/'.padEnd(MAX_HEAD_LENGTH + 1, 'a'),
        'prevent',
        'none',
      ],
      [
        'of another scheme, over the limit before the query',
        `${'mailto:'.padEnd(MAX_HEAD_LENGTH + 1, 'a')}?body=x`,
        'prevent',
        'none',
      ],
      ['with a 1.9 MB path', longPath, 'prevent', 'none'],
      // A host is at most 253 characters; an authority far longer is refused, not handed on.
      [
        'elsewhere with a host of 253 characters',
        `https://${'a.'.repeat(126)}a/`,
        'prevent',
        'outside',
      ],
      [
        'with an authority over its limit',
        `https://${'\u00e9.'.repeat(MAX_AUTHORITY_LENGTH)}example.com/portal`,
        'prevent',
        'none',
      ],
      [
        'with user info over the authority limit',
        `https://${'u'.repeat(MAX_AUTHORITY_LENGTH)}@${P}/portal`,
        'prevent',
        'none',
      ],
      [
        'of a blob over the limit',
        `blob:https://${P}/`.padEnd(MAX_HEAD_LENGTH + 1, 'a'),
        'prevent',
        'none',
      ],
    ])('decides an address %s', (_label, address, decision, effect) => {
      expect(onNav({ url: address, isMainFrame: true })).toBe(decision);
      expect(effectOf()).toBe(effect);
      if (effect === 'outside') expect(p.launcher.opened).toEqual([address]);
    });
  });

  it('answers at once while the other app is still opening', () => {
    // The answer is a plain value, not a promise, so the handler cannot wait for the launch.
    p.launcher.faults.hang('openExternal');
    expect(onNav({ url: 'tel:+441234567890', isMainFrame: true })).toBe('prevent');
    expect(p.launcher.opened).toEqual(['tel:+441234567890']);
  });

  // The arrangements are functions because the table is built before beforeEach has assigned p;
  // they run inside the test, on that test's launcher.
  it.each([
    ['fails', () => p.launcher.faults.fail('openExternal')],
    [
      'finds no app',
      () => {
        p.launcher.answer = false;
      },
    ],
  ])('stays on the page when the launch %s', async (_label, arrange) => {
    arrange();
    expect(onNav({ url: 'mailto:help@example.com', isMainFrame: true })).toBe('prevent');
    // Lets the pending promise callbacks run first, so a load made in reaction to the failed
    // launch would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.loads).toEqual([]);
  });

  it('absorbs a launcher that throws before it answers', () => {
    // Throws during the call itself rather than returning a rejected promise, so handling the
    // promise's rejection alone would let the error escape from onNav.
    p.launcher.openExternal = () => {
      throw new Error('no activity');
    };
    expect(onNav({ url: 'https://example.com/', isMainFrame: true })).toBe('prevent');
  });

  it('loads the entry page into its own controller only', () => {
    const other = p.webView.createController();
    // Made after the handler under test: if the controller were kept in shared state, this second
    // call would replace it and the entry would load into the wrong view.
    makeOnNav(other);
    onNav({ url: `https://${P}/`, isMainFrame: true });
    expect(c.loads).toEqual([config.portalEntry]);
    expect(other.loads).toEqual([]);
  });

  it('decides by the address alone, whatever frame asks', () => {
    // The same addresses get the same answers with isMainFrame true in the first table.
    expect(onNav({ url: 'tel:+441234567890', isMainFrame: false })).toBe('prevent');
    expect(onNav({ url: `https://${P}/portal`, isMainFrame: false })).toBe('navigate');
  });
});
