/*
 * Pins down how two snapshots of route keys, bottom first, become a list of events, and how that
 * list reaches an observer. Arrays are compared exactly, so the order of events counts as much as
 * their kinds.
 */
import { notifyRouteEvents, routeEvents, type RouteEvent } from './routeEvents';

describe('routeEvents', () => {
  // From a, b, c to b, the key c leaves the top and is a pop, while a lay under the kept b and is
  // a removal.
  it.each<[string, string[], string[], RouteEvent[]]>([
    ['nothing changed', ['a', 'b'], ['a', 'b'], []],
    ['the first route', [], ['a'], ['push']],
    ['a push', ['a'], ['a', 'b'], ['push']],
    ['a pop', ['a', 'b'], ['a'], ['pop']],
    ['two pops', ['a', 'b', 'c'], ['a'], ['pop', 'pop']],
    ['a replacement of the top', ['a', 'b'], ['a', 'c'], ['replace']],
    ['a replacement below the top', ['a', 'b'], ['c', 'b'], ['replace']],
    ['a removal from below', ['a', 'b', 'c'], ['a', 'c'], ['remove']],
    ['a fresh single route over one', ['a'], ['z'], ['replace']],
    [
      'a fresh single route over three',
      ['a', 'b', 'c'],
      ['z'],
      ['push', 'remove', 'remove', 'remove'],
    ],
    ['a pop and a removal below', ['a', 'b', 'c'], ['b'], ['pop', 'remove']],
  ])('%s', (_name, before, after, expected) => {
    expect(routeEvents(before, after)).toEqual(expected);
  });

  it('calls the matching observer method for each event, in order', () => {
    const calls: string[] = [];
    notifyRouteEvents(
      {
        didPush: () => calls.push('push'),
        didPop: () => calls.push('pop'),
        didReplace: () => calls.push('replace'),
        didRemove: () => calls.push('remove'),
      },
      ['push', 'remove', 'pop', 'replace'],
    );
    expect(calls).toEqual(['push', 'remove', 'pop', 'replace']);
  });
});
