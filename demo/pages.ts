/** The demo portal's pages: plain HTML, small enough to read, with every kind of link the app tells apart. */

export function escapeHtml(text: string): string {
  // A single pass swaps the characters, so the "&" of an entity just written is not escaped again:
  // `"<b` becomes `&quot;&lt;b`. Both quote characters are covered, which lets the result stand in
  // a quoted attribute as well as in text. The pattern matches only the five keys of the table, so
  // the fallback to c serves the type checker.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A JSON value safe to place inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Inlined by page() into each document it builds, so those pages need no second request for their
 * looks.
 */
const STYLE = `
  :root { color-scheme: light; --green: #0a7d3b; --ink: #16351f; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #1d2420; background: #f4f7f5; }
  header { background: var(--green); color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 18px; font-weight: 600; }
  header p { margin: 2px 0 0; opacity: .85; font-size: 13px; }
  main { padding: 12px 16px 32px; max-width: 640px; margin: 0 auto; }
  section { background: #fff; border-radius: 10px; padding: 12px 14px; margin: 12px 0;
    box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  h2 { margin: 0 0 8px; font-size: 15px; color: var(--ink); }
  ul { margin: 0; padding-left: 18px; }
  li { margin: 5px 0; }
  a { color: var(--green); }
  button, input[type=submit] { font: inherit; padding: 8px 14px; border: 0; border-radius: 18px;
    background: var(--green); color: #fff; margin: 3px 4px 3px 0; }
  label { display: block; margin: 8px 0 2px; }
  input[type=text], input[type=password] { font: inherit; width: 100%; padding: 8px;
    border: 1px solid #b9c6be; border-radius: 6px; }
  output { display: block; margin: 4px 0 8px; color: #44524a; font-size: 13px; min-height: 1em; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 5px 0; border-bottom: 1px solid #e3e9e5; }
  .error { color: #b3261e; }
  .muted { color: #5d6b63; font-size: 13px; }
`;

/**
 * Title and subtitle are plain text, which page() escapes. Body, script and head go in exactly as
 * given, so a caller must escape the values it puts there.
 */
export interface PageOptions {
  title: string;
  subtitle?: string;
  body: string;
  /**
   * Runs inline after the main element, so it can look up the body's elements at once. The text
   * "</script>" inside it would end it early.
   */
  script?: string;
  /** More of the page's head, such as a refresh. */
  head?: string;
}

/**
 * An absent or empty subtitle or script leaves its element out altogether. Callers pass title and
 * subtitle unescaped: escaping them beforehand would show "&amp;amp;" where "&amp;" is meant.
 */
export function page({ title, subtitle, body, script, head = '' }: PageOptions): string {
  // The head option defaults to an empty string because a missing one would be printed here as the
  // word "undefined".
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${head}
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
<main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/**
 * Both are origins without a trailing slash, since the pages append paths directly:
 * `${portalOrigin}/?from=mail`.
 */
export interface Hosts {
  /** e.g. https://agents.localhost:8443 */
  portalOrigin: string;
  /**
   * Links and forms that lead to the administration host need this in full, as a relative address
   * would stay on the portal.
   */
  adminOrigin: string;
}

/**
 * The address to go to after sign-in travels through a hidden field and comes back with the post.
 * It is escaped here but not judged; the answer to the post decides whether it is followed. A null
 * account leaves both fields empty and drops the demo hint, and an error adds one paragraph above
 * the button.
 */
export function loginPage(
  next: string,
  account: { user: string; password: string } | null,
  error?: string,
): string {
  // Escaped once here because the same text is used twice below, in the field's value and in the
  // hint.
  const user = account ? escapeHtml(account.user) : '';
  const password = account ? escapeHtml(account.password) : '';
  return page({
    title: 'Orvessa agents',
    subtitle: 'Sign in to the agent portal',
    body: `<section>
  <form method="post" action="/login" id="login">
    <input type="hidden" name="next" value="${escapeHtml(next)}">
    <label for="user">User name</label>
    <input type="text" id="user" name="user" value="${user}" autocomplete="username">
    <label for="password">Password</label>
    <input type="password" id="password" name="password" value="${password}" autocomplete="current-password">
    ${error ? `<p class="error" id="login-error">${escapeHtml(error)}</p>` : ''}
    <p><input type="submit" value="Sign in"></p>
  </form>
  ${account ? `<p class="muted">Demo account: user name <b>${user}</b>, password <b>${password}</b>.</p>` : ''}
</section>
<section><h2>Not registered yet?</h2>
  <a href="/register/continue/demo-registration?step=2">Continue your registration</a></section>`,
  });
}

/**
 * The user name goes raw into the subtitle, since page() escapes it; escaping it here too would
 * show entities to the reader. Signing out is a form post and not a link, because the server
 * answers 405 to a GET of /logout.
 */
export function portalHome(hosts: Hosts, user: string): string {
  const { portalOrigin, adminOrigin } = hosts;
  // Body and script are tied by ids: a file input reports into the output named after it, so
  // "file-any" writes to "file-any-result". Renaming one side alone makes getElementById return
  // null and the handler fail. The camera's tracks are stopped as soon as access is granted, which
  // releases the device again.
  return page({
    title: 'Agent portal',
    subtitle: `Signed in as ${user}`,
    body: `<section id="orders"><h2>Today</h2>
  <table>
    <tr><td>Open orders</td><td>4</td></tr>
    <tr><td>Listings awaiting review</td><td>2</td></tr>
    <tr><td>Messages</td><td>1</td></tr>
  </table>
  <p><a id="to-orders" href="/portal/orders">See all orders</a></p>
</section>
<section id="links"><h2>Links</h2><ul>
  <li><a id="link-portal" href="/portal/orders">Portal page: orders</a></li>
  <li><a id="link-redirect" href="/portal/old-orders">Old orders address (redirects)</a></li>
  <li><a id="link-root" href="/">Portal home (bare root)</a></li>
  <li><a id="link-root-abs" href="${portalOrigin}/?from=mail">Portal root with a query</a></li>
  <li><a id="link-continue" href="/register/continue/demo-registration?step=3">Continue a registration</a></li>
  <li><a id="link-verify-email" href="/verify-email?code=demo">Verify your email address</a></li>
  <li><a id="link-admin-identity" href="${adminOrigin}/verify-identity/demo-agent">Identity check (administration)</a></li>
  <li><a id="link-admin-other" href="${adminOrigin}/settings">Administration settings</a></li>
  <li><a id="link-outside" href="https://www.example.com/help">Help centre (another site)</a></li>
  <li><a id="link-mail" href="mailto:support@example.com?subject=Agent%20help">Mail support</a></li>
  <li><a id="link-tel" href="tel:+15550100">Call support</a></li>
  <li><a id="link-blank" href="/portal/orders" target="_blank">Orders in a new window</a></li>
  <li><a id="link-blank-outside" href="https://www.example.com/terms" target="_blank">Terms (another site, new window)</a></li>
  <li><a id="link-broken" href="/portal/broken">A page that fails to load</a></li>
</ul>
  <form id="form-logout" method="post" action="/logout">
    <button id="link-logout" type="submit">Sign out</button>
  </form>
  <p>
    <button id="nav-scripted" type="button" onclick="location.assign('/portal/orders')">Open orders (script)</button>
    <button id="nav-scripted-outside" type="button" onclick="location.href='https://www.example.com/scripted'">Another site (script)</button>
    <button id="nav-window-open" type="button" onclick="window.open('/portal/orders')">Orders (window.open)</button>
  </p>
  <form id="form-post-admin" method="post" action="${adminOrigin}/settings">
    <input type="hidden" name="note" value="from the portal">
    <button id="post-admin" type="submit">Send to the administration site (form post)</button>
  </form>
</section>
<section id="device"><h2>Camera, location and files</h2>
  <button id="ask-camera" type="button">Use the camera</button>
  <output id="camera-result"></output>
  <button id="ask-location" type="button">Share my location</button>
  <output id="location-result"></output>
  <label for="file-any">Attach a document</label>
  <input type="file" id="file-any">
  <output id="file-any-result"></output>
  <label for="file-many">Attach several documents</label>
  <input type="file" id="file-many" multiple>
  <output id="file-many-result"></output>
  <label for="file-photo">Take a photo of the item</label>
  <input type="file" id="file-photo" accept="image/*" capture="environment">
  <output id="file-photo-result"></output>
</section>`,
    script: `const show = (id, text) => { document.getElementById(id).textContent = text; };
document.getElementById('ask-camera').onclick = async () => {
  show('camera-result', 'Camera: asking…');
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((t) => t.stop());
    show('camera-result', 'Camera: allowed');
  } catch (e) {
    show('camera-result', 'Camera: refused (' + (e && e.name) + ')');
  }
};
document.getElementById('ask-location').onclick = () => {
  show('location-result', 'Location: asking…');
  navigator.geolocation.getCurrentPosition(
    (p) => show('location-result', 'Location: ' + p.coords.latitude.toFixed(4) + ', ' + p.coords.longitude.toFixed(4)),
    (e) => show('location-result', 'Location: refused (' + e.code + ')'),
  );
};
for (const id of ['file-any', 'file-many', 'file-photo']) {
  document.getElementById(id).onchange = (ev) => {
    const files = Array.from(ev.target.files || []);
    show(id + '-result', files.length === 0 ? 'No file' : files.map((f) => f.name + ' (' + f.size + ' bytes)').join(', '));
  };
}`,
  });
}

/**
 * The invoice link repeats the value of INVOICE_PATH from invoice.ts as a literal, so the two have
 * to change together, as does the order's wording in the PDF.
 */
export function ordersPage(): string {
  return page({
    title: 'Orders',
    subtitle: 'Agent portal',
    body: `<section><h2>Open orders</h2><table>
  <tr><td>#1042 Garden chairs (4)</td><td>awaiting pick-up
    <a id="order-invoice" href="/portal/orders/1042/invoice.pdf" download>Invoice (PDF)</a></td></tr>
  <tr><td>#1039 Bicycle, city, 28"</td><td>paid</td></tr>
  <tr><td>#1031 Desk lamp</td><td>paid</td></tr>
  <tr><td>#1027 Bookshelf, oak</td><td>awaiting payment</td></tr>
</table></section>
<section><a id="to-home" href="/portal">Back to the portal home</a></section>`,
  });
}

/**
 * The bare root has a page of its own, so landing on it can be told apart from landing on the
 * portal home.
 */
export function rootPage(): string {
  return page({
    title: 'Orvessa',
    subtitle: 'Portal root',
    body: `<section id="root-page"><p>This is the portal's bare root. The app never shows it: it opens
  the portal home instead.</p><a href="/portal">Go to the portal</a></section>`,
  });
}

/**
 * Both values come from the address and are therefore escaped. For /register/continue/abc?step=2
 * the page shows "abc"; an empty query leaves out its span.
 */
export function continuePage(rest: string, query: string): string {
  return page({
    title: 'Continue your registration',
    subtitle: 'Orvessa agents',
    body: `<section id="continue"><p>Registration step <b id="continue-id">${escapeHtml(rest)}</b>${
      query ? ` <span class="muted" id="continue-query">${escapeHtml(query)}</span>` : ''
    }</p><p>Your details were saved. Sign in to finish.</p>
  <a href="/portal">Go to the portal</a></section>`,
  });
}

/**
 * Takes no arguments: the code in the address has no influence on the page, so "?code=demo" and
 * "?code=1" read alike.
 */
export function verifyEmailPage(): string {
  return page({
    title: 'Email address verified',
    subtitle: 'Orvessa agents',
    body: `<section><p>Thank you. This page opens in the phone's browser, not in the app.</p></section>`,
  });
}

/**
 * The way back needs the portal's full origin: this page is served by the administration host,
 * where a plain /portal would stay.
 */
export function identityPage(hosts: Hosts, rest: string): string {
  return page({
    title: 'Identity check',
    subtitle: 'Orvessa administration',
    body: `<section id="identity"><p>Identity check <b>${escapeHtml(rest)}</b>: hold your ID card up to the camera when asked.</p>
  <a href="${hosts.portalOrigin}/portal">Back to the portal</a></section>`,
  });
}

/**
 * One fixed text stands for the administration pages other than the identity check, whatever their
 * address.
 */
export function adminPage(): string {
  return page({
    title: 'Orvessa administration',
    body: `<section><p>Administration pages open outside the agent app.</p></section>`,
  });
}

/**
 * The web view host page: the portal's pages are framed by it, on their own origin, and it
 * talks to the app (its parent, on the app's origin) only through messages.
 */
export function webViewHostPage(appOrigin: string): string {
  // Built without page(), as its header and padding would take room from the framed portal. The
  // app's origin is handed to host.js in a data attribute, so no inline script is needed. Full
  // height and hidden overflow leave the scrolling to what is framed.
  return `<!doctype html>
<html lang="en" data-app-origin="${escapeHtml(appOrigin)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Web view</title>
<style>html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; }</style></head>
<body><script src="/__webview/host.js"></script></body></html>`;
}

/**
 * The link is relative, so it resolves on the host that answered the refused form.
 */
export function forbiddenPage(): string {
  return page({
    title: 'Not allowed',
    body: `<section><p>This form can only be sent from the agent portal's own pages.</p><a href="/portal">Portal home</a></section>`,
  });
}

/**
 * The path is whatever was asked for, so it is escaped: a request for /<b> shows those characters
 * instead of starting bold text.
 */
export function notFoundPage(path: string): string {
  return page({
    title: 'Not found',
    body: `<section><p>There is no page at ${escapeHtml(path)}.</p><a href="/portal">Portal home</a></section>`,
  });
}

/**
 * Unlike the building page it has no refresh, because without a running build a reload would bring
 * nothing new.
 */
export function appMissingPage(): string {
  return page({
    title: 'App not built',
    body: `<section><p>The app's web export is not there yet. Start the demo with <code>npm run demo</code>,
  which builds it first.</p></section>`,
  });
}

/** Seconds between the reloads of the page shown while the app is being built. */
export const BUILDING_RELOAD_S = 2;

/**
 * The refresh names no address, so the browser reloads the current one and a query such as
 * "/?link=x" survives until the app opens. The reloading ends by itself once the server answers
 * with the app, whose page carries no such tag.
 */
export function appBuildingPage(): string {
  return page({
    title: 'Building the app',
    head: `<meta http-equiv="refresh" content="${BUILDING_RELOAD_S}">`,
    body: `<section id="app-building" role="status"><p>The app's web export is being built for this
  demo; a build from an empty cache takes some seconds to a minute, later ones reuse the cache.</p>
  <p class="muted">This page reloads itself every ${BUILDING_RELOAD_S} seconds and opens the app once it is ready.</p></section>`,
  });
}
