import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { AgentIcon } from '../ui/AgentIcon';
import { blend, Button, Text, useUi } from '../ui';

export const LOAD_ERROR_TEXT = 'Could not load the page. Check your connection and try again.';
/** The page's process died again soon after the last time: nothing to do with the network. */
export const PAGE_STOPPED_TEXT = 'The portal page stopped working. Try again to open it afresh.';
export const RETRY_LABEL = 'Try again';
const ICON_GREY = '#9E9E9E';

/**
 * The portal screen's error panel over the whole content area: the wifi-off icon, the text and
 * "Try again", busy (held down, a spinner before the label) while `retrying`.
 */
export function ErrorPanel({
  retrying,
  onRetry,
  stopped = false,
}: {
  retrying: boolean;
  onRetry: () => void;
  /** The page stopped (its process died): no word of the connection. */
  stopped?: boolean;
}) {
  const { colors } = useUi().theme;
  // While it tries, the button stays held down: a deeper shade of itself, under which its
  // white label keeps well above 4.5:1 (hover and ripple overlays included).
  const retryPressed = blend(colors.primary, colors.onPrimaryContainer, 0.3);
  return (
    <View testID="portal-error" style={[StyleSheet.absoluteFill, styles.errorPanel]}>
      <View aria-hidden>
        {stopped ? (
          <AgentIcon name="alert-circle-outline" size={48} color={ICON_GREY} />
        ) : (
          <AgentIcon name="wifi-off" size={48} color={ICON_GREY} />
        )}
      </View>
      <View style={styles.gap12} />
      <Text variant="bodyMedium" style={styles.errorText} role="alert">
        {stopped ? PAGE_STOPPED_TEXT : LOAD_ERROR_TEXT}
      </Text>
      <View style={styles.gap16} />
      {/* Busy while it tries: held down (a deeper shade), a spinner before the label. */}
      <View aria-busy={retrying} testID="portal-retry-state">
        <Button
          mode="contained"
          style={retrying ? { backgroundColor: retryPressed } : undefined}
          labelStyle={retrying ? styles.retryLabelBusy : undefined}
          onPress={onRetry}
          testID="portal-retry"
        >
          {RETRY_LABEL}
        </Button>
        {retrying && (
          <View style={styles.retrySpinner} pointerEvents="none" aria-hidden>
            <ActivityIndicator size={18} color={colors.onPrimary} testID="portal-retry-spinner" />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The error panel where no web view is left to retry in (the screen failed to render, or its
 * page process died twice in a short time, `stopped`): "Try again" makes a fresh portal screen.
 */
export function FailedPortalPanel({
  onRetry,
  stopped = false,
}: {
  onRetry: () => void;
  stopped?: boolean;
}) {
  // The panel appears over the page; a screen reader would not notice it by itself.
  useEffect(() => platform().ui.announce(stopped ? PAGE_STOPPED_TEXT : LOAD_ERROR_TEXT), [stopped]);
  return <ErrorPanel retrying={false} onRetry={onRetry} stopped={stopped} />;
}

const styles = StyleSheet.create({
  errorPanel: {
    backgroundColor: '#FFFFFF',
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { textAlign: 'center' },
  // Room for the spinner before the label, inside the button's own padding.
  retryLabelBusy: { marginLeft: 46 },
  retrySpinner: { position: 'absolute', left: 18, top: 0, bottom: 0, justifyContent: 'center' },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
