/*
 * Holds the PIN record's pure helpers and key list to exact values, without opening a store.
 */
import { base64, _constEq, parseFailCount, PIN_RECORD_KEYS } from './pinRecord';

describe('_constEq', () => {
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['xbc', 'abc', false],
    ['abc', 'abcd', false],
    ['abcd', 'abc', false],
    // Compared as 16-bit code units.
    ['\u{1F600}', '\u{1F601}', false],
    ['é', 'e\u0301', false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(_constEq(a, b)).toBe(equal);
  });

  it('looks at every position even when the first one differs', () => {
    const spy = jest.spyOn(String.prototype, 'charCodeAt');
    try {
      // Equal lengths are needed, since unequal ones return before the loop. Eight positions read
      // from both texts make 16 calls; stopping at the first difference would make 2.
      _constEq('Xbcdefgh', 'abcdefgh');
      expect(spy).toHaveBeenCalledTimes(16);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('base64', () => {
  // One, two and three bytes cover both paddings and none; the last row needs the `+` and `/` of
  // the standard alphabet.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0, 1], 'AAE='],
    [[1, 2, 3], 'AQID'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j → %s', (bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text);
  });

  it('turns a 16-byte salt into the reference text', () => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
    expect(base64(salt)).toBe('AAECAwQFBgcICQoLDA0ODw==');
  });
});

it('names the four keys of the record', () => {
  // Order counts here: deletion follows it, and with the hash gone first, a deletion cut short
  // already loads as no PIN.
  expect(PIN_RECORD_KEYS).toEqual([
    'app_lock_hash',
    'app_lock_salt',
    'app_lock_len',
    'app_lock_fails',
  ]);
});

describe('parseFailCount', () => {
  // The limit is checked on the digits as text, because a number cannot tell ...807 from ...808:
  // both round to 2^63.
  it.each<[string | null, number]>([
    [null, 0],
    ['0', 0],
    ['4', 4],
    // Five attempts, then the sign-out; a count past it (a sign-out cut short) reads as it is.
    ['5', 5],
    ['10', 10],
    ['12', 12],
    ['123', 123],
    ['007', 7],
    ['+3', 3],
    ['-3', -3],
    ['9223372036854775807', 9223372036854775807],
    ['9223372036854775808', 0],
    ['', 0],
    ['x', 0],
    ['1.5', 0],
    [' 3', 0],
  ])('%j → %d', (text, count) => {
    expect(parseFailCount(text)).toBe(count);
  });
});
