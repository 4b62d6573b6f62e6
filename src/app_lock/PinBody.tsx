import { useSyncExternalStore, type JSX } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useKeyboardHeight, useTypeAnywhere } from '../platform';
import { Button } from '../ui';
import { absorb } from '../shared/absorbed';
import { AppLock, AppLockMode } from './AppLock';
import { HiddenPinInput } from './HiddenPinInput';
import { ACCENT_ORANGE, BRAND_GREEN, WARNING } from '../ui/brand';
import { _logoBlock } from './logoBlock';
import { _dots } from './PinDots';
import { PIN_LENGTH } from './pinRules';
import { usePinEntry } from './usePinEntry';

export const SIGNING_OUT = 'Signing out';

/** The spinner with what the lock is busy with, in words as well. */
function Working({ label }: { label: string }): JSX.Element {
  return (
    <View
      style={styles.working}
      accessible
      role="progressbar"
      accessibilityLabel={label}
      testID="pin-busy"
    >
      {/* The row is the one element a screen reader meets; the spinner is its picture. */}
      <ActivityIndicator size="small" color={BRAND_GREEN} aria-hidden />
      <Text style={styles.workingText}>{label}</Text>
    </View>
  );
}

/** The PIN entry view for `setup` or `locked`; a new mode means a new view. */
function PinBody({ mode }: { mode: AppLockMode }): JSX.Element {
  const setup = mode === AppLockMode.setup;
  const { state, input, onChangeText, focusSoon, unlockWithBio } = usePinEntry(mode);
  const keyboardHeight = useKeyboardHeight();
  const lock = AppLock.instance;
  const signingOut = useSyncExternalStore(lock.signingOut.subscribe, lock.signingOut.getSnapshot);
  // Landscape (the browser preview on a computer, a phone turned): the logo beside the entry,
  // so that everything fits a low window without scrolling.
  const { width, height } = useWindowDimensions();
  const landscape = width > height;

  const { text, busy, message, firstPin } = state;
  const dotsValue = `${text.length} of ${PIN_LENGTH} digits entered`;
  // While signing out there is nothing to type: no hint for it either.
  useTypeAnywhere(input, { sendKeysToField: !busy && !signingOut, showHint: !signingOut });
  const prompt = setup
    ? firstPin === null
      ? 'Create your 6-digit PIN'
      : 'Confirm your PIN'
    : 'Enter your 6-digit PIN';
  // Not watched: a change of the flag shows at the next redraw.
  const showBio = !setup && lock.bioAvailable;
  // While a sign-out runs, nothing on the lock screen starts anything more.
  const signOut = () => {
    if (lock.signingOut.value) return;
    // Not awaited; a sign-out that fails part-way has nobody to tell.
    absorb('PIN entry: sign-out button', lock.forceLogout());
  };

  const entry = (
    <>
      {/* A live region: the switch between Create and Confirm is spoken. While signing out the
          screen asks for nothing: the line keeps its place, empty, under the status's words. */}
      <Text
        style={[styles.prompt, landscape && styles.promptBeside]}
        accessibilityLiveRegion="polite"
        aria-hidden={signingOut}
        testID="pin-prompt"
      >
        {signingOut ? '\u00A0' : prompt}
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
          accessibilityValue={{ text: dotsValue }}
          // A browser has no value for a button (react-native-web drops accessibilityValue):
          // there the same words are its description.
          aria-describedby={DOTS_VALUE_ID}
          aria-busy={busy || signingOut}
          disabled={busy || signingOut}
          onPress={focusSoon}
        >
          {_dots(text.length, !signingOut)}
        </Pressable>
        <Text nativeID={DOTS_VALUE_ID} aria-hidden style={styles.describedOnly}>
          {dotsValue}
        </Text>
        <HiddenPinInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onPress={focusSoon}
          editable={!busy && !signingOut}
        />
      </View>
      <View
        style={styles.status}
        testID="pin-status"
        accessibilityLiveRegion="polite"
        aria-busy={busy || signingOut}
      >
        {signingOut ? (
          <Working label={SIGNING_OUT} />
        ) : busy ? (
          <Working label={setup ? 'Saving PIN' : 'Checking PIN'} />
        ) : (
          <Text style={styles.message}>{message ?? ''}</Text>
        )}
      </View>
      {showBio ? (
        <Button
          mode="outlined"
          icon="fingerprint"
          textColor={BRAND_GREEN}
          style={[styles.bioButton, !busy && !signingOut && styles.bioOutline]}
          disabled={busy || signingOut}
          onPress={unlockWithBio}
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
        disabled={signingOut}
        onPress={signOut}
        testID="pin-sign-out"
      >
        {setup ? 'Sign out' : 'Forgot PIN? Sign in again'}
      </Button>
    </>
  );
  const logo = _logoBlock(setup ? 'Secure your account' : 'Welcome back');

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[
        landscape ? styles.row : styles.column,
        { paddingBottom: keyboardHeight + 16 },
      ]}
      keyboardShouldPersistTaps="always"
      testID="pin-scroll"
    >
      {landscape ? (
        <>
          <View style={styles.side}>{logo}</View>
          <View style={styles.side} testID="pin-entry-beside">
            {entry}
          </View>
        </>
      ) : (
        <>
          {logo}
          {entry}
        </>
      )}
    </ScrollView>
  );
}

export { PinBody as _PinBody };

/** The element whose words describe the PIN control in a browser. */
const DOTS_VALUE_ID = 'pin-dots-value';

const styles = StyleSheet.create({
  // In the accessibility tree only as the PIN control's description; never drawn.
  describedOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  scroll: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 32,
    paddingHorizontal: 28,
  },
  row: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    paddingTop: 16,
    paddingHorizontal: 28,
  },
  side: { flex: 1, maxWidth: 360, alignItems: 'center' },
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
  status: {
    alignSelf: 'stretch',
    // At least 48, so the layout does not jump; with the largest system font a message may need more.
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptBeside: { marginTop: 0 },
  working: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  workingText: { color: '#1F2A24', fontSize: 14, fontWeight: '600' },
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
