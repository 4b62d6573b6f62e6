import type { JSX } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useKeyboardHeight } from '../platform';
import { absorb } from '../shared/devLog';
import { AppLock, AppLockMode } from './AppLock';
import { HiddenPinInput } from './HiddenPinInput';
import { ACCENT_ORANGE, BRAND_GREEN, WARNING } from './lockColors';
import { _logoBlock } from './logoBlock';
import { _dots } from './PinDots';
import { PIN_LENGTH } from './pinRules';
import { usePinEntry } from './usePinEntry';

/** The PIN entry view for `setup` or `locked`; a new mode means a new view. */
function PinBody({ mode }: { mode: AppLockMode }): JSX.Element {
  const setup = mode === AppLockMode.setup;
  const { state, input, onChangeText, focusSoon, unlockWithBio } = usePinEntry(mode);
  const keyboardHeight = useKeyboardHeight();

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
        <HiddenPinInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onPress={focusSoon}
          editable={!busy}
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
