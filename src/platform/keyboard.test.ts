/*
 * Checks the keyboard helpers against stubbed toolkit answers, so no real keyboard is needed.
 */
import { Keyboard } from 'react-native';

import { keyboardHeightNow, keyboardShown } from './keyboard';

describe('keyboard helpers', () => {
  afterEach(() => jest.restoreAllMocks());

  it('read the keyboard height where the toolkit knows it', () => {
    jest
      .spyOn(Keyboard, 'metrics')
      .mockReturnValue({ height: 280, width: 400, screenX: 0, screenY: 600 });
    expect(keyboardHeightNow()).toBe(280);
    // No metrics object means no keyboard: the missing height falls back to 0.
    jest.spyOn(Keyboard, 'metrics').mockReturnValue(undefined);
    expect(keyboardHeightNow()).toBe(0);
  });

  it('answer 0 where the toolkit has no metrics at all (react-native-web)', () => {
    const k = Keyboard as { metrics?: unknown };
    const metrics = k.metrics;
    delete k.metrics;
    try {
      expect(keyboardHeightNow()).toBe(0);
    } finally {
      // restoreAllMocks undoes only spies, so this runs even when the expectation throws.
      k.metrics = metrics;
    }
  });

  // The false case needs a non-web Platform.OS; on web isVisible is not consulted.
  it.each([true, false])('follow the phone keyboard being shown: %p', (shown) => {
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(shown);
    expect(keyboardShown()).toBe(shown);
  });
});
