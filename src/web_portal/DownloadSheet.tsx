import { StyleSheet, View } from 'react-native';

import { platform, type DownloadedFile } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { Button, Text, useUi } from '../ui';
import { sizeText } from './portalDownloads';

export const OPEN_LABEL = 'Open';
export const SHARE_LABEL = 'Share';
export const CLOSE_LABEL = 'Close';

/**
 * A downloaded file, at the bottom of the portal screen: its name and size, "Open" (the phone's
 * viewer for its type), "Share" and "Close". Drawn in the app's own window, so the screen
 * capture rule covers it, and under the lock screen like the page.
 */
export function DownloadSheet({ file, onClose }: { file: DownloadedFile; onClose: () => void }) {
  const { colors } = useUi().theme;
  // A phone with no viewer for the type, or a file gone with a sign-out: nothing more happens.
  const hand = (what: 'open' | 'share') => {
    const downloads = platform().downloads;
    const done = what === 'open' ? downloads.open(file) : downloads.share(file);
    done.catch((error: unknown) => reportAbsorbed(`download sheet: ${what}`, error));
  };
  return (
    <View
      testID="download-sheet"
      role="dialog"
      aria-label={`Downloaded ${file.name}`}
      style={[styles.sheet, { borderColor: colors.surfaceVariant }]}
    >
      <Text variant="labelLarge" numberOfLines={2} testID="download-name" style={styles.name}>
        {file.name}
      </Text>
      <Text variant="bodyMedium" testID="download-size" style={{ color: colors.outline }}>
        {sizeText(file.size)}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={onClose} testID="download-close">
          {CLOSE_LABEL}
        </Button>
        <Button mode="outlined" onPress={() => hand('share')} testID="download-share">
          {SHARE_LABEL}
        </Button>
        <Button mode="contained" onPress={() => hand('open')} testID="download-open">
          {OPEN_LABEL}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    gap: 4,
  },
  name: { fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
