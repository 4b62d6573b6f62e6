/*
 * Feeds raw texts to the demo portal's parsers and pins what each gives back, then checks how a
 * launch link is cut out of an address. Unreadable input has to come back as null, or as the off
 * values for the state, rather than throw: the event stream skips a null without telling its
 * listeners.
 */
import {
  parseBiometrics,
  parseBreak,
  parseLeave,
  parseLink,
  parsePush,
  parseState,
  parseToken,
  takeLaunchLink,
} from './demoEvents';

describe('demo portal events', () => {
  it.each([
    ['{"pushToken":"t1","biometrics":true}', { pushToken: 't1', biometrics: true }],
    ['{"pushToken":"","biometrics":"yes"}', { pushToken: null, biometrics: false }],
    ['{"pushToken":5}', { pushToken: null, biometrics: false }],
    ['[1,2]', { pushToken: null, biometrics: false }],
    ['not json', { pushToken: null, biometrics: false }],
  ])('state %s', (text, expected) => {
    // Only a literal true turns biometrics on, so "yes" reads as false, and an empty token counts
    // as none.
    expect(parseState(text)).toEqual(expected);
  });

  it.each([
    [
      '{"notification":{"title":"T","body":"B"},"data":{"x":1}}',
      { notification: { title: 'T', body: 'B' } },
    ],
    ['{"notification":{"title":7}}', { notification: { title: undefined, body: undefined } }],
    // A data-only message has no notification part: the app ignores it.
    ['{"data":{"x":1}}', {}],
    ['{"notification":null}', {}],
    ['{"notification":["T"]}', {}],
    ['null', null],
    ['{', null],
  ])('push %s', (text, expected) => {
    // An empty object still reaches the push listeners, while null is dropped. toEqual treats an
    // undefined title like a missing one.
    expect(parsePush(text)).toEqual(expected);
  });

  it.each([
    ['{"token":"t2"}', 't2'],
    ['{"token":""}', null],
    ['{"token":null}', null],
    ['oops', null],
  ])('token %s', (text, expected) => {
    expect(parseToken(text)).toBe(expected);
  });

  it.each([
    [
      '{"url":"https://portal.test/register/continue/x"}',
      'https://portal.test/register/continue/x',
    ],
    ['{"url":42}', null],
    ['{}', null],
  ])('link %s', (text, expected) => {
    expect(parseLink(text)).toBe(expected);
  });

  it.each([
    ['{"enabled":true}', true],
    ['{"enabled":false}', false],
    ['{"enabled":"true"}', null],
    ['', null],
  ])('biometrics %p', (text, expected) => {
    // The string "true" gives null, not false, so a malformed event leaves the switch as it was.
    expect(parseBiometrics(text)).toBe(expected);
  });

  it.each([
    ['{"ms":31000}', 31000],
    ['{"ms":0}', 0],
    ['{"ms":-1}', null],
    ['{"ms":"31000"}', null],
    ['{"ms":1e999}', null],
    ['nope', null],
  ])('leave %p', (text, expected) => {
    // JSON.parse turns 1e999 into Infinity, which the finite check rejects; 0 is the lowest value
    // let through.
    expect(parseLeave(text)).toBe(expected);
  });

  it.each([
    ['{"place":"lock"}', 'lock'],
    ['{"place":"portal"}', 'portal'],
    ['{"place":"app"}', null],
    ['{}', null],
    ['nope', null],
  ])('break %p', (text, expected) => {
    expect(parseBreak(text)).toBe(expected);
  });
});

describe('takeLaunchLink', () => {
  const link = 'https://portal.test/register/continue/a?b=1&c=2#f';

  it('takes the link and leaves the rest of the address', () => {
    const app = `https://portal.test/__app/?x=1&link=${encodeURIComponent(link)}&y=2`;
    // Encoding keeps the link's own "?", "&" and "#" inside one parameter.
    expect(takeLaunchLink(app)).toEqual({ link, rest: 'https://portal.test/__app/?x=1&y=2' });
  });

  it('leaves an address without a link as it is', () => {
    const app = 'https://portal.test/__app/?x=1';
    expect(takeLaunchLink(app)).toEqual({ link: null, rest: app });
  });

  it('hands an empty link over as it is, for the app to refuse', () => {
    // Null means no link parameter at all; an empty one is still removed, and the bare "?" goes
    // with it.
    expect(takeLaunchLink('https://portal.test/__app/?link=')).toEqual({
      link: '',
      rest: 'https://portal.test/__app/',
    });
  });
});
