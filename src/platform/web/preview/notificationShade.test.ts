/*
 * Checks the order of the record behind the notification shade through adds, a repeated id,
 * removals and a clear.
 */
import { NotificationRecord } from './notificationShade';

describe('the notification shade record', () => {
  // Every entry shares this time, so the order can come only from the order of adding.
  const at = new Date(0);

  it('lists the newest first, a repeated id in place of its earlier entry', () => {
    const record = new NotificationRecord();
    record.add({ id: 1, title: 'First', body: 'a', at });
    record.add({ id: 2, title: 'Second', body: undefined, at });
    record.add({ id: 3, title: undefined, body: 'c', at });
    expect(record.all.map((n) => n.id)).toEqual([3, 2, 1]);
    record.add({ id: 1, title: 'First again', body: 'a2', at });
    expect(record.all.map((n) => [n.id, n.title])).toEqual([
      [1, 'First again'],
      [3, undefined],
      [2, 'Second'],
    ]);
    // The tapped one goes; the others stay in their order.
    record.remove(3);
    // An unknown id must change nothing: a splice at the -1 that findIndex returns would drop the
    // last entry.
    record.remove(99);
    expect(record.all.map((n) => n.id)).toEqual([1, 2]);
    record.clear();
    expect(record.all).toEqual([]);
  });
});
