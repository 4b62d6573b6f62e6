import {
  comparablePath,
  MAX_ADDRESS_LENGTH,
  MAX_AUTHORITY_LENGTH,
  MAX_HEAD_LENGTH,
  parseAddress,
} from './address';

describe('comparablePath', () => {
  it.each([
    ['/%70ortal', '/portal'],
    ['/verify%2Demail', '/verify-email'],
    ['/verify%2demail', '/verify-email'],
    ['/%7Euser/%5Fa%2E', '/~user/_a.'],
    // Escapes of anything but unreserved characters keep their meaning as escapes.
    ['/a%2Fb', '/a%2Fb'],
    ['/a%20b', '/a%20b'],
    ['/%25', '/%25'],
    ['/%2570ortal', '/%2570ortal'],
    ['/%zz/%', '/%zz/%'],
    ['/%C3%A4', '/%C3%A4'],
    ['/PORTAL', '/PORTAL'],
  ])('%s reads as %s', (path, expected) => {
    const url = parseAddress(`https://example.test${path}`);
    expect(url && comparablePath(url)).toBe(expected);
  });
});

describe('parseAddress', () => {
  const H = 'agents.example';

  /** What parsing the whole text gives, for comparison. */
  function whole(text: string) {
    try {
      const u = new URL(text);
      return {
        scheme: u.protocol.replace(/:$/, ''),
        host: u.hostname,
        port: u.port,
        path: u.pathname,
      };
    } catch {
      return null;
    }
  }

  // Reading only the text before the first "?" or "#" must judge the same address as
  // reading all of it, for every scheme the policy tells apart.
  it.each([
    [`https://${H}/portal?x=1#top`],
    [`https://${H}?next=/portal`],
    [`https://${H}#/portal`],
    [`https://${H}/?`],
    [`https://${H}/portal#?x`],
    [`https://${H}/portal?#`],
    [`http://${H}:8080/login?a=b?c#d?e`],
    [`HTTPS://${H.toUpperCase()}/Portal?Q`],
    // "?" and "#" end the authority, also before an "@".
    [`https://user?@evil.example/portal`],
    [`https://user#@evil.example/portal`],
    [`https://${H}?@evil.example/portal`],
    [`https://${H}#@evil.example/`],
    [`https://u:p@${H}/portal?x@evil.example`],
    [`https://u:p?@${H}/portal`],
    [`https://[::1?]/portal`],
    [`https://${H}:443?x`],
    [`https://${H}:?x`],
    [`https://${H}:8x?y`],
    // Spaces are trimmed only at the end of the whole text, not before a query.
    [`https://${H}/portal ?x`],
    [`https://${H}/portal\u0001?x`],
    [`https://${H}/portal\t?x`],
    [`https://${H}/portal\n#x`],
    [`  https://${H}/portal?x  `],
    [`https://${H} ?x`],
    // Dot segments and escapes that end where the query starts.
    [`https://${H}/portal/..?x`],
    [`https://${H}/portal/.?x`],
    [`https://${H}/portal/%2e%2E#x`],
    [`https://${H}/a/..\\..?x`],
    [`https:\\\\${H}\\verify-email?t=1`],
    [`https:${H}/portal?x`],
    [`https:?x`],
    [`https://?x`],
    [`https://${H}/%3F?x`],
    [`https://${H}/%23#x`],
    [`?https://${H}/`],
    [`#https://${H}/`],
    // Schemes that only the scheme matters for, and blob with the origin inside.
    [`about:blank?x#y`],
    [`about:blank ?x`],
    [`data:text/html,<a href="?x">#</a>`],
    [`data:,?`],
    [`blob:https://${H}/6f1c?x#y`],
    [`blob:https://${H}:8443/6f1c#x`],
    [`blob:https://evil.example?${H}/`],
    [`blob:https://evil.example#https://${H}/`],
    [`mailto:help@example.com?subject=a b`],
    [`tel:+441234567890#x`],
    [`intent://scan/#Intent;scheme=zxing;package=com.example;end`],
    [`javascript:alert(1)//?x`],
    // Non-ASCII, which is encoded before the parser sees it, in every part of an address.
    [`https://${H}/p\u00f6rtal/\u00e9?x`],
    [`https://${H}/\u4e00\u4e8c/%C3%A9#x`],
    [`https://${H}/\u{1f600}/a\ud800b?x`],
    [`https://${H}/a\udc00\u00a0?x`],
    [`https://\u00fcser:p\u00e4ss@${H}/portal?x`],
    [`https://b\u00fccher.example/portal?x`],
    [`https://B\u00dcCHER.example/?x`],
    [`https://${H}\uff0eevil.example/portal?x`],
    [`https://${H}\uff0f@evil.example/`],
    [`https://\u00a0${H}/?x`],
    [`https://\ud83d.example/?x`],
    [`https://${H}:44\u0663/?x`],
    [`\u00e9https://${H}/`],
    [`blob:https://b\u00fccher.example/6f1c?x`],
    [`blob:https://${H}/\u00e9\u4e00#x`],
    [`foo://h\u00f4st/p\u00e4th?x`],
    [`mailto:j\u00f6@example.com?subject=\u00e9`],
    [`file:///C:/\u00e9?x`],
  ])('%j judges as the whole text does', (text) => {
    const address = parseAddress(text);
    const expected = whole(text);
    if (expected === null) {
      expect(address).toBeNull();
      return;
    }
    expect(address).not.toBeNull();
    const { scheme, host, port, path } = address!;
    expect({ scheme, host, port, path }).toEqual(expected);
    // The written-back address reads as the same address again.
    expect(whole(address!.href)).toEqual(expected);
  });

  it('keeps the query and fragment as given and writes the rest back as parsed', () => {
    expect(parseAddress(`HTTPS://${H.toUpperCase()}:443/a/../portal?A=b c#Frag`)?.href).toBe(
      `https://${H}/portal?A=b c#Frag`,
    );
    expect(parseAddress(`https://${H}/portal`)?.href).toBe(`https://${H}/portal`);
    expect(parseAddress(`https://${H}`)?.href).toBe(`https://${H}/`);
  });

  it('hands the URL parser only the text before the query', () => {
    const seen: string[] = [];
    const Real = URL;
    const spy = jest.spyOn(globalThis, 'URL').mockImplementation((input, base) => {
      seen.push(String(input));
      return new Real(input, base);
    });
    try {
      const address = parseAddress(`https://${H}/portal?q=${'+'.repeat(1500)}#${'#'.repeat(300)}`);
      expect(address?.path).toBe('/portal');
    } finally {
      spy.mockRestore();
    }
    expect(seen).toEqual([`https://${H}/portal?`]);
  });

  /** An address on the host whose text before any "?" or "#" is n characters long. */
  const head = (n: number) => `https://${H}/portal/`.padEnd(n, 'a');

  it.each<[string, string, string | null]>([
    ['a query of 160,000 "+"', `https://${H}/portal?q=${'+'.repeat(160_000)}`, '/portal'],
    ['a long fragment', `https://${H}/portal#${'+&='.repeat(60_000)}`, '/portal'],
    [
      'a query up to the whole limit',
      `https://${H}/login?q=`.padEnd(MAX_ADDRESS_LENGTH, '+'),
      '/login',
    ],
    [
      'a query over the whole limit',
      `https://${H}/login?q=`.padEnd(MAX_ADDRESS_LENGTH + 1, '+'),
      null,
    ],
    [
      'a head at the limit, then a query',
      `${head(MAX_HEAD_LENGTH)}?q=1`,
      head(MAX_HEAD_LENGTH).slice(`https://${H}`.length),
    ],
    [
      'a head at the limit, alone',
      head(MAX_HEAD_LENGTH),
      head(MAX_HEAD_LENGTH).slice(`https://${H}`.length),
    ],
    ['a head over the limit, then a fragment', `${head(MAX_HEAD_LENGTH + 1)}#x`, null],
    ['a head over the limit, alone', head(MAX_HEAD_LENGTH + 1), null],
    // The limits as numbers: a head of 2,048 characters, an address of 2 MiB.
    ['a head of 2,048 characters', head(2048), head(2048).slice(`https://${H}`.length)],
    ['a head of 2,049 characters', head(2049), null],
    ['an address of 2 MiB', `https://${H}/login?q=`.padEnd(2_097_152, '+'), '/login'],
    ['an address of 2 MiB and one', `https://${H}/login?q=`.padEnd(2_097_153, '+'), null],
    ['a 1.9 MB path', `https://${H}/${'a'.repeat(1_900_000)}`, null],
    ['a 1.9 MB path before a query', `https://${H}/${'a'.repeat(1_900_000)}?q`, null],
  ])('reads an address with %s', (_label, text, path) => {
    expect(parseAddress(text)?.path ?? null).toBe(path);
  });

  /** n characters of host, in "é." labels: what the parser reads slowest. */
  const slowHost = (n: number) => 'é.'.repeat(n).slice(0, n - 1) + 'a';
  const A = MAX_AUTHORITY_LENGTH;

  // A host is at most 253 characters: an authority far longer is refused before the parser
  // reads it, as the parser would find the authority (tabs and newlines dropped, either slash).
  it.each<[string, string, boolean]>([
    ['a host at the authority limit', `https://${slowHost(A)}/portal`, true],
    ['a host over the authority limit', `https://${slowHost(A + 1)}/portal`, false],
    ['a head-long host of "é." labels', `https://${slowHost(MAX_HEAD_LENGTH - 9)}/`, false],
    ['user info over the limit', `https://${'u'.repeat(A)}@${H}/portal?x`, false],
    ['user info and port at the limit', `https://${'u'.repeat(A - H.length - 6)}@${H}:8443/`, true],
    ['tabs that the parser drops', `https://${'a'.repeat(A)}${'\t'.repeat(20)}/portal`, true],
    ['backslashes and no slashes', `https:\\\\${'a'.repeat(A + 1)}\\portal`, false],
    ['a long path after a short host', `https://${H}/${'a'.repeat(A * 3)}`, true],
    ['another scheme with "//"', `foo://${'h'.repeat(A + 1)}/p`, false],
    ['another scheme without "//"', `mailto:${'m'.repeat(A * 3)}@example.com`, true],
    ['file with a host', `file://${'h'.repeat(A + 1)}/p`, false],
    ['file without a host', `file:///${'p'.repeat(A * 3)}`, true],
    ['a blob (its origin is its path)', `blob:https://${'a'.repeat(A + 1)}/6f1c`, true],
  ])('by the length of its authority, an address with %s', (_label, text, read) => {
    const address = parseAddress(text);
    if (!read) {
      expect(address).toBeNull();
      return;
    }
    // Where it is read, it is read as the whole text is.
    const expected = whole(text);
    expect(expected).not.toBeNull();
    expect(address && { host: address.host, path: address.path }).toEqual({
      host: expected!.host,
      path: expected!.path,
    });
  });

  it('refuses the origin of a blob whose authority is over the limit', () => {
    const blob = parseAddress(`blob:https://${'a'.repeat(MAX_AUTHORITY_LENGTH + 1)}/6f1c`);
    expect(blob?.scheme).toBe('blob');
    expect(parseAddress(blob!.path)).toBeNull();
  });

  it('keeps a long query as given in the address written back', () => {
    const text = `https://${H}/portal?q=${encodeURIComponent('é'.repeat(400))}`;
    expect(text.length).toBeGreaterThan(MAX_HEAD_LENGTH);
    expect(parseAddress(text)?.href).toBe(text);
  });
});
