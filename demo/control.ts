import { escapeHtml, page } from './pages';

/** The control page: what the app sent, and buttons for what a phone would get from outside. */
export function controlPage(appUrl: string, continueLink: string): string {
  return page({
    title: 'Demo control',
    subtitle: 'What the app sent, and what the outside world sends it',
    body: `<section><h2>App</h2><p><a href="${escapeHtml(appUrl)}" target="_blank" rel="noopener">Open the app</a>
  (one tab: the app listens to this page's messages while it is open)</p></section>
<section><h2>Send to the running app</h2>
  <label for="push-title">Push message title</label><input type="text" id="push-title" value="New order">
  <label for="push-body">Push message text</label><input type="text" id="push-body" value="Order #1043: garden table">
  <p><button id="send-push" type="button">Send push message</button>
    <button id="send-data" type="button">Send data-only message</button>
    <button id="renew-token" type="button">Renew push token</button></p>
  <label for="link-url">Continue link</label><input type="text" id="link-url" value="${escapeHtml(continueLink)}">
  <p><button id="send-link" type="button">Send continue link</button></p>
  <p><button id="api-401" type="button"></button> <button id="bio" type="button"></button>
    <button id="reset" type="button">Clear the record</button></p>
  <p class="muted">The app asks whether biometrics exist once, at its start: reload the app after
    switching the simulated prompt.</p>
  <output id="status"></output>
</section>
<section><h2>Push token now</h2><code id="push-token"></code></section>
<section><h2>Tokens posted to /portal/push-token</h2><table id="log-push"></table></section>
<section><h2>API calls</h2><table id="log-api"></table></section>
<section><h2>Opened outside</h2><table id="log-launches"></table></section>
<section><h2>Cookie clears</h2><table id="log-clears"></table></section>
<section><h2>Pages served</h2><table id="log-pages"></table></section>`,
    script: `
const $ = (id) => document.getElementById(id);
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body || {}) }).then((r) => r.json());
const row = (cells) => { const tr = document.createElement('tr');
  for (const c of cells) { const td = document.createElement('td'); td.textContent = c; tr.appendChild(td); } return tr; };
const fill = (id, items, cells) => { const t = $(id); t.replaceChildren(...items.slice().reverse().slice(0, 30).map((e) => row(cells(e)))); };
const time = (e) => e.at.slice(11, 19);
let state = {};
async function refresh() {
  const [log, st] = await Promise.all([fetch('/__demo/log').then((r) => r.json()), fetch('/__demo/state').then((r) => r.json())]);
  state = st;
  $('push-token').textContent = st.pushToken;
  $('api-401').textContent = st.api401 ? 'API answers 401: on' : 'API answers 401: off';
  $('bio').textContent = st.biometrics ? 'Simulated biometrics: on' : 'Simulated biometrics: off';
  fill('log-push', log.pushTokens, (e) => [time(e), String(e.token), e.signedIn ? 'with session cookie' : 'no session']);
  fill('log-api', log.api, (e) => [time(e), e.path, e.body, 'auth: ' + (e.headers.authorization ? 'bearer' : 'none'),
    'cookies: ' + (e.headers.cookie ? 'sent' : 'none'), String(e.status)]);
  fill('log-launches', log.launches, (e) => [time(e), 'opened outside: ' + e.url]);
  fill('log-clears', log.cookieClears, (e) => [time(e), e.cookies.join(', ') || '(none)']);
  fill('log-pages', log.pages, (e) => [time(e), e.method, e.host, e.path]);
}
const act = (id, fn) => { $(id).onclick = async () => { $('status').textContent = await fn().then(() => 'Sent.', (e) => String(e)); refresh(); }; };
act('send-push', () => post('/__demo/push', { notification: { title: $('push-title').value, body: $('push-body').value }, data: { kind: 'order' } }));
act('send-data', () => post('/__demo/push', { data: { kind: 'sync' } }));
act('renew-token', () => post('/__demo/token', {}));
act('send-link', () => post('/__demo/link', { url: $('link-url').value }));
act('api-401', () => post('/__demo/api-401', { on: !state.api401 }));
act('bio', () => post('/__demo/biometrics', { enabled: !state.biometrics }));
act('reset', () => post('/__demo/reset', {}));
refresh();
setInterval(refresh, 1500);`,
  });
}
