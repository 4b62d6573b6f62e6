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
