import type { FileChooserParams } from '../types';

export interface NavigateEventFacts {
  /** "push" | "replace" | "reload" | "traverse" */
  navigationType: string;
  cancelable: boolean;
  /** The navigation stays in the same document (a fragment, the history API). */
  sameDocument: boolean;
  /** A link with a download attribute: it saves a file and the page stays. */
  download?: boolean;
  url: string;
}

/**
 * What the web view does with a navigation of its frame:
 * - "own": a load the app itself started; the policy is not asked (as with loadUrl on the phone);
 * - "pass": not asked and not stoppable: history steps, reloads, same-document moves, and
 *   anything the browser does not let the page cancel;
 * - "ask": the navigation policy decides, synchronously.
 */
export function classifyNavigation(
  e: NavigateEventFacts,
  ownPending: string | null,
): 'own' | 'pass' | 'ask' {
  if (ownPending !== null && ownPending === e.url && !e.sameDocument) return 'own';
  if (!e.cancelable || e.sameDocument || e.download) return 'pass';
  if (e.navigationType === 'traverse' || e.navigationType === 'reload') return 'pass';
  return 'ask';
}

/** Whether the navigation replaces the frame's document (a page load starts). */
export function startsPageLoad(e: NavigateEventFacts): boolean {
  return !e.sameDocument && !e.download;
}

/** Browsing-context names that keep a link or form in the frame itself. */
export function isSelfTarget(target: string): boolean {
  const t = target.trim().toLowerCase();
  return t === '' || t === '_self';
}

/** What a page's file input asks of the file chooser, as the phone's web view reports it. */
export function fileChooserParams(
  input: {
    accept: string;
    multiple: boolean;
    hasCapture: boolean;
  },
  origin: string,
): FileChooserParams {
  return {
    origin,
    isCaptureEnabled: input.hasCapture,
    mode: input.multiple ? 'openMultiple' : 'open',
    acceptTypes: input.accept
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  };
}

/** The resources a getUserMedia call asks for, in the web view's names. */
export function mediaResources(constraints: { audio?: unknown; video?: unknown } | undefined) {
  const resources: string[] = [];
  if (constraints?.video) resources.push('camera');
  if (constraints?.audio) resources.push('microphone');
  return resources;
}

// Schemes a browser tab may be opened for. Anything else (javascript:, data:, blob:, file:)
// would run or show content under the app's own origin, or means nothing to a browser.
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

/** Whether the launcher may hand the address to the browser. */
export function launchable(address: string): boolean {
  try {
    return OUTSIDE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}
