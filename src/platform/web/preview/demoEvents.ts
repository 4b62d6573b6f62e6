import type { PushMessage } from '../../types';

/** What the demo portal's state endpoint reports; anything unreadable counts as off. */
export interface DemoState {
  pushToken: string | null;
  biometrics: boolean;
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export function parseState(text: string): DemoState {
  const o = parse(text);
  const token = o?.pushToken;
  return {
    pushToken: typeof token === 'string' && token !== '' ? token : null,
    biometrics: o?.biometrics === true,
  };
}

/** A "push" event: a message with or without a notification part; null when unreadable. */
export function parsePush(text: string): PushMessage | null {
  const o = parse(text);
  if (!o) return null;
  const n = o.notification;
  if (n === null || typeof n !== 'object' || Array.isArray(n)) return {};
  const { title, body } = n as Record<string, unknown>;
  return { notification: { title: optionalText(title), body: optionalText(body) } };
}

/** A "token" event: the renewed token; null when it carries none. */
export function parseToken(text: string): string | null {
  const token = parse(text)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The demo's answer with a kept agent token; null when there is none. */
export function parseKeptToken(text: string): string | null {
  const token = parse(text)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** A "link" event: the link as sent; null when it carries none. */
export function parseLink(text: string): string | null {
  const url = parse(text)?.url;
  return typeof url === 'string' ? url : null;
}

/** A "leave" event: how long the app is away, in milliseconds; null when unreadable. */
export function parseLeave(text: string): number | null {
  const ms = parse(text)?.ms;
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/** A "break" event: the screen to fail while it draws; null when unreadable. */
export function parseBreak(text: string): 'lock' | 'portal' | null {
  const place = parse(text)?.place;
  return place === 'lock' || place === 'portal' ? place : null;
}

/** A "biometrics" event: whether the simulated prompt is on; null when unreadable. */
export function parseBiometrics(text: string): boolean | null {
  const enabled = parse(text)?.enabled;
  return typeof enabled === 'boolean' ? enabled : null;
}

/**
 * The launch link carried by the app's own address ("?link=…"), and that address without
 * it, so a reload is a start without a link, as on the phone.
 */
export function takeLaunchLink(address: string): { link: string | null; rest: string } {
  const url = new URL(address);
  const link = url.searchParams.get('link');
  if (link === null) return { link: null, rest: address };
  url.searchParams.delete('link');
  return { link, rest: url.href };
}
