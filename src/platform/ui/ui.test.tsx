/*
 * Renders the controls under a fixed theme and checks what reaches the native views: merged
 * styles, accessibility roles and names, and presses. Styles are read through one helper that
 * finds a view by test id, so the ids the controls derive from their own, such as button-container
 * and button-text, are part of what these tests rely on. One case leaves the provider out to check
 * the fallback colours.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';

import { Button, ProgressBar, Text, UiProvider, type UiTheme } from '.';

/**
 * The primary differs from the baseline's #6750a4, so a control that missed the provider would
 * fail the colour checks. Roundness equals the baseline's 4 and would not show that.
 */
const THEME: UiTheme = {
  roundness: 4,
  colors: {
    primary: '#006d32',
    onPrimary: '#ffffff',
    onPrimaryContainer: '#00210a',
    onSurface: '#1a1c19',
    surfaceVariant: '#dde5da',
    outline: '#717970',
    surfaceDisabled: 'rgba(26, 28, 25, 0.12)',
    onSurfaceDisabled: 'rgba(26, 28, 25, 0.38)',
  },
};

/**
 * Merges a style array into one object in which later entries win, as they do on screen. Hidden
 * elements are included so that a view kept out of the accessibility tree can still be found.
 */
function flat(testID: string) {
  return StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  );
}

describe('Button', () => {
  // Covers both disabled states of the three modes. The disabled rows expect the same label colour
  // whatever the mode, while the fill shows only when contained and the border only when outlined.
  it.each([
    // mode,      disabled, background,                 border,                     label
    ['contained', false, '#006d32', 'transparent', '#ffffff'],
    ['outlined', false, 'transparent', '#717970', '#006d32'],
    ['text', false, 'transparent', 'transparent', '#006d32'],
    ['contained', true, 'rgba(26, 28, 25, 0.12)', 'transparent', 'rgba(26, 28, 25, 0.38)'],
    ['outlined', true, 'transparent', 'rgba(26, 28, 25, 0.12)', 'rgba(26, 28, 25, 0.38)'],
    ['text', true, 'transparent', 'transparent', 'rgba(26, 28, 25, 0.38)'],
  ] as const)(
    '%s (disabled %p) takes its colours from the theme',
    async (mode, disabled, bg, border, label) => {
      await render(
        <UiProvider theme={THEME}>
          <Button mode={mode} disabled={disabled} onPress={() => undefined}>
            Go
          </Button>
        </UiProvider>,
      );
      // The radius of 20 is 5 units of the theme's roundness of 4.
      expect(flat('button-container')).toMatchObject({
        backgroundColor: bg,
        borderColor: border,
        borderWidth: mode === 'outlined' ? 1 : 0,
        borderRadius: 20,
        minWidth: 64,
      });
      expect(flat('button-text')).toMatchObject({
        color: label,
        fontSize: 14,
        lineHeight: 20,
        fontWeight: '500',
        letterSpacing: 0.1,
      });
    },
  );

  // Text mode sets only its horizontal margin, so its vertical 9 comes from the base label style;
  // the other two modes replace both values.
  it.each([
    ['contained', { marginVertical: 10, marginHorizontal: 24 }],
    ['outlined', { marginVertical: 10, marginHorizontal: 24 }],
    ['text', { marginVertical: 9, marginHorizontal: 12 }],
  ] as const)('%s keeps Material 3 label spacing', async (mode, spacing) => {
    await render(
      <UiProvider theme={THEME}>
        <Button mode={mode}>Go</Button>
      </UiProvider>,
    );
    expect(flat('button-text')).toMatchObject(spacing);
  });

  it('is a button named by its label, pressed once per press, and not when disabled', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(
      <UiProvider theme={THEME}>
        <Button onPress={onPress}>Try again</Button>
      </UiProvider>,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    // The count is checked before the rerender so that the same mock can show, by staying at 1,
    // that the disabled button ignored the second press.
    expect(onPress).toHaveBeenCalledTimes(1);
    await rerender(
      <UiProvider theme={THEME}>
        <Button onPress={onPress} disabled>
          Try again
        </Button>
      </UiProvider>,
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('overrides the name, the text colour and the corner radius when told', async () => {
    await render(
      <UiProvider theme={THEME}>
        <Button
          mode="outlined"
          textColor="#1E8E3E"
          style={{ borderRadius: 12 }}
          accessibilityLabel="Use fingerprint / Face"
        >
          Fingerprint
        </Button>
      </UiProvider>,
    );
    // The given name replaces the visible "Fingerprint" as the accessible name.
    expect(screen.getByRole('button', { name: 'Use fingerprint / Face' })).toBeTruthy();
    // 12 takes the place of the default 5 × 4 = 20.
    expect(flat('button-container').borderRadius).toBe(12);
    expect(flat('button-text').color).toBe('#1E8E3E');
  });

  it('draws its icon through the root’s renderer, at 18 in the label colour', async () => {
    const drawn: unknown[] = [];
    await render(
      <UiProvider
        theme={THEME}
        icon={(props) => {
          drawn.push(props);
          return <NativeText>*</NativeText>;
        }}
      >
        <Button mode="outlined" icon="fingerprint" textColor="#1E8E3E">
          Fingerprint
        </Button>
      </UiProvider>,
    );
    // Comparing the whole list also proves that the renderer ran exactly once. The size is 18
    // because no labelStyle gives a font size to use in its place.
    expect(drawn).toEqual([{ name: 'fingerprint', size: 18, color: '#1E8E3E' }]);
    expect(flat('button-icon-container')).toMatchObject({ marginLeft: 16, marginRight: -16 });
  });

  it('outside a provider uses the Material 3 baseline colours', async () => {
    await render(<Button mode="contained">Go</Button>);
    expect(flat('button-container').backgroundColor).toBe('#6750a4');
  });
});

describe('ProgressBar', () => {
  // 0.104 is 10.4 in a hundred, and the reported value must be the whole number 10.
  it.each([
    [0, 0],
    [0.104, 10],
    [1, 100],
  ])('at %p is a named progress bar at %p of 100', async (progress, now) => {
    await render(
      <UiProvider theme={THEME}>
        <ProgressBar progress={progress} accessibilityLabel="Loading page" style={{ height: 3 }} />
      </UiProvider>,
    );
    const bar = screen.getByRole('progressbar', { name: 'Loading page' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    // A child can be a plain string as well as an element, hence the typeof check; for a string
    // the expression is false and the match fails.
    const [track] = bar.children;
    expect(typeof track === 'object' && StyleSheet.flatten(track.props.style)).toMatchObject({
      height: 3,
      backgroundColor: '#dde5da',
    });
  });

  // Passing undefined for the colour is the same as leaving it out, so the first row tests the
  // default.
  it.each([
    ['the theme’s primary', undefined, '#006d32'],
    ['the colour it is given', '#00210a', '#00210a'],
  ])('fills in %s once it knows its width', async (_name, color, fill) => {
    await render(
      <UiProvider theme={THEME}>
        <ProgressBar progress={0.5} color={color} />
      </UiProvider>,
    );
    // No layout happens under test, so the width stays unknown and there is no fill until the
    // layout event is fired by hand.
    expect(screen.queryByTestId('progress-bar-fill')).toBeNull();
    await fireEvent(screen.getByTestId('progress-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 4 } },
    });
    // The fill is as wide as the whole bar, 320, although progress is 0.5, so its width does not
    // tell how far the bar has got.
    expect(flat('progress-bar-fill')).toMatchObject({ width: 320, backgroundColor: fill });
  });
});

describe('Text', () => {
  it('is in the theme’s text colour, and in the body font when asked', async () => {
    await render(
      <UiProvider theme={THEME}>
        <Text variant="bodyMedium" testID="body">
          Hello
        </Text>
        <Text testID="plain" style={{ fontSize: 15 }}>
          Hello
        </Text>
      </UiProvider>,
    );
    expect(flat('body')).toMatchObject({
      color: '#1a1c19',
      fontSize: 14,
      lineHeight: 20,
      letterSpacing: 0.25,
      fontWeight: '400',
    });
    expect(flat('plain')).toMatchObject({ color: '#1a1c19', fontSize: 15 });
    // Without a variant no type scale entry is merged in, so no line height meant for 14 is forced
    // on text of another size.
    expect(flat('plain')).not.toHaveProperty('lineHeight');
  });
});
