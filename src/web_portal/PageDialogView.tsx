/*
 * Draws one page dialog as a card over a full-screen scrim and turns the button pressed into an
 * answer for the caller. The dialog's kind picks the parts: an alert has only the confirming
 * button, a prompt adds a text field, and beforeunload words the two buttons as leaving and
 * staying. The dialog comes in and the answer goes out through props. The view keeps only the
 * prompt's text as state, so taking it off the screen after an answer is up to the caller.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { PageDialog, PageDialogAnswer } from '../platform';
import { parseAddress } from '../shared/address';
import { Button, Text, useUi } from '../ui';

export const OK_LABEL = 'OK';
export const CANCEL_LABEL = 'Cancel';
export const LEAVE_LABEL = 'Leave';
export const STAY_LABEL = 'Stay';
export const LEAVE_TEXT = 'Leave this page? Changes you made may not be saved.';

/** "<host> says", as a browser names who asks; an address that does not parse as it is. */
export function askerOf(origin: string): string {
  // Uses || and not ?? so that empty strings fall through too: an empty host gives way to the
  // origin as it stands, and an empty origin ends as "This page says".
  const host = parseAddress(origin)?.host;
  return `${host || origin || 'This page'} says`;
}

/**
 * The page's JavaScript dialog, drawn by the app over the portal page: in the app's own window,
 * so the screen-capture rule covers it, and under the lock screen, where it waits.
 */
export function PageDialogView({
  dialog,
  onAnswer,
}: {
  dialog: PageDialog;
  /**
   * Cancelling answers confirm false. Confirming a prompt adds its text, even when empty;
   * confirming another kind sends no text.
   */
  onAnswer: (answer: PageDialogAnswer) => void;
}) {
  const { colors } = useUi().theme;
  // The default is read on mount only: a new dialog prop on the same instance leaves the text as
  // it was.
  const [text, setText] = useState(dialog.defaultValue);
  const leaving = dialog.kind === 'beforeunload';
  // Only an empty beforeunload message gets the stock text; an alert with an empty message shows
  // an empty one.
  const message = leaving && dialog.message === '' ? LEAVE_TEXT : dialog.message;
  return (
    <View testID="page-dialog-scrim" style={[StyleSheet.absoluteFill, styles.scrim]}>
      <View
        testID="page-dialog"
        role="alertdialog"
        aria-label={askerOf(dialog.origin)}
        style={[styles.card, { borderColor: colors.surfaceVariant }]}
      >
        <Text variant="labelLarge" style={styles.asker}>
          {askerOf(dialog.origin)}
        </Text>
        <Text variant="bodyMedium" testID="page-dialog-message">
          {message}
        </Text>
        {dialog.kind === 'prompt' && (
          <TextInput
            testID="page-dialog-input"
            value={text}
            onChangeText={setText}
            autoFocus
            style={[styles.input, { borderColor: colors.outline, color: colors.onSurface }]}
          />
        )}
        <View style={styles.actions}>
          {dialog.kind !== 'alert' && (
            <Button
              mode="text"
              onPress={() => onAnswer({ confirm: false })}
              testID="page-dialog-cancel"
            >
              {leaving ? STAY_LABEL : CANCEL_LABEL}
            </Button>
          )}
          <Button
            mode="contained"
            onPress={() =>
              onAnswer(dialog.kind === 'prompt' ? { confirm: true, text } : { confirm: true })
            }
            testID="page-dialog-ok"
          >
            {leaving ? LEAVE_LABEL : OK_LABEL}
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, borderWidth: 1, padding: 24, gap: 12 },
  asker: { fontSize: 16 },
  input: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
