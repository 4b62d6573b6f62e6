/*
 * Checks which addresses count as continue links and how the launch link and later links reach a
 * screen's web view. Tests set a launch link or emit links on a new fake platform, then read what
 * the controller was told to load. The launch link must be set before the first screen is wired,
 * because wiring asks for it at once and only the first time. Its answer comes through a promise,
 * so those tests wait before looking, while emitted links load synchronously. The handled flag and
 * the current subscription live in linkState, which successive screens share.
 */
import { startProcess } from '../../test/support/app';
import { config } from '../platform';
import { createFakePlatform, type FakePlatform, type FakeWebViewController } from '../../test/fake';
import { MAX_ADDRESS_LENGTH, parseAddress } from '../shared/address';
import { _isContinueLink, linkState, wirePortalLinks } from './continueLinks';

const P = config.portalHost;
const LINK = `https://${P}/register/continue/7f3a9c?step=2&ref=mail`;

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  // linkState lasts as long as the process, so every test needs one in which the launch link has
  // not been asked for yet.
  startProcess(p);
});

afterEach(() => {
  // Only one test installs fake timers; left in place, they would keep `settle` in a later test
  // waiting on a timer nobody advances.
  jest.useRealTimers();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so loadLaunchLink has its answer
 * by then, as long as the fake gives it without a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function screen(): FakeWebViewController {
  const c = p.webView.createController();
  // With no `load` given, links go straight to controller.loadUrl. The release function is
  // dropped, so the subscription stays until another screen is wired.
  wirePortalLinks(c);
  return c;
}

describe('_isContinueLink', () => {
  // The port and user info play no part, so 8443 and "agent@" pass. "%63" is decoded to "c" before
  // the prefix test, but case in a path counts, so "/Register/" fails. In the row with the portal
  // host before "@", that name is only user info and the host is evil.example.
  it.each([
    [LINK, true],
    [`https://${P}/register/continue/`, true],
    [`https://${P}:8443/register/continue/a`, true],
    [`https://agent@${P}/register/continue/a#top`, true],
    [`HTTPS://${P.toUpperCase()}/register/continue/a`, true],
    [`https://${P}/register/%63ontinue/a`, true],
    [`https://${P}/register/continue`, false],
    [`https://${P}/register/continuex/a`, false],
    [`https://${P}/Register/Continue/a`, false],
    [`https://${P}/portal/register/continue/a`, false],
    [`http://${P}/register/continue/a`, false],
    [`https://${config.adminHost}/register/continue/a`, false],
    [`https://${P}.evil.net/register/continue/a`, false],
    [`https://${P}@evil.example/register/continue/a`, false],
    [`https://${P}./register/continue/a`, false],
  ])('%s → %s', (address, expected) => {
    expect(_isContinueLink(parseAddress(address)!)).toBe(expected);
  });
});

describe('wirePortalLinks', () => {
  it('loads the launch link exactly, query included', async () => {
    p.appLinks.initialLink = LINK;
    const c = screen();
    await settle();
    // The head is parsed and written back, and "?step=2&ref=mail" is appended from the original
    // text. LINK is already in the parser's own form, so it comes out unchanged.
    expect(c.loads).toEqual([LINK]);
    expect(linkState().initialLinkHandled).toBe(true);
  });

  // The rows stop at different steps: null is not parsed at all, "not a link" parses to null, and
  // the others parse but fail on path, scheme or host.
  it.each([
    [`https://${P}/register/continue`],
    [`http://${P}/register/continue/7f3a9c`],
    [`https://example.com/register/continue/7f3a9c`],
    [`https://${P}/portal`],
    ['not a link'],
    [null],
  ])('loads nothing for the launch link %s', async (link) => {
    p.appLinks.initialLink = link;
    const c = screen();
    await settle();
    expect(c.loads).toEqual([]);
  });

  it('swallows a failed launch-link request and still takes later links', async () => {
    p.appLinks.faults.fail('getInitialLink');
    const c = screen();
    await settle();
    expect(c.loads).toEqual([]);
    p.appLinks.emitLink(LINK);
    expect(c.loads).toEqual([LINK]);
    // The handled flag is set before the request goes out, so a failure does not clear it: this
    // second screen asks for nothing and the count stays at 1.
    screen();
    expect(p.appLinks.initialLinkRequests).toBe(1);
  });

  it('loads continue links that reach the running app and ignores others', () => {
    const c = screen();
    p.appLinks.emitLink(`https://${P}/portal`);
    p.appLinks.emitLink(`http://${P}/register/continue/a`);
    p.appLinks.emitLink(LINK);
    expect(c.loads).toEqual([LINK]);
  });

  it('ignores a bad link and errors of the link stream, then goes on', () => {
    const c = screen();
    p.appLinks.emitLink('https://');
    p.appLinks.emitLink('::not a link::');
    // This reaches the error callback given to subscribe, which reports it and leaves the
    // subscription in place.
    p.appLinks.emitError(new Error('unparsable link'));
    expect(c.loads).toEqual([]);
    p.appLinks.emitLink(LINK);
    expect(c.loads).toEqual([LINK]);
  });

  it('hands links to the newest screen only and asks for the launch link once', async () => {
    p.appLinks.initialLink = LINK;
    const first = screen();
    await settle();
    const firstSubscription = linkState().linkSubscription;
    const second = screen();
    await settle();

    expect(p.appLinks.initialLinkRequests).toBe(1);
    expect(first.loads).toEqual([LINK]);
    expect(second.loads).toEqual([]);
    expect(p.appLinks.subscriberCount).toBe(1);
    // linkSubscription holds the unsubscribe function, so a different function here means the
    // second screen made a subscription of its own.
    expect(linkState().linkSubscription).not.toBe(firstSubscription);

    const next = `https://${P}/register/continue/b`;
    p.appLinks.emitLink(next);
    expect(second.loads).toEqual([next]);
    expect(first.loads).toEqual([LINK]);
  });

  it("lets go of its own subscription when its screen goes, never a newer screen's", async () => {
    const firstController = p.webView.createController();
    const releaseFirst = wirePortalLinks(firstController);
    const secondController = p.webView.createController();
    const releaseSecond = wirePortalLinks(secondController);

    // The first screen going after the second took over changes nothing.
    releaseFirst();
    expect(p.appLinks.subscriberCount).toBe(1);
    const next = `https://${P}/register/continue/b`;
    p.appLinks.emitLink(next);
    expect(secondController.loads).toEqual([next]);

    // A third screen still takes the subscription over from the second.
    const thirdController = p.webView.createController();
    const releaseThird = wirePortalLinks(thirdController);
    // Had releaseFirst cleared linkSubscription, this wiring would have found nothing to drop, and
    // the second screen's listener would remain as a second subscriber.
    expect(p.appLinks.subscriberCount).toBe(1);

    releaseSecond();
    expect(p.appLinks.subscriberCount).toBe(1);
    releaseThird();
    expect(p.appLinks.subscriberCount).toBe(0);
    expect(linkState().linkSubscription).toBeNull();
    // A repeated release finds null instead of its own function and returns, so the unsubscribe
    // function is not called twice.
    releaseThird();
    p.appLinks.emitLink(LINK);
    expect([firstController, secondController, thirdController].map((c) => c.loads)).toEqual([
      [],
      [next],
      [],
    ]);
  });

  it('loads a late launch link into the screen that asked, even once replaced', async () => {
    jest.useFakeTimers();
    p.appLinks.initialLink = LINK;
    p.appLinks.faults.delay('getInitialLink', 1000);
    const first = screen();
    const second = screen();
    // The async form also lets promise callbacks run, so loadLaunchLink has resumed and loaded by
    // the time the lists are read.
    await jest.advanceTimersByTimeAsync(1000);
    // The pending request keeps the `load` it was started with; taking over the subscription does
    // not redirect it.
    expect(first.loads).toEqual([LINK]);
    expect(second.loads).toEqual([]);
  });

  describe('hostile links', () => {
    // Requires exactly one load: with none, `new URL` throws on undefined. The whole loaded
    // address is parsed again, query included, to compare with the judgement made on the head
    // alone.
    const loaded = (c: FakeWebViewController) => {
      const [only, ...more] = c.loads;
      expect(more).toEqual([]);
      const u = new URL(only!);
      return { host: u.hostname, path: u.pathname };
    };

    // The 2048 limit covers only the text before the first "?" or "#", so long queries and
    // fragments pass. The dot segment row is judged and loaded with the path
    // "/register/continue/a%20", and the backslash row with "/register/continue/a/b/c".
    it.each([
      ['a long query', `https://${P}/register/continue/a?q=${'+'.repeat(3000)}`],
      ['160,000 "+" in the query', `https://${P}/register/continue/a?q=${'+'.repeat(160_000)}`],
      ['a long fragment', `https://${P}/register/continue/a#${'#?'.repeat(1000)}`],
      [
        'a dot segment and a space',
        `HTTPS://${P.toUpperCase()}:443/register/x/../continue/a ?next=/portal`,
      ],
      ['backslashes', `https://${P}/register/continue/a\\b\\./c?x#y`],
      ['another host in the query', `https://${P}/register/continue/a?@evil.example/`],
    ])('loads a link with %s with the host and path it was judged by', (_label, link) => {
      const judged = parseAddress(link)!;
      expect(_isContinueLink(judged)).toBe(true);
      const c = screen();
      p.appLinks.emitLink(link);
      expect(loaded(c)).toEqual({ host: judged.host, path: judged.path });
      // Query and fragment go along as they came.
      expect(c.loads[0]!.slice(c.loads[0]!.search(/[?#]/))).toBe(link.slice(link.search(/[?#]/)));
    });

    it('loads nothing for a link over the limit', async () => {
      // One character over the limit, so parseAddress refuses it by length alone.
      const huge = `https://${P}/register/continue/a?q=`.padEnd(MAX_ADDRESS_LENGTH + 1, '+');
      p.appLinks.initialLink = huge;
      const c = screen();
      await settle();
      // Under the 2 MiB limit, but with no "?" or "#" all of it counts as head, far above 2048.
      p.appLinks.emitLink(`https://${P}/register/continue/${'a'.repeat(1_900_000)}`);
      expect(c.loads).toEqual([]);
    });
  });
});
