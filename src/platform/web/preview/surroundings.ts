// The parts of the preview that stand in for the phone around the app: the navigation bar
// with its back key, system dialogs and sheets. Plain DOM outside React's root, so the app's
// own screens are drawn exactly as on the phone.
import { APP_TITLE, TITLE_GREEN } from '../../../ui/brand';
import { BUTTON, el, icon } from './dom';
import { handOffWords } from './handOff';

const BAR_HEIGHT = 44;

/**
 * The phone's navigation bar: a back key below the app, and after it the preview's own
 * controls (the notification shade, leaving the app).
 */
export function installNavigationBar(onBack: () => void, controls: HTMLElement[] = []): void {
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
    gap: '8px',
    padding: '0 8px',
    boxSizing: 'border-box',
    background: '#202124',
    zIndex: '2147483000',
  });
  // A landmark of its own: the phone's controls, apart from the app's main landmark.
  bar.setAttribute('role', 'navigation');
  bar.setAttribute('aria-label', 'Phone');
  const back = el(
    'button',
    {
      ...BUTTON,
      padding: '8px 10px',
      flex: 'none',
      whiteSpace: 'nowrap',
      background: 'transparent',
      color: '#FFFFFF',
      fontSize: '15px',
    },
    { type: 'button', 'data-testid': 'preview-back', 'aria-label': 'Back', title: 'Back (Esc)' },
    '\u25C0  Back',
  );
  back.addEventListener('click', onBack);
  const hint = el(
    'span',
    {
      font: '12px system-ui, sans-serif',
      color: '#E8EAED',
      display: 'none',
      minWidth: '0',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    },
    { 'data-testid': 'preview-hint' },
  );
  bar.append(back, hint, ...controls);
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

export interface DialogButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

/**
 * A modal system dialog over the app; resolves with the pressed button's value, or the
 * dismiss value when the agent presses Escape or taps beside it.
 */
/**
 * How a dialog on `scrim` ends, once: the scrim goes and `resolve` gets the value. Escape, from
 * now until then, ends it with `dismissValue`.
 */
function endsOnce<T>(scrim: HTMLElement, resolve: (value: T) => void, dismissValue: T) {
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
    finish(dismissValue);
  };
  document.addEventListener('keydown', onKey, true);
  return finish;
}

export function showDialog<T>(options: {
  testId: string;
  title: string;
  lines: string[];
  buttons: DialogButton<T>[];
  dismissValue: T;
  /**
   * Android's permission question (13 and later): a centred card with an icon over the
   * question, the app's name in bold, and its buttons stacked, equal, none offered first.
   */
  permission?: { icon: string; bold: string };
}): Promise<T> {
  if (options.permission) return showPermissionCard({ ...options, ...options.permission });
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
    const finish = endsOnce(scrim, resolve, options.dismissValue);
    let focusFirst: HTMLButtonElement | null = null;
    for (const b of options.buttons) {
      const button = el(
        'button',
        b.primary
          ? { ...BUTTON, background: TITLE_GREEN, color: '#FFFFFF' }
          : { ...BUTTON, background: '#E8EFE9', color: TITLE_GREEN },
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
    document.body.append(scrim);
    // Enter answers with the main button, as the phone's prompt offers it first.
    (focusFirst ?? row.querySelector('button'))?.focus();
  });
}

/** The permission question as Android 13 and later ask it; see showDialog. */
function showPermissionCard<T>(options: {
  testId: string;
  title: string;
  buttons: DialogButton<T>[];
  dismissValue: T;
  icon: string;
  bold: string;
}): Promise<T> {
  return new Promise((resolve) => {
    const scrim = el('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483002',
    });
    const card = el(
      'div',
      {
        width: 'min(312px, calc(100% - 48px))',
        boxSizing: 'border-box',
        padding: '24px',
        borderRadius: '28px',
        background: '#F4F8F4',
        font: '14px system-ui, sans-serif',
        color: '#1B1B1B',
        textAlign: 'center',
        outline: 'none',
      },
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': options.title,
        'data-testid': options.testId,
        tabindex: '-1',
      },
    );
    const bell = el('div', { color: TITLE_GREEN, display: 'flex', justifyContent: 'center' });
    bell.append(icon(options.icon, 32));
    const question = el('div', {
      fontSize: '20px',
      lineHeight: '28px',
      margin: '16px 0 24px',
      overflowWrap: 'anywhere',
    });
    // The app's name in bold inside the question, as the system writes it.
    const at = options.title.indexOf(options.bold);
    if (at < 0) question.textContent = options.title;
    else {
      question.append(
        document.createTextNode(options.title.slice(0, at)),
        el('b', { fontWeight: '700' }, {}, options.bold),
        document.createTextNode(options.title.slice(at + options.bold.length)),
      );
    }
    card.append(bell, question);
    const finish = endsOnce(scrim, resolve, options.dismissValue);
    const stack = el('div', { display: 'flex', flexDirection: 'column', gap: '4px' });
    for (const b of options.buttons) {
      const button = el(
        'button',
        {
          ...BUTTON,
          width: '100%',
          minHeight: '48px',
          borderRadius: '12px',
          background: '#DCE8DE',
          color: TITLE_GREEN,
        },
        { type: 'button' },
        b.label,
      );
      button.addEventListener('click', () => finish(b.value));
      stack.append(button);
    }
    card.append(stack);
    scrim.append(card);
    scrim.addEventListener('click', (e) => {
      if (e.target === scrim) finish(options.dismissValue);
    });
    document.body.append(scrim);
    // The card itself takes focus: neither answer is offered first, Enter gives none.
    card.focus();
  });
}

export const HAND_OFF_TITLE = 'Opens in another app';

let handOff: { scrim: HTMLElement; close(): void } | null = null;

/** Buttons of the sheet: a touch target of at least 48 px, as Android asks of its dialogs. */
const SHEET_BUTTON = { ...BUTTON, minHeight: '48px', padding: '12px 24px' };

/** The sheet goes when the app is left or the lock comes up: "Open" never acts under the lock. */
export function closeHandOffSheet(): void {
  handOff?.close();
}

/**
 * What the phone's app chooser would show for an address handed to another app: what will
 * happen, in words, the address itself in small type below, and for a web address a way to
 * open it in a new tab, as the phone's browser would. Nothing opens by itself. A newer one
 * takes the place of the one shown.
 */
export function showHandOffSheet(address: string): void {
  closeHandOffSheet();
  let web = false;
  try {
    web = new URL(address).protocol === 'https:';
  } catch {
    web = false;
  }
  const scrim = el('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.32)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    zIndex: '2147483002',
  });
  const sheet = el(
    'div',
    {
      width: 'min(440px, 100%)',
      boxSizing: 'border-box',
      margin: '0 0 44px',
      padding: '20px 24px 16px',
      borderRadius: '20px 20px 0 0',
      background: '#FFFFFF',
      font: '14px system-ui, sans-serif',
      color: '#1B1B1B',
    },
    {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': HAND_OFF_TITLE,
      'data-testid': 'hand-off-sheet',
    },
  );
  sheet.append(
    el('div', { fontSize: '18px', fontWeight: '600', marginBottom: '8px' }, {}, HAND_OFF_TITLE),
    el(
      'div',
      { fontSize: '16px', lineHeight: '24px', overflowWrap: 'anywhere', marginBottom: '4px' },
      { 'data-testid': 'hand-off-action' },
      handOffWords(address),
    ),
    el(
      'div',
      {
        fontSize: '12px',
        lineHeight: '16px',
        color: '#4A5650',
        overflowWrap: 'anywhere',
        marginBottom: '16px',
      },
      { 'data-testid': 'hand-off-address' },
      address,
    ),
  );
  const close = () => {
    document.removeEventListener('keydown', onKey, true);
    scrim.remove();
    if (handOff?.scrim === scrim) handOff = null;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // The sheet takes this Escape; it is not a back press for the app.
    e.stopImmediatePropagation();
    e.preventDefault();
    close();
  };
  const row = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '12px' });
  const closeButton = el(
    'button',
    { ...SHEET_BUTTON, background: '#E8EFE9', color: TITLE_GREEN },
    { type: 'button' },
    'Close',
  );
  closeButton.addEventListener('click', close);
  row.append(closeButton);
  if (web) {
    const open = el(
      'button',
      { ...SHEET_BUTTON, background: TITLE_GREEN, color: '#FFFFFF' },
      { type: 'button' },
      'Open',
    );
    open.addEventListener('click', () => {
      window.open(address, '_blank', 'noopener');
      close();
    });
    row.append(open);
  }
  sheet.append(row);
  scrim.append(sheet);
  scrim.addEventListener('click', (e) => {
    if (e.target === scrim) close();
  });
  document.addEventListener('keydown', onKey, true);
  document.body.append(scrim);
  handOff = { scrim, close };
  closeButton.focus();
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
    { ...BUTTON, background: '#FFFFFF', color: TITLE_GREEN },
    { type: 'button' },
    'Open again',
  );
  // Opening the app again is a new start.
  again.addEventListener('click', () => window.location.reload());
  panel.append(el('div', {}, {}, `${APP_TITLE} has closed.`), again);
  document.body.append(panel);
}
