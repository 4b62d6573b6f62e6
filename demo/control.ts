/*
 * Builds the HTML page from which a person plays the phone's surroundings: push messages, links,
 * slow or refusing servers, crashes. controlPage gives the shared page function a style, the
 * markup and a browser script. In the browser, refresh fetches the demo's log and state together
 * and redraws the page; it runs at opening, every 1.5 s and after an action. Actions are posts to
 * paths under /__demo/, wired by act, which shows the outcome in the status line. The lasting
 * state is the demo's: the page holds just the last copy, which its switches read to ask for the
 * opposite. Element ids join markup and script, so rename them in both.
 */
import { escapeHtml, page } from './pages';

/** What the control page says after an action, from the demo's answer. */
export const NO_APP = 'No app is listening: open the app (link above), then send again.';

/**
 * The on look hangs on aria-checked alone, so the script sets that attribute and the word, with no
 * class to keep in step. The track is 40 by 24 px including its 2 px border, which leaves 36 by 20
 * inside. Off, the 12 px thumb sits 4 px from the left and top, centred in height since (20 - 12)
 * / 2 = 4. On, the 16 px thumb starts at 18 and ends at 34, leaving 2 px on the right as at the
 * top. Change one size and the offsets need working out again. The colours --green and --ink are
 * expected from the page around it.
 */
const SWITCH_STYLE = `<style>
  .switch { display: flex; align-items: center; gap: 10px; background: none; color: inherit;
    padding: 6px 0; margin: 4px 0; border-radius: 0; cursor: pointer; }
  .switch .track { position: relative; flex: none; width: 40px; height: 24px; border-radius: 12px;
    background: #fff; border: 2px solid #5d6b63; box-sizing: border-box; }
  .switch .thumb { position: absolute; top: 4px; left: 4px; width: 12px; height: 12px;
    border-radius: 50%; background: #5d6b63; transition: left .15s, width .15s; }
  .switch[aria-checked="true"] .track { background: var(--green); border-color: var(--green); }
  .switch[aria-checked="true"] .thumb { left: 18px; top: 2px; width: 16px; height: 16px; background: #fff; }
  .switch .state { font-weight: 600; min-width: 2em; }
  /* Tokens, bodies and addresses break anywhere: the page fits a phone's width. */
  td, code { overflow-wrap: anywhere; }
  button.danger { background: #b3261e; }
  button.plain { background: #e3e9e5; color: var(--ink); }
</style>`;

/** A switch: its state in the track and thumb as well as in words. */
function switchButton(id: string, label: string): string {
  // The markup starts as Off whatever the demo's state is; the first refresh corrects it through
  // showSwitch, which looks for the state element inside the button, so that class must stay. The
  // label is escaped but the id is not, so pass a plain literal. That id is needed in two places
  // of the script: bio, for example, is drawn by showSwitch from the biometrics value and made
  // clickable by act. Track and word are hidden from screen readers because the switch role with
  // aria-checked already announces the state, which would otherwise be read twice.
  return `<button id="${id}" type="button" role="switch" class="switch" aria-checked="false">
    <span class="track" aria-hidden="true"><span class="thumb"></span></span>
    <span class="label">${escapeHtml(label)}</span><span class="state" aria-hidden="true">Off</span></button>`;
}

/** The control page: what the app sent, and buttons for what a phone would get from outside. */
export function controlPage(appUrl: string, continueLink: string): string {
  // Inside the script text, a dollar sign before a parenthesis is the page's lookup helper, while
  // one before a brace is filled in here, so the script joins its own strings with plus signs.
  // NO_APP goes in through JSON.stringify to arrive as a quoted literal. A toggle sends the
  // opposite of the last state fetched: with apiDelayMs at 3000 it posts 0, with 0 it posts 3000.
  // For a renewed token, reached gives "Push token renewed." and the NO_APP text at 0 listeners,
  // "New push token sent to the app." at 1 and "to 2 apps." at 2. Tables show the last 30 entries,
  // newest first.
  return page({
    title: 'Demo control',
    subtitle: 'What the app sent, and what the outside world sends it',
    head: SWITCH_STYLE,
    body: `<section><h2>App</h2><p><a href="${escapeHtml(appUrl)}" target="_blank" rel="noopener">Open the app</a>
  (one tab: the app listens to this page's messages while it is open)</p>
  <p id="listening" class="muted"></p></section>
<section><h2>Send to the running app</h2>
  <label for="push-title">Push message title</label><input type="text" id="push-title" value="New order">
  <label for="push-body">Push message text</label><input type="text" id="push-body" value="Order #1043: garden table">
  <p><button id="send-push" type="button">Send push message</button>
    <button id="send-data" type="button">Send data-only message</button>
    <button id="renew-token" type="button">Renew push token</button></p>
  <label for="link-url">Continue link</label><input type="text" id="link-url" value="${escapeHtml(continueLink)}">
  <p><button id="send-link" type="button">Send continue link</button></p>
  <p><button id="leave" type="button">Leave the app for 31 s</button>
    <span class="muted">the app is paused, its clock moves on 31 s, and it is resumed: with a PIN set, the lock comes back</span></p>
  <p><button id="crash-page" type="button">Crash the page process</button>
    <span class="muted">the web view's page dies, as when the phone ends it to free memory</span></p>
  <p><button id="break-lock" type="button">Break the lock screen</button>
    <button id="break-portal" type="button">Break the portal screen</button>
    <span class="muted">the screen fails while it draws, once: the app's own failure screens
    ("Start again", the portal's error panel)</span></p>
  ${switchButton('api-401', 'API answers 401')}
  ${switchButton('slow-api', 'Slow API (3 s)')}
  ${switchButton('slow-pages', 'Slow portal pages (4 s)')}
  ${switchButton('bio', 'Simulated biometric prompt')}
  <p class="muted">The app asks whether biometrics exist once, at its start: reload the app after
    switching the simulated prompt.</p>
  ${switchButton('kept-token', 'Agent token kept from an earlier version')}
  <p class="muted">This version of the app never stores an agent token; an earlier one may have left
    one on the phone. The next start of the app finds it (then the switch goes off).</p>
  <output id="status" aria-live="polite"></output>
</section>
<section><h2>Record and sessions</h2>
  <p><button id="clear-record" type="button" class="plain">Clear the record</button>
    <span class="muted">empties the tables below; nobody is signed out</span></p>
  <p><button id="end-sessions" type="button" class="danger">End every session and token</button>
    <span class="muted">signs every browser and app out of the portal: web sessions and agent tokens</span></p>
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
const showSwitch = (id, on) => { $(id).setAttribute('aria-checked', String(on)); $(id).querySelector('.state').textContent = on ? 'On' : 'Off'; };
let state = {};
async function refresh() {
  const [log, st] = await Promise.all([fetch('/__demo/log').then((r) => r.json()), fetch('/__demo/state').then((r) => r.json())]);
  state = st;
  $('push-token').textContent = st.pushToken;
  $('listening').textContent = st.listeners === 0 ? 'No app is listening now.'
    : st.listeners === 1 ? 'One app is listening.' : st.listeners + ' apps are listening.';
  showSwitch('api-401', st.api401);
  showSwitch('bio', st.biometrics);
  showSwitch('kept-token', st.keptToken);
  showSwitch('slow-api', st.apiDelayMs > 0);
  showSwitch('slow-pages', st.pageDelayMs > 0);
  fill('log-push', log.pushTokens, (e) => [time(e), String(e.token), e.signedIn ? 'with session cookie' : 'no session']);
  fill('log-api', log.api, (e) => [time(e), e.path, e.body, 'auth: ' + (e.headers.authorization ? 'bearer' : 'none'),
    'cookies: ' + (e.headers.cookie ? 'sent' : 'none'), String(e.status)]);
  fill('log-launches', log.launches, (e) => [time(e), 'opened outside: ' + e.url]);
  fill('log-clears', log.cookieClears, (e) => [time(e), e.cookies.join(', ') || '(none)']);
  fill('log-pages', log.pages, (e) => [time(e), e.method, e.host, e.path]);
}
// What reached an app says so; what reached none says that instead.
const reached = (sent, saved) => (answer) => answer.listeners === 0 ? (saved ? saved + ' ' : '') + ${JSON.stringify(NO_APP)}
  : sent + (answer.listeners === 1 ? ' to the app.' : ' to ' + answer.listeners + ' apps.');
const done = (text) => () => text;
const act = (id, fn, say) => { $(id).onclick = async () => {
  $('status').textContent = await fn().then(say, (e) => 'Failed: ' + String(e)); refresh(); }; };
act('send-push', () => post('/__demo/push', { notification: { title: $('push-title').value, body: $('push-body').value }, data: { kind: 'order' } }), reached('Push message sent'));
act('send-data', () => post('/__demo/push', { data: { kind: 'sync' } }), reached('Data-only message sent'));
act('leave', () => post('/__demo/leave', {}), reached('Leave for 31 s sent'));
act('renew-token', () => post('/__demo/token', {}), reached('New push token sent', 'Push token renewed.'));
act('send-link', () => post('/__demo/link', { url: $('link-url').value }), reached('Continue link sent'));
act('crash-page', () => post('/__demo/crash-page', {}), reached('Page process crash sent'));
act('break-lock', () => post('/__demo/break', { place: 'lock' }), reached('Lock screen break sent'));
act('break-portal', () => post('/__demo/break', { place: 'portal' }), reached('Portal screen break sent'));
act('api-401', () => post('/__demo/api-401', { on: !state.api401 }), (a) => a.api401 ? 'The API now answers 401 to every call.' : 'The API answers normally again.');
act('slow-api', () => post('/__demo/api-delay', { ms: state.apiDelayMs > 0 ? 0 : 3000 }),
  (a) => a.apiDelayMs > 0 ? 'The API now answers after 3 s.' : 'The API answers at once again.');
act('slow-pages', () => post('/__demo/page-delay', { ms: state.pageDelayMs > 0 ? 0 : 4000 }),
  (a) => a.pageDelayMs > 0 ? 'Portal pages now answer after 4 s.' : 'Portal pages answer at once again.');
act('bio', () => post('/__demo/biometrics', { enabled: !state.biometrics }),
  (a) => reached(a.biometrics ? 'Simulated prompt switched on, sent' : 'Simulated prompt switched off, sent',
    a.biometrics ? 'Simulated prompt switched on.' : 'Simulated prompt switched off.')(a));
act('kept-token', () => post('/__demo/kept-token', { on: !state.keptToken }),
  (a) => a.keptToken ? 'The next start of the app finds a kept agent token.' : 'No kept agent token for the next start.');
act('clear-record', () => post('/__demo/clear-record', {}), done('Record cleared.'));
act('end-sessions', () => post('/__demo/end-sessions', {}), done('Every session and token ended: the app is signed out at its next portal page or API call.'));
refresh();
setInterval(refresh, 1500);`,
  });
}
