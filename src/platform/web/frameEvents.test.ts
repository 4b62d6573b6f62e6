/*
 * Checks the pure decisions behind the web preview's page frame with tables of inputs and expected
 * answers: how a navigation is treated, whether it loads a page, which link targets stay in the
 * frame, and what a file input, a media request or an outside address amounts to. The functions
 * take plain values, so no browser or frame is set up.
 */
import {
  classifyNavigation,
  fileChooserParams,
  isSelfTarget,
  launchable,
  mediaResources,
  startsPageLoad,
  type NavigateEventFacts,
} from './frameEvents';

const A = 'https://portal.test/portal/a';
const B = 'https://portal.test/portal/b';

describe('classifyNavigation', () => {
  // The base case is a cancelable push to A that loads a new document; a row patches just the
  // facts it is about, so an empty patch means an ordinary link.
  const nav = (patch: Partial<NavigateEventFacts>): NavigateEventFacts => ({
    navigationType: 'push',
    cancelable: true,
    sameDocument: false,
    url: A,
    ...patch,
  });

  // The third column is the address the app itself is loading, or null. It gives 'own' when it
  // equals the event's address, A, but a same-document move to A is still 'pass', so that check
  // has to come before the address is compared.
  it.each<[string, Partial<NavigateEventFacts>, string | null, string]>([
    ['a link, form or script', {}, null, 'ask'],
    ['a replacing navigation', { navigationType: 'replace' }, null, 'ask'],
    ['the load the app started', {}, A, 'own'],
    ['a page navigation while another address is the app load', {}, B, 'ask'],
    ['a history step', { navigationType: 'traverse', cancelable: false }, null, 'pass'],
    ['a reload', { navigationType: 'reload' }, null, 'pass'],
    ['a fragment or history-API move', { sameDocument: true }, null, 'pass'],
    ['a same-document move to the app load address', { sameDocument: true }, A, 'pass'],
    ['one the browser does not let be cancelled', { cancelable: false }, null, 'pass'],
    ['a download link', { download: true }, null, 'pass'],
  ])('%s: %s', (_name, patch, own, expected) => {
    expect(classifyNavigation(nav(patch), own)).toBe(expected);
  });

  // This is a separate question from the one above: a history step is passed without asking, yet
  // it still starts a page load.
  it.each<[Partial<NavigateEventFacts>, boolean]>([
    [{}, true],
    [{ navigationType: 'traverse' }, true],
    [{ sameDocument: true }, false],
    [{ download: true }, false],
  ])('a page load starts for %p: %p', (patch, expected) => {
    expect(startsPageLoad(nav(patch))).toBe(expected);
  });
});

describe('isSelfTarget', () => {
  // Surrounding spaces and letter case do not count, and an empty target means the frame itself.
  it.each([
    ['', true],
    ['_self', true],
    [' _SELF ', true],
    ['_blank', false],
    ['_top', false],
    ['_parent', false],
    ['someWindow', false],
  ])('%p: %p', (target, expected) => {
    expect(isSelfTarget(target)).toBe(expected);
  });
});

describe('fileChooserParams', () => {
  // The accept list is split at commas, trimmed and stripped of empty entries, so ' .pdf,
  // image/png ,,' leaves two types and '' leaves none.
  it.each([
    [{ accept: '', multiple: false, hasCapture: false }, false, 'open', []],
    [{ accept: 'image/*', multiple: false, hasCapture: true }, true, 'open', ['image/*']],
    [
      { accept: ' .pdf, image/png ,,', multiple: true, hasCapture: false },
      false,
      'openMultiple',
      ['.pdf', 'image/png'],
    ],
  ])('%p', (input, capture, mode, types) => {
    expect(fileChooserParams(input, 'https://portal.test')).toEqual({
      origin: 'https://portal.test',
      isCaptureEnabled: capture,
      mode,
      acceptTypes: types,
    });
  });
});

describe('mediaResources', () => {
  // A constraints object asks for the device just as true does; false, a missing key or no
  // constraints at all ask for nothing.
  it.each([
    [{ video: true }, ['camera']],
    [{ video: { facingMode: 'environment' }, audio: true }, ['camera', 'microphone']],
    [{ audio: true, video: false }, ['microphone']],
    [{}, []],
    [undefined, []],
  ])('%p', (constraints, expected) => {
    expect(mediaResources(constraints)).toEqual(expected);
  });
});

describe('launchable', () => {
  // The scheme decides, in any letter case, and text that is no address at all is refused as well.
  it.each([
    ['https://example.com/x', true],
    ['http://example.com/', true],
    ['mailto:agent@example.com', true],
    ['tel:+441234', true],
    ['sms:+441234', true],
    ['geo:51.5,0.1', true],
    // These would run or show something under the app's own origin.
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://portal.test/1234', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not an address', false],
  ])('%s: %p', (address, expected) => {
    expect(launchable(address)).toBe(expected);
  });
});
