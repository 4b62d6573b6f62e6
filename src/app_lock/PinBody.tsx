import { useCallback, useEffect, useLayoutEffect, useRef, useState, type JSX } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { keyboardHeightNow, keyboardShown, noFocusRing, notATabStop, platform } from '../platform';
import { absorb, reportAbsorbed } from '../shared/devLog';
import { AppLock, AppLockMode } from './AppLock';
import { ACCENT_ORANGE, BRAND_GREEN, PALE_GREEN, WARNING } from './lockColors';
import { _logoBlock } from './logoBlock';

const PIN_LENGTH = 6;
/** Focus is asked again after creation: the first request can come before the window has focus. */
const FOCUS_RETRIES_MS = [350, 800];
const RESUME_FOCUS_MS = 250;
const FAILURE_FOCUS_MS = 100;
const DOT_ANIMATION_MS = 120;

const TOO_EASY = 'That PIN is too easy to guess. Choose a different one.';
const SAVE_FAILED = 'Could not save the PIN. Please try again.';
const MISMATCH = 'The two PINs do not match. Please start again.';

function attemptsMessage(left: number): string | null {
  if (left === 0) return null;
  return `Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`;
}

/** True when the six digits are too easy to guess. Runs do not wrap from 9 to 0. */
export function _weak(pin: string): boolean {
  return (
    /^(\d)\1{5}$/.test(pin) ||
    '0123456789'.includes(pin) ||
    '9876543210'.includes(pin) ||
    /^(\d\d)\1\1$/.test(pin) ||
    /^(\d{3})\1$/.test(pin)
  );
}

// --- Dots ---------------------------------------------------------------------------------------

/** Fill and ring of one dot as [r, g, b, a], a in 0..1. */
interface DotLook {
  fill: readonly number[];
  ring: readonly number[];
}

function rgbaOf(hex: string, alpha = 1): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

// An empty dot keeps the green at zero alpha, so a fill fades instead of passing through black.
const NO_FILL = rgbaOf(BRAND_GREEN, 0);
const ENTERED: DotLook = { fill: rgbaOf(BRAND_GREEN), ring: rgbaOf(BRAND_GREEN) };
const NEXT: DotLook = { fill: NO_FILL, ring: rgbaOf(ACCENT_ORANGE) };
const TO_COME: DotLook = { fill: NO_FILL, ring: rgbaOf(PALE_GREEN) };

function mix(a: readonly number[], b: readonly number[], t: number): number[] {
  return a.map((v, i) => v + ((b[i] ?? v) - v) * t);
}

function css([r = 0, g = 0, b = 0, a = 1]: readonly number[]): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

interface Span {
  from: DotLook;
  to: DotLook;
}

/** One dot; a change of look runs linearly over 120 ms from wherever the last one had got to. */
function PinDot({ look, index }: { look: DotLook; index: number }): JSX.Element {
  const [progress] = useState(() => new Animated.Value(1));
  const [span, setSpan] = useState<Span>({ from: look, to: look });

  useLayoutEffect(() => {
    if (span.to === look) return;
    // Read where the running animation is, then start the new one from there.
    progress.stopAnimation((t) => {
      setSpan({
        from: {
          fill: mix(span.from.fill, span.to.fill, t),
          ring: mix(span.from.ring, span.to.ring, t),
        },
        to: look,
      });
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: DOT_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
  }, [look, span, progress]);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [css(span.from.fill), css(span.to.fill)],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [css(span.from.ring), css(span.to.ring)],
  });
  return (
    <Animated.View
      style={[styles.dot, { backgroundColor, borderColor }]}
      testID={`pin-dot-${index}`}
    />
  );
}

/** The row of six dots for `length` digits entered. */
export function _dots(length: number): JSX.Element {
  return (
    <View style={styles.dotsRow}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <PinDot key={i} index={i} look={i < length ? ENTERED : i === length ? NEXT : TO_COME} />
      ))}
    </View>
  );
}

// --- The PIN view -------------------------------------------------------------------------------

interface PinState {
  /** The digits typed so far. */
  text: string;
  /** A save or a verification is in flight. */
  busy: boolean;
  message: string | null;
  /** setup only: the first entry, waiting to be confirmed. */
  firstPin: string | null;
}

const FRESH: PinState = { text: '', busy: false, message: null, firstPin: null };

/** The PIN entry view for `setup` or `locked`; a new mode means a new view. */
function PinBody({ mode }: { mode: AppLockMode }): JSX.Element {
  const setup = mode === AppLockMode.setup;
  const [state, setState] = useState(FRESH);
  // The same state for the asynchronous steps and timers, which must see the latest values.
  const live = useRef(FRESH);
  const attached = useRef(false);
  const input = useRef<TextInput>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(keyboardHeightNow);

  const update = useCallback((patch: Partial<PinState>) => {
    // The status line is spoken when its text changes; the same message again must be said aloud.
    if (patch.message != null && patch.message === live.current.message) {
      platform().ui.announce(patch.message);
    }
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const focusSoon = useCallback(() => {
    const field = input.current;
    if (!attached.current || live.current.busy || !field) return;
    // Asking an input that already has focus does nothing, which would leave a keyboard that
    // was closed (back key, a trip to the background) closed: give focus up and take it again.
    if (field.isFocused() && !keyboardShown()) field.blur();
    field.focus();
  }, []);

  useEffect(() => {
    attached.current = true;
    const p = platform();
    const stopLifecycle = p.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed') setTimeout(focusSoon, RESUME_FOCUS_MS);
    });
    // Never cancelled: a late one finds the view detached and does nothing.
    p.ui.afterNextFrame(focusSoon);
    for (const ms of FOCUS_RETRIES_MS) setTimeout(focusSoon, ms);
    return () => {
      stopLifecycle();
      attached.current = false;
    };
  }, [focusSoon]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const submit = async (): Promise<void> => {
    const now = live.current;
    if (now.busy) return;
    const pin = now.text.trim();
    if (pin.length !== PIN_LENGTH) return;
    const lock = AppLock.instance;

    if (setup) {
      if (now.firstPin === null) {
        if (_weak(pin)) update({ text: '', message: TOO_EASY });
        else update({ text: '', firstPin: pin, message: null });
        focusSoon();
        return;
      }
      if (pin !== now.firstPin) {
        update({ text: '', firstPin: null, message: MISMATCH });
        focusSoon();
        return;
      }
      update({ busy: true, message: null });
      let stored: boolean;
      try {
        stored = await lock.setPin(pin);
      } catch (error) {
        // Drawing the salt can fail; that is a PIN that was not saved, not a screen stuck busy.
        reportAbsorbed('PIN entry: saving the PIN', error);
        stored = false;
      }
      if (!attached.current || stored) return;
      update({ text: '', firstPin: null, busy: false, message: SAVE_FAILED });
      setTimeout(focusSoon, FAILURE_FOCUS_MS);
      return;
    }

    update({ busy: true, message: null });
    let right: boolean;
    try {
      right = await lock.verify(pin);
    } catch (error) {
      // Only a failing forced logout gets here; the attempt was counted before it.
      reportAbsorbed('PIN entry: checking the PIN', error);
      right = false;
    }
    if (!attached.current || right) return;
    // Read after the answer, so the failure just counted is included.
    const left = lock.attemptsLeft;
    update({ text: '', busy: false, message: attemptsMessage(left) });
    setTimeout(focusSoon, FAILURE_FOCUS_MS);
  };

  const onChangeText = (typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
    const changed = digits !== live.current.text;
    update({ text: digits });
    if (changed && digits.length === PIN_LENGTH) void submit();
  };

  const { text, busy, message, firstPin } = state;
  const prompt = setup
    ? firstPin === null
      ? 'Create your 6-digit PIN'
      : 'Confirm your PIN'
    : 'Enter your 6-digit PIN';
  // Not watched: a change of the flag shows at the next redraw.
  const showBio = !setup && AppLock.instance.bioAvailable;

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.column, { paddingBottom: keyboardHeight + 16 }]}
      keyboardShouldPersistTaps="always"
      testID="pin-scroll"
    >
      {_logoBlock(setup ? 'Secure your account' : 'Welcome back')}
      {/* A live region: the switch between Create and Confirm is spoken. */}
      <Text style={styles.prompt} accessibilityLiveRegion="polite">
        {prompt}
      </Text>
      {setup ? (
        <Text style={styles.hint}>You will use this PIN each time you open the app.</Text>
      ) : null}
      <View style={styles.dotsArea}>
        {/* The input is hidden from screen readers; this stands in for it, and never tells the digits. */}
        <Pressable
          testID="pin-dots-area"
          role="button"
          accessibilityLabel="PIN"
          // Text only: Android would turn min/max/now into a range read out as a percentage.
          accessibilityValue={{ text: `${text.length} of ${PIN_LENGTH} digits` }}
          aria-busy={busy}
          disabled={busy}
          onPress={focusSoon}
        >
          {_dots(text.length)}
        </Pressable>
        <TextInput
          ref={input}
          testID="pin-input"
          style={[styles.hiddenInput, noFocusRing]}
          value={text}
          onChangeText={onChangeText}
          onPress={focusSoon}
          editable={!busy}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={PIN_LENGTH}
          multiline={false}
          numberOfLines={1}
          returnKeyType="done"
          // The done key (Enter on a hardware keyboard) submits nothing and keeps the keyboard up.
          submitBehavior="submit"
          blurOnSubmit={false}
          caretHidden
          contextMenuHidden
          selectTextOnFocus={false}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          importantForAutofill="no"
          disableFullscreenUI
          underlineColorAndroid="transparent"
          selectionColor="transparent"
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          {...notATabStop}
        />
      </View>
      <View
        style={styles.status}
        testID="pin-status"
        accessibilityLiveRegion="polite"
        aria-busy={busy}
      >
        {busy ? (
          <ActivityIndicator
            size="small"
            color={BRAND_GREEN}
            accessibilityLabel={setup ? 'Saving PIN' : 'Checking PIN'}
            testID="pin-busy"
          />
        ) : (
          <Text style={styles.message}>{message ?? ''}</Text>
        )}
      </View>
      {showBio ? (
        <Button
          mode="outlined"
          icon="fingerprint"
          textColor={BRAND_GREEN}
          style={[styles.bioButton, !busy && styles.bioOutline]}
          disabled={busy}
          onPress={() => void AppLock.instance.unlockWithBio()}
          accessibilityLabel="Use fingerprint / Face"
          testID="pin-bio"
        >
          Use fingerprint / Face
        </Button>
      ) : null}
      <Button
        mode="text"
        textColor={ACCENT_ORANGE}
        labelStyle={styles.signOutLabel}
        style={styles.signOut}
        // Not awaited; a sign-out that fails part-way has nobody to tell.
        onPress={() => absorb('PIN entry: sign-out button', AppLock.instance.forceLogout())}
        testID="pin-sign-out"
      >
        {setup ? 'Sign out' : 'Forgot PIN? Sign in again'}
      </Button>
    </ScrollView>
  );
}

export { PinBody as _PinBody };

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 32,
    paddingHorizontal: 28,
  },
  prompt: {
    marginTop: 28,
    fontSize: 18,
    fontWeight: '600',
    color: '#1F2A24',
    textAlign: 'center',
  },
  hint: {
    marginTop: 8,
    fontSize: 13,
    // Grey dark enough for 4.5:1 anywhere on the gradient.
    color: '#646B78',
    textAlign: 'center',
  },
  dotsArea: { alignSelf: 'stretch', marginTop: 16 },
  dotsRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  dot: {
    width: 18,
    height: 18,
    marginHorizontal: 9,
    borderRadius: 9,
    borderWidth: 2,
  },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
  },
  status: {
    alignSelf: 'stretch',
    // At least 48, so the layout does not jump; with the largest system font a message may need more.
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    color: WARNING,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
  },
  bioButton: { alignSelf: 'stretch', borderRadius: 12 },
  bioOutline: { borderColor: BRAND_GREEN },
  signOut: { marginTop: 8 },
  signOutLabel: { fontWeight: '600' },
});
