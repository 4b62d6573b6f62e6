/**
 * Longest text before the first "?" or "#" that the policy parses. The web view waits 250 ms
 * for a decision, and the URL parser on the phone takes about a microsecond per character on
 * a fast engine, many more without a JIT; at this length the slowest head it can be given is
 * decided in under 12.5 ms (5 % of the wait) on a Hermes VM (`npm run bench`). A longer one
 * is refused unread.
 */
export const MAX_HEAD_LENGTH = 2048;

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
 * read a query in time that grew with the square of its "+" signs). Null when the head or the
 * whole text is too long, or the text is not an absolute address.
 */
export function parseAddress(text: string): WebAddress | null {
  if (text.length > MAX_ADDRESS_LENGTH) return null;
  // A head longer than the limit is refused whatever follows, so no more is searched.
  const cut = text.slice(0, MAX_HEAD_LENGTH + 1).search(QUERY_OR_FRAGMENT);
  if ((cut < 0 ? text.length : cut) > MAX_HEAD_LENGTH) return null;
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
