import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { ObservableValue, type Observable } from './observable';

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
    expect(v.value).toBe(1);
  });

  it('feeds useSyncExternalStore with its unbound methods', async () => {
    const v = new ObservableValue('first');
    const read: Observable<string> = v;
    let renders = 0;
    function Shows() {
      renders += 1;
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
