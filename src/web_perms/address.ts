/**
 * Longest text before the first "?" or "#" that the policy parses. The web view waits 250 ms
 * for a decision, and the URL parser on the phone takes about a microsecond per character on
 * a fast engine, many more without a JIT; at this length the slowest head it can be given is
 * decided in under 20 ms on a Hermes VM (`npm run bench`). A longer one is refused unread.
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

/**
 * Parses an address with the WHATWG parser, the same family as the web view's own, so the
 * host judged here is the host the web view would load. Only the text before the first "?"
 * or "#" is parsed: the parser on the phone reads a query in time that grows with the square
 * of its "+" signs, and the decision never looks at the query or the fragment. Null when the
 * head or the whole text is too long, or the text is not an absolute address.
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
    url = new URL(head);
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    href: cut < 0 ? url.href : url.href.replace(/\?$/, '') + text.slice(cut),
  };
}

const ESCAPE = /%([0-9A-Fa-f]{2})/g;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The path with escaped unreserved characters decoded ("/%70ortal" is "/portal"). They mean
 * the same character, and the web view decodes them before it sends the request, so the
 * path tests must see what the server will see. Other escapes ("%2F", "%20") stay.
 */
export function comparablePath(address: Pick<WebAddress, 'path'>): string {
  return address.path.replace(ESCAPE, (escape, hex: string) => {
    const ch = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(ch) ? ch : escape;
  });
}
