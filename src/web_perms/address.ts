/**
 * Parses an address with the WHATWG parser, the same family as the web view's own, so the
 * host judged here is the host the web view would load. Scheme and host come back lower
 * case; null when the text is not an absolute address.
 */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The scheme without its colon, as in "https". */
export function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '');
}

const ESCAPE = /%([0-9A-Fa-f]{2})/g;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * The path with escaped unreserved characters decoded ("/%70ortal" is "/portal"). They mean
 * the same character, and the web view decodes them before it sends the request, so the
 * path tests must see what the server will see. Other escapes ("%2F", "%20") stay.
 */
export function comparablePath(url: URL): string {
  return url.pathname.replace(ESCAPE, (escape, hex: string) => {
    const ch = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(ch) ? ch : escape;
  });
}
