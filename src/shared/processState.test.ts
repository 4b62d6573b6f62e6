/*
 * Checks that a record is created on its first read, shared by later reads and replaced after a
 * reset. An accessor looks in the current container at each call, so the same one serves the old
 * and the new process. The reset after each test also ends the records still held, after the
 * assertions are done.
 */
import { processRecord, resetProcessState } from './processState';

afterEach(() => {
  resetProcessState();
});

describe('processRecord', () => {
  it('keeps one record per process and starts the next process from the defaults', () => {
    const create = jest.fn(() => ({ count: 0, seen: [] as string[] }));
    const counter = processRecord('counter', create);
    expect(create).not.toHaveBeenCalled();

    counter().count += 2;
    counter().seen.push('a');
    expect(counter()).toEqual({ count: 2, seen: ['a'] });
    expect(create).toHaveBeenCalledTimes(1);

    resetProcessState();
    expect(counter()).toEqual({ count: 0, seen: [] });
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps records of the same name apart', () => {
    const a = processRecord('same', () => ({ value: 'a' }));
    // Each declaration makes its own symbol as the key; the name is only its label.
    const b = processRecord('same', () => ({ value: 'b' }));
    a().value = 'changed';
    expect(b().value).toBe('b');
  });

  it('ends each record that was read, once, with its last values, in the order first read', () => {
    const ended: string[] = [];
    const first = processRecord(
      'first',
      () => ({ name: 'first' }),
      (r) => ended.push(r.name),
    );
    const second = processRecord(
      'second',
      () => ({ name: 'second' }),
      (r) => ended.push(r.name),
    );
    const unread = processRecord(
      'unread',
      () => ({ name: 'unread' }),
      (r) => ended.push(r.name),
    );
    // Reading second before first reverses the declaration order, and the ends follow the reads.
    second().name = 'second, changed';
    first();

    resetProcessState();
    expect(ended).toEqual(['second, changed', 'first']);
    // Nothing was read since the last reset, so the container is empty and no end runs.
    resetProcessState();
    expect(ended).toHaveLength(2);
    expect(unread().name).toBe('unread');
  });

  it('has the new process in place before the old records are ended', () => {
    const seenAtEnd: number[] = [];
    // The end reads its own accessor: the old record held 1, so the 0 it sees comes from a fresh
    // one.
    const record = processRecord(
      'record',
      () => ({ generation: 0 }),
      () => seenAtEnd.push(record().generation),
    );
    record().generation = 1;
    resetProcessState();
    expect(seenAtEnd).toEqual([0]);
  });
});
