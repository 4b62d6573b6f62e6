/*
 * Pins down how listeners are run and how the value holder builds on them: a set that changes the
 * value stores it first, then emits to the listeners in the order they were added. The cases cover
 * removal, changes to the list in the middle of a run, and listeners that throw, whose first error
 * comes out of the emit or set call itself. One case renders a component that reads the holder
 * through React.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { Listeners, ObservableValue, type Observable } from './observable';

describe('ObservableValue', () => {
  it('notifies every listener synchronously on a change, and nobody on the same value', () => {
    const v = new ObservableValue('a');
    const heard: string[] = [];
    v.subscribe(() => heard.push(`1:${v.value}`));
    v.subscribe(() => heard.push(`2:${v.value}`));
    v.set('b');
    expect(heard).toEqual(['1:b', '2:b']);
    v.set('b');
    expect(heard).toHaveLength(2);
    expect(v.getSnapshot()).toBe('b');
  });

  it('stops notifying after unsubscribe, also when the same listener was added twice', () => {
    const v = new ObservableValue(0);
    const listener = jest.fn();
    const stopFirst = v.subscribe(listener);
    v.subscribe(listener);
    // Removal goes by the entry made for this add, not by the function, so the second subscription
    // still hears.
    stopFirst();
    v.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still notifies the others when one listener fails, then reports the failure', () => {
    const v = new ObservableValue(0);
    const later = jest.fn();
    const failure = new Error('listener broke');
    v.subscribe(() => {
      throw failure;
    });
    v.subscribe(later);
    expect(() => v.set(1)).toThrow(failure);
    expect(later).toHaveBeenCalledTimes(1);
    // The value was stored before anyone was told, so a throwing listener does not undo it.
    expect(v.value).toBe(1);
  });

  it('feeds useSyncExternalStore with its unbound methods', async () => {
    const v = new ObservableValue('first');
    const read: Observable<string> = v;
    let renders = 0;
    function Shows() {
      renders += 1;
      // Both are passed without their object, which works because they are arrow functions held in
      // fields.
      const value = useSyncExternalStore(read.subscribe, read.getSnapshot);
      return <Text>{value}</Text>;
    }
    await render(<Shows />);
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => v.set('second'));
    expect(screen.getByText('second')).toBeTruthy();
    const before = renders;
    await act(async () => v.set('second'));
    expect(renders).toBe(before);
  });
});

describe('Listeners', () => {
  it('runs listeners in the order they were added, each add an entry of its own', () => {
    const l = new Listeners<string>();
    const heard: string[] = [];
    const twice = (v: string) => heard.push(`twice:${v}`);
    l.add((v) => heard.push(`first:${v}`));
    const stopOne = l.add(twice);
    const stopOther = l.add(twice);
    l.emit('a');
    expect(heard).toEqual(['first:a', 'twice:a', 'twice:a']);
    stopOne();
    l.emit('b');
    expect(heard.slice(3)).toEqual(['first:b', 'twice:b']);
    stopOther();
    // A second stop finds its entry already gone and changes nothing.
    stopOther();
    expect(l.size).toBe(1);
  });

  it('runs those there were when it started: removed meanwhile still hear, added do not', () => {
    const l = new Listeners();
    const late = jest.fn();
    const removed = jest.fn();
    // Replaced once the second add returns: the listener that calls it has to be registered before
    // that.
    let stopRemoved = () => {};
    l.add(() => {
      stopRemoved();
      l.add(late);
    });
    stopRemoved = l.add(removed);
    // Adding and stopping replace the array instead of altering it, so this run keeps walking the
    // old one. Afterwards two entries, less the removed, plus the late one, leave a size of 2.
    l.emit();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(l.size).toBe(2);
  });

  it('lets every listener hear when some fail, then throws the first failure', () => {
    const l = new Listeners<number>();
    const first = new Error('first');
    const heard: number[] = [];
    l.add(() => {
      throw first;
    });
    l.add((v) => heard.push(v));
    l.add(() => {
      throw new Error('second');
    });
    l.add((v) => heard.push(v * 10));
    expect(() => l.emit(2)).toThrow(first);
    expect(heard).toEqual([2, 20]);
  });
});
