// The phone's notifications in the preview: one heads-up notification at a time, dropped down
// from the top, and the notification shade (a list the preview's bar opens) with every
// notification that has arrived, newest first.
import { Asset } from 'expo-asset';

import { APP_TITLE, TITLE_GREEN } from '../../../ui/brand';
import { BAR_BUTTON, BUTTON, ONE_LINE, clockTime, el, icon } from './dom';

/** A heads-up notification leaves by itself after this long, as the phone's does. */
export const HEADS_UP_MS = 5000;
/** A heads-up notification shows this many lines of its text at most. */
export const BANNER_BODY_LINES = 3;
/** A swipe this far (CSS pixels) sideways or up takes the heads-up away. */
const SWIPE_PX = 48;
// The launcher icon the notification shows beside the app's name.
const APP_ICON = require('../../../../assets/image/logo.png');
// Material's "notifications" bell.
const BELL =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

export interface ArrivedNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  at: Date;
}

/** What has arrived, newest first, as the shade lists it. A repeated id replaces its entry. */
export class NotificationRecord {
  private readonly items: ArrivedNotification[] = [];

  add(n: ArrivedNotification): void {
    const at = this.items.findIndex((x) => x.id === n.id);
    if (at >= 0) this.items.splice(at, 1);
    this.items.unshift(n);
  }

  /** The one the agent tapped: it has done its work, as on the phone (auto-cancel). */
  remove(id: number): void {
    const at = this.items.findIndex((x) => x.id === id);
    if (at >= 0) this.items.splice(at, 1);
  }

  clear(): void {
    this.items.length = 0;
  }

  get all(): readonly ArrivedNotification[] {
    return this.items;
  }
}

const record = new NotificationRecord();

/** The header line: the app's icon and name, and the time. */
function header(at: Date): HTMLElement {
  const row = el('div', {
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    fontSize: '12px',
    lineHeight: '16px',
    color: '#44524A',
    marginBottom: '4px',
  });
  row.append(
    el(
      'img',
      { width: '16px', height: '16px', flex: 'none' },
      { alt: '', 'data-testid': 'notification-icon', src: Asset.fromModule(APP_ICON).uri },
    ),
    el('span', { color: TITLE_GREEN, fontWeight: '500' }, {}, APP_TITLE),
    el('span', {}, { 'aria-hidden': 'true' }, '\u00B7'),
    el(
      'time',
      {},
      { 'data-testid': 'notification-time', datetime: at.toISOString() },
      clockTime(at),
    ),
  );
  return row;
}

function title(text: string | undefined): HTMLElement {
  return el(
    'div',
    { ...ONE_LINE, fontWeight: '600', lineHeight: '20px' },
    { 'data-testid': 'notification-title' },
    text ?? '',
  );
}

const CARD = {
  boxSizing: 'border-box',
  padding: '10px 16px 12px',
  borderRadius: '16px',
  background: '#FFFFFF',
  font: '14px system-ui, sans-serif',
  color: '#1B1B1B',
} as const;

let current: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
let shadeButton: HTMLButtonElement | null = null;
/** The shade while it is pulled down. */
let shade: HTMLElement | null = null;
/** The dimmed app behind the shade; a tap on it puts the shade away. */
let shadeScrim: HTMLElement | null = null;

function dismissHeadsUp(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.node.remove();
  current = null;
}

/**
 * Shows a notification as the phone's heads-up: the app's icon, name and the time, the title on
 * one line and at most three lines of the text, the rest cut with an ellipsis. A newer one takes
 * the place of the one shown; each leaves after a few seconds, or when tapped or swiped away.
 * Every one stays in the shade.
 */
export function showHeadsUp(
  id: number,
  titleText: string | undefined,
  body: string | undefined,
): void {
  const at = new Date();
  record.add({ id, title: titleText, body, at });
  refreshShade();
  dismissHeadsUp();
  // With the shade pulled down it arrives there, as on the phone, not as a heads-up.
  if (shade) return;
  const banner = el(
    'div',
    {
      ...CARD,
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(420px, calc(100% - 16px))',
      boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
      cursor: 'pointer',
      touchAction: 'none',
      userSelect: 'none',
      transition: 'opacity .15s',
      zIndex: '2147483001',
    },
    {
      role: 'status',
      'data-testid': 'notification-banner',
      'data-notification-id': String(id),
      title: 'Tap or swipe to dismiss',
    },
  );
  banner.append(
    header(at),
    title(titleText),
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
  followSwipe(banner);
  document.body.append(banner);
  current = { node: banner, timer: setTimeout(dismissHeadsUp, HEADS_UP_MS) };
}

/** A tap dismisses it (auto-cancel); a drag sideways or up takes it away too. */
function followSwipe(banner: HTMLElement): void {
  let start: { x: number; y: number; pointer: number } | null = null;
  let moved = 0;
  banner.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
    moved = 0;
    banner.setPointerCapture?.(e.pointerId);
  });
  banner.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.pointer) return;
    const dx = e.clientX - start.x;
    const dy = Math.min(0, e.clientY - start.y);
    moved = Math.max(moved, Math.abs(dx), -dy);
    banner.style.transform = `translate(calc(-50% + ${dx}px), ${dy}px)`;
    banner.style.opacity = String(Math.max(0.2, 1 - moved / (SWIPE_PX * 3)));
  });
  const end = () => {
    if (!start) return;
    start = null;
    if (moved < 6 || moved >= SWIPE_PX) {
      if (current?.node === banner) dismissHeadsUp();
      return;
    }
    // Not far enough: back into place.
    banner.style.transform = 'translateX(-50%)';
    banner.style.opacity = '1';
  };
  banner.addEventListener('pointerup', end);
  banner.addEventListener('pointercancel', end);
}

// ---- the shade ----

/** The bar's control that opens the shade, with the number of notifications in it. */
export function notificationShadeButton(): HTMLButtonElement {
  const button = el('button', BAR_BUTTON, {
    type: 'button',
    'data-testid': 'preview-notifications',
    title: 'Notifications',
  });
  button.addEventListener('click', () => (shade ? closeShade() : openShade()));
  shadeButton = button;
  refreshButton();
  return button;
}

function refreshButton(): void {
  const button = shadeButton;
  if (!button) return;
  const count = record.all.length;
  button.setAttribute('aria-label', count === 0 ? 'Notifications' : `Notifications: ${count}`);
  button.setAttribute('aria-expanded', String(shade !== null));
  const badge = el(
    'span',
    {
      font: '600 11px system-ui, sans-serif',
      minWidth: '16px',
      padding: '0 4px',
      borderRadius: '8px',
      background: '#F58220',
      color: '#1B1B1B',
      boxSizing: 'border-box',
    },
    { 'aria-hidden': 'true' },
    String(count),
  );
  button.replaceChildren(icon(BELL), ...(count === 0 ? [] : [badge]));
}

function refreshShade(): void {
  refreshButton();
  if (shade) fillShade(shade);
}

function onShadeKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !shade) return;
  // The shade takes this Escape; it is not a back press for the app.
  e.stopImmediatePropagation();
  e.preventDefault();
  closeShade();
}

function openShade(): void {
  if (shade) return;
  dismissHeadsUp();
  const panel = el(
    'div',
    {
      position: 'fixed',
      top: '0',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(440px, 100%)',
      maxHeight: 'calc(100% - 60px)',
      overflowY: 'auto',
      boxSizing: 'border-box',
      padding: '12px',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      background: '#DDE5DF',
      borderRadius: '0 0 20px 20px',
      boxShadow: '0 6px 20px rgba(0,0,0,0.3)',
      font: '14px system-ui, sans-serif',
      zIndex: '2147483001',
    },
    { role: 'region', 'aria-label': 'Notifications', 'data-testid': 'notification-list' },
  );
  const scrim = el(
    'div',
    {
      position: 'fixed',
      // Down to the preview's bar, whose bell puts the shade away too.
      inset: '0 0 44px 0',
      background: 'rgba(0,0,0,0.32)',
      zIndex: '2147483000',
    },
    { 'data-testid': 'notification-scrim', 'aria-hidden': 'true' },
  );
  scrim.addEventListener('click', closeShade);
  shade = panel;
  shadeScrim = scrim;
  fillShade(panel);
  document.addEventListener('keydown', onShadeKey, true);
  document.body.append(scrim, panel);
  refreshButton();
  panel.querySelector<HTMLButtonElement>('[data-shade-close]')?.focus();
}

function closeShade(): void {
  if (!shade) return;
  shade.remove();
  shade = null;
  shadeScrim?.remove();
  shadeScrim = null;
  document.removeEventListener('keydown', onShadeKey, true);
  refreshButton();
}

function fillShade(panel: HTMLElement): void {
  const head = el('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '0 4px',
  });
  head.append(
    el(
      'div',
      { fontWeight: '600', fontSize: '16px', color: '#1B1B1B' },
      { role: 'heading', 'aria-level': '2' },
      'Notifications',
    ),
  );
  const actions = el('div', { display: 'flex', gap: '8px' });
  if (record.all.length > 0) {
    const clear = el(
      'button',
      { ...BUTTON, background: '#FFFFFF', color: TITLE_GREEN },
      { type: 'button' },
      'Clear all',
    );
    clear.addEventListener('click', () => {
      record.clear();
      refreshShade();
    });
    actions.append(clear);
  }
  const close = el(
    'button',
    { ...BUTTON, background: TITLE_GREEN, color: '#FFFFFF' },
    { type: 'button', 'data-shade-close': '' },
    'Close',
  );
  close.addEventListener('click', closeShade);
  actions.append(close);
  head.append(actions);
  const items = record.all.map((n) => {
    // A tap opens the app, which is already in front here, and the notification goes.
    const card = el(
      'div',
      { ...CARD, cursor: 'pointer' },
      {
        role: 'button',
        tabindex: '0',
        'data-testid': 'notification-list-item',
        'data-notification-id': String(n.id),
      },
    );
    const open = () => {
      record.remove(n.id);
      closeShade();
      refreshButton();
    };
    card.addEventListener('click', open);
    card.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      open();
    });
    // The whole text here: the shade is where every message can be read.
    card.append(
      header(n.at),
      title(n.title),
      el(
        'div',
        { lineHeight: '20px', overflowWrap: 'anywhere' },
        { 'data-testid': 'notification-body' },
        n.body ?? '',
      ),
    );
    return card;
  });
  const empty = el(
    'div',
    { padding: '16px', textAlign: 'center', color: '#44524A' },
    {},
    'No notifications',
  );
  panel.replaceChildren(head, ...(items.length > 0 ? items : [empty]));
}
