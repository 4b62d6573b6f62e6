/*
 * Checks the text of the generated script and then executes it with a recording fetch in place of
 * the browser's. Tokens full of quotes, escapes and script fragments must come out of the request
 * body unchanged.
 */
import { pushTokenScript } from './pushTokenScript';

/**
 * The fixed text before the token, which follows it as a JSON string literal.
 */
const HEAD =
  "fetch('/portal/push-token',{method:'POST',credentials:'same-origin',headers:{'Content-Type':'application/json','Accept':'application/json'},body:JSON.stringify({token:";
const TAIL = '})}).catch(function(){});';

/** Runs the script with a fetch that records what the page would send. */
function runInPage(script: string): { url: string; init: RequestInit }[] {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Has to be a promise, because the script calls catch on the result.
    return Promise.resolve();
  };
  // The script as the page would run it.
  new Function('fetch', script)(fetch);
  return sent;
}

describe('pushTokenScript', () => {
  it('is the three pieces joined without separators', () => {
    expect(pushTokenScript('abc:DEF-123_x')).toBe(`${HEAD}"abc:DEF-123_x"${TAIL}`);
  });

  it.each([
    ['a plain token', 'fcm:APA91b-xyz'],
    ['double quotes', 'a"b'],
    ['single quotes and a closing call', "');alert(1);('"],
    ['backslashes', 'a\\"b\\'],
    ['control characters', 'a\nb\r\t\u0000\u001f'],
    ['line and paragraph separators', 'a\u2028b\u2029'],
    ['a lone surrogate', 'a\ud800b'],
    ['the end of the script', '"})}).catch(function(){});fetch("https://evil.example")//'],
  ])('posts exactly the token with %s, and nothing else', (_name, token) => {
    // The last token imitates the script's own ending and adds a second fetch; if it escaped its
    // literal, two requests would be recorded.
    const sent = runInPage(pushTokenScript(token));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/portal/push-token');
    expect(sent[0]?.init).toEqual({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(JSON.parse(sent[0]?.init.body as string)).toEqual({ token });
  });

  it('encodes the token as a JSON string value', () => {
    const script = pushTokenScript('q"b\\s\n\u0001');
    // Cutting off the fixed text at both ends leaves the literal alone: the quote and the
    // backslash each gain a backslash, and U+0001 becomes a six-character escape.
    expect(script.slice(HEAD.length, script.length - TAIL.length)).toBe('"q\\"b\\\\s\\n\\u0001"');
  });
});
