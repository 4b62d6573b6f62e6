// The parts of the preview that stand in for the phone around the app: the navigation bar
// with its back key, the notification shade, system dialogs. Plain DOM outside React's root,
// so the app's own screens are drawn exactly as on the phone.
import { Asset } from 'expo-asset';

const GREEN = '#16351F';
const BAR_HEIGHT = 44;
const BANNER_MS = 6000;
/** A heads-up notification shows this many lines of its text at most. */
export const BANNER_BODY_LINES = 3;
const APP_NAME = 'Orvessa Agent';
// The launcher icon the notification shows beside the app's name.
const APP_ICON = require('../../../assets/image/logo.png');

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  // Texts from outside (notification titles) go in as text, never as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON: Style = {
  font: '500 14px system-ui, sans-serif',
  padding: '8px 16px',
  borderRadius: '20px',
  border: 'none',
  cursor: 'pointer',
};

/** The phone's navigation bar: a back key below the app. */
export function installNavigationBar(onBack: () => void): void {
  const root = document.getElementById('root');
  if (root) root.style.height = `calc(100% - ${BAR_HEIGHT}px)`;
  const bar = el('div', {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${BAR_HEIGHT}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: '#202124',
    zIndex: '2147483000',
  });
  // A landmark of its own: the phone's controls, apart from the app's main landmark.
  bar.setAttribute('role', 'navigation');
  bar.setAttribute('aria-label', 'Phone');
  const back = el(
    'button',
    { ...BUTTON, background: 'transparent', color: '#FFFFFF', fontSize: '15px' },
    { type: 'button', 'data-testid': 'preview-back', 'aria-label': 'Back', title: 'Back (Esc)' },
    '\u25C0  Back',
  );
  back.addEventListener('click', onBack);
  const hint = el(
    'span',
    { font: '13px system-ui, sans-serif', color: '#E8EAED', display: 'none' },
    { 'data-testid': 'preview-hint' },
  );
  bar.append(back, hint);
  document.body.append(bar);
  showHint();
}

/** Hints about the screen shown now, newest last; the bar shows the newest. */
const hints: { text: string }[] = [];

function showHint(): void {
  const node = document.querySelector<HTMLElement>('[data-testid="preview-hint"]');
  if (!node) return;
  const text = hints.at(-1)?.text ?? '';
  node.textContent = text;
  node.style.display = text === '' ? 'none' : 'inline';
}

/** A line in the bar for a desktop user, such as how to type where a phone has a pad; returns its removal. */
export function showBarHint(text: string): () => void {
  const entry = { text };
  hints.push(entry);
  showHint();
  return () => {
    const at = hints.indexOf(entry);
    if (at >= 0) hints.splice(at, 1);
    showHint();
  };
}

/** The phone's clock as its notifications show it: "5:42 PM". */
function clockTime(at: Date): string {
  return at.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

const ONE_LINE: Style = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/**
 * A notification the browser was not allowed to show, dropped down from the top as the phone's
 * heads-up notification: the app's icon, name and the time, the title on one line and at most
 * three lines of the text, the rest cut with an ellipsis.
 */
export function showBanner(id: number, title: string | undefined, body: string | undefined): void {
  document.querySelector(`[data-notification-id="${id}"]`)?.remove();
  const banner = el(
    'div',
    {
      boxSizing: 'border-box',
      padding: '10px 16px 12px',
      borderRadius: '16px',
      background: '#FFFFFF',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      font: '14px system-ui, sans-serif',
      color: '#1B1B1B',
      cursor: 'pointer',
      pointerEvents: 'auto',
    },
    {
      role: 'status',
      'data-testid': 'notification-banner',
      'data-notification-id': String(id),
      title: 'Tap to dismiss',
    },
  );
  const now = new Date();
  const header = el('div', {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    fontSize: '12px',
    lineHeight: '16px',
    color: '#44524A',
    marginBottom: '4px',
  });
  const icon = el(
    'img',
    { width: '16px', height: '16px', flex: 'none' },
    { alt: '', 'data-testid': 'notification-icon', src: Asset.fromModule(APP_ICON).uri },
  );
  header.append(
    icon,
    el('span', { color: GREEN, fontWeight: '500' }, {}, APP_NAME),
    el('span', {}, { 'aria-hidden': 'true' }, '\u00B7'),
    el(
      'time',
      {},
      { 'data-testid': 'notification-time', datetime: now.toISOString() },
      clockTime(now),
    ),
  );
  banner.append(
    header,
    el(
      'div',
      { ...ONE_LINE, fontWeight: '600', lineHeight: '20px' },
      { 'data-testid': 'notification-title' },
      title ?? '',
    ),
    el(
      'div',
      {
        lineHeight: '20px',
        overflow: 'hidden',
        display: '-webkit-box',
        webkitBoxOrient: 'vertical',
        webkitLineClamp: String(BANNER_BODY_LINES),
        overflowWrap: 'anywhere',
      },
      { 'data-testid': 'notification-body' },
      body ?? '',
    ),
  );
  // Auto-cancel: a tap dismisses it; otherwise it goes after a while.
  banner.addEventListener('click', () => banner.remove());
  setTimeout(() => banner.remove(), BANNER_MS);
  // The newest on top, as in the phone's notification shade.
  shade().prepend(banner);
}

function shade(): HTMLElement {
  const existing = document.querySelector<HTMLElement>('[data-testid="notification-shade"]');
  if (existing) return existing;
  const created = el(
    'div',
    {
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(420px, calc(100% - 16px))',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
      zIndex: '2147483001',
    },
    { 'data-testid': 'notification-shade' },
  );
  document.body.append(created);
  return created;
}

export interface DialogButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

/**
 * A modal system dialog over the app; resolves with the pressed button's value, or the
 * dismiss value when the agent presses Escape or taps beside it.
 */
export function showDialog<T>(options: {
  testId: string;
  title: string;
  lines: string[];
  buttons: DialogButton<T>[];
  dismissValue: T;
}): Promise<T> {
  return new Promise((resolve) => {
    const scrim = el('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      zIndex: '2147483002',
    });
    const box = el(
      'div',
      {
        width: 'min(420px, 100%)',
        boxSizing: 'border-box',
        margin: '0 0 56px',
        padding: '24px',
        borderRadius: '16px',
        background: '#FFFFFF',
        font: '14px system-ui, sans-serif',
        color: '#1B1B1B',
        textAlign: 'center',
      },
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': options.title,
        'data-testid': options.testId,
      },
    );
    box.append(
      el('div', { fontSize: '18px', fontWeight: '600', marginBottom: '8px' }, {}, options.title),
    );
    for (const line of options.lines) box.append(el('div', { marginBottom: '6px' }, {}, line));
    const row = el('div', {
      display: 'flex',
      justifyContent: 'center',
      gap: '12px',
      marginTop: '16px',
    });
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey, true);
      scrim.remove();
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The dialog takes this Escape; it is not a back press for the app.
      e.stopImmediatePropagation();
      e.preventDefault();
      finish(options.dismissValue);
    };
    let focusFirst: HTMLButtonElement | null = null;
    for (const b of options.buttons) {
      const button = el(
        'button',
        b.primary
          ? { ...BUTTON, background: GREEN, color: '#FFFFFF' }
          : { ...BUTTON, background: '#E8EFE9', color: GREEN },
        { type: 'button' },
        b.label,
      );
      button.addEventListener('click', () => finish(b.value));
      if (b.primary) focusFirst ??= button;
      row.append(button);
    }
    box.append(row);
    scrim.append(box);
    scrim.addEventListener('click', (e) => {
      if (e.target === scrim) finish(options.dismissValue);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.append(scrim);
    // Enter answers with the main button, as the phone's prompt offers it first.
    (focusFirst ?? row.querySelector('button'))?.focus();
  });
}

/** What is left once the app has closed itself: the way to open it again. */
export function showClosed(): void {
  if (document.querySelector('[data-testid="app-closed"]')) return;
  const panel = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: '#202124',
      color: '#FFFFFF',
      font: '15px system-ui, sans-serif',
      zIndex: '2147483003',
    },
    { 'data-testid': 'app-closed' },
  );
  const again = el(
    'button',
    { ...BUTTON, background: '#FFFFFF', color: GREEN },
    { type: 'button' },
    'Open again',
  );
  // Opening the app again is a new start.
  again.addEventListener('click', () => window.location.reload());
  panel.append(el('div', {}, {}, 'Orvessa Agent has closed.'), again);
  document.body.append(panel);
}
