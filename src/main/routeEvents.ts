export type RouteEvent = 'push' | 'pop' | 'replace' | 'remove';

export interface RouteObserver {
  didPush(): void;
  didPop(): void;
  didReplace(): void;
  didRemove(): void;
}

/**
 * What happened to the route stack between two snapshots of its route keys (bottom first):
 * one key swapped in place is a replacement; keys gone from the top with nothing added are
 * pops; new keys are pushes and any others gone are removals.
 */
export function routeEvents(before: readonly string[], after: readonly string[]): RouteEvent[] {
  const kept = new Set(after);
  const old = new Set(before);
  const added = after.filter((k) => !old.has(k));
  const gone = before.filter((k) => !kept.has(k));
  if (added.length === 0 && gone.length === 0) return [];

  if (added.length === 1 && gone.length === 1 && before.length === after.length) {
    const at = after.indexOf(added[0] as string);
    if (before[at] === gone[0]) return ['replace'];
  }

  const events: RouteEvent[] = added.map(() => 'push');
  if (added.length === 0) {
    // Keys gone from the top, newest first, were popped; the rest were taken from below.
    let top = before.length - 1;
    for (; top >= 0 && !kept.has(before[top] as string); top -= 1) events.push('pop');
    for (let i = 0; i <= top; i += 1) if (!kept.has(before[i] as string)) events.push('remove');
  } else {
    for (let i = 0; i < gone.length; i += 1) events.push('remove');
  }
  return events;
}

export function notifyRouteEvents(observer: RouteObserver, events: readonly RouteEvent[]): void {
  for (const e of events) {
    if (e === 'push') observer.didPush();
    else if (e === 'pop') observer.didPop();
    else if (e === 'replace') observer.didReplace();
    else observer.didRemove();
  }
}
