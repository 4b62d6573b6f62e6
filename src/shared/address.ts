/**
 * Longest text before the first "?" or "#" that the policy parses. The web view waits 250 ms
 * for a decision, and the URL parser on the phone takes about a microsecond per character on
 * a fast engine, many more without a JIT; at this length (and MAX_AUTHORITY_LENGTH) the
 * slowest head it can be given is decided in under 12.5 ms (5 % of the wait) on a Hermes VM
 * (`npm run bench`). A longer one is refused unread.
 */
export const MAX_HEAD_LENGTH = 2048;

/**
 * Longest authority (user info, host and port) that the policy parses. A host is at most 253
 * characters, so an address whose authority is far longer names no host a link could mean;
 * a host's labels are what the parser reads slowest (a 2,048-character host of "é." labels
 * took 12 ms on a Hermes VM, near the 12.5 ms allowed), so it is refused unread like a long
 * head.
 */
export const MAX_AUTHORITY_LENGTH = 512;

/**
 * Longest address read at all: the web view's own limit (2 MiB). The query and the fragment
 * are never parsed, so a long one costs only the search for where it starts.
 */
export const MAX_ADDRESS_LENGTH = 2 * 1024 * 1024;

/** What the navigation checks read of an address: scheme, host and path, nothing more. */
export interface WebAddress {
  /** Lower case, without the colon: "https". */
  readonly scheme: string;
  /** Lower case; empty when the address has none. */
  readonly host: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
  /** As the parser left it ("/portal"); see `comparablePath`. */
  readonly path: string;
  /** The parsed scheme, authority and path written back, then the query and fragment as given. */
  readonly href: string;
}

const QUERY_OR_FRAGMENT = /[?#]/;
// The parser drops these wherever they are, and skips C0 controls and spaces at the start.
const TAB_OR_NEWLINE = /[\t\n\r]/g;
const SCHEME = /^[\0- ]*([A-Za-z][A-Za-z0-9+.-]*):/;
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * How long the authority of a head (no "?" or "#" in it) is, found as the parser finds it: for
 * http, https, ws, wss and ftp everything after the scheme and any "/" or "\" up to the next
 * one; for file the same after exactly two; for another scheme what follows "//" up to the
 * next "/"; none otherwise.
 */
function authorityLength(head: string): number {
  const text = head.replace(TAB_OR_NEWLINE, '');
  const scheme = SCHEME.exec(text);
  if (scheme === null) return 0;
  let i = scheme[0].length;
  const name = scheme[1]!.toLowerCase();
  const slash = (at: number) => text[at] === '/' || text[at] === '\\';
  if (name === 'file') {
    // "file://host/path": a host only after two slashes.
    if (!slash(i) || !slash(i + 1)) return 0;
    i += 2;
  } else if (SPECIAL_SCHEMES.has(name)) {
    while (slash(i)) i++;
  } else {
    if (!text.startsWith('//', i)) return 0;
    const end = text.indexOf('/', i + 2);
    return (end < 0 ? text.length : end) - (i + 2);
  }
  let end = i;
  while (end < text.length && !slash(end)) end++;
  return end - i;
}

const NON_ASCII = /[^\0-\x7f]+/g;

/**
 * Non-ASCII runs written as the parser writes them: UTF-8, percent-encoded, upper-case hex,
 * an unpaired surrogate as U+FFFD. Everywhere the parser keeps such a character it encodes it
 * so (a host decodes it again before reading it), so the result is the same; but the phone's
 * parser builds its encoding one character at a time, in time that grows with the square of
 * the run, where the engine's own encodeURI does it in one pass.
 */
function encodeNonAscii(run: string): string {
  try {
    return encodeURI(run);
  } catch {
    // encodeURI refuses an unpaired surrogate.
    const parts: string[] = [];
    for (const ch of run) {
      const c = ch.codePointAt(0) ?? 0;
      parts.push(encodeURI(c >= 0xd800 && c <= 0xdfff ? '\ufffd' : ch));
    }
    return parts.join('');
  }
}

/**
 * Parses an address with the WHATWG parser, the same family as the web view's own, so the
 * host judged here is the host the web view would load. Only the text before the first "?"
 * or "#" is parsed: the decision never looks at the query or the fragment, and reading up to
 * 2 MiB of them on the phone costs time the web view does not wait for (an older parser even
 * read a query in time that grew with the square of its "+" signs). Null when the head, its
 * authority or the whole text is too long, or the text is not an absolute address.
 */
export function parseAddress(text: string): WebAddress | null {
  if (text.length > MAX_ADDRESS_LENGTH) return null;
  // A head longer than the limit is refused whatever follows, so no more is searched.
  const cut = text.slice(0, MAX_HEAD_LENGTH + 1).search(QUERY_OR_FRAGMENT);
  if ((cut < 0 ? text.length : cut) > MAX_HEAD_LENGTH) return null;
  if (authorityLength(cut < 0 ? text : text.slice(0, cut)) > MAX_AUTHORITY_LENGTH) return null;
  // The "?" left in place keeps the head's last characters inside the input, where the
  // parser would have seen them: it trims spaces only at the very end.
  const head = cut < 0 ? text : `${text.slice(0, cut)}?`;
  let url: URL;
  try {
    url = new URL(head.replace(NON_ASCII, encodeNonAscii));
  } catch {
    return null;
  }
  let href: string | undefined;
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    // Written out only when asked: with a 2 MiB query that is a copy the decision never needs.
    get href() {
      href ??= cut < 0 ? url.href : url.href.replace(/\?$/, '') + text.slice(cut);
      return href;
    },
  };
}

// Escapes of the unreserved characters only: A-Z, a-z, 0-9, "-", ".", "_" and "~". Matching
// these alone keeps a path of other escapes (a hostile one has thousands) to one scan.
const UNRESERVED_ESCAPE = /%(?:[46][1-9A-Fa-f]|[57][0-9Aa]|3[0-9]|2[DEde]|5[Ff]|7[Ee])/g;

/**
 * The path with escaped unreserved characters decoded ("/%70ortal" is "/portal"). They mean
 * the same character, and the web view decodes them before it sends the request, so the
 * path tests must see what the server will see. Other escapes ("%2F", "%20") stay.
 */
export function comparablePath(address: Pick<WebAddress, 'path'>): string {
  return address.path.replace(UNRESERVED_ESCAPE, (escape) =>
    String.fromCharCode(parseInt(escape.slice(1), 16)),
  );
}
