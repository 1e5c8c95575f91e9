import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';
import { AppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { SpinnerButton } from '../ui/spinner_button';

interface ScreenLoadFailedProps {
  onRetry: () => void;
  /** shows the back arrow, when there is a screen to go back to */
  onBack?: () => void;
}

/** What a screen shows in its place when its code could not be fetched. */
export function ScreenLoadFailed({ onRetry, onBack }: ScreenLoadFailedProps) {
  return (
    <View style={styles.page}>
      <AppBar title="Kestrova" onBack={onBack} />
      <View style={styles.centred}>
        <Icon name="cloud-off" size={56} color={palette.textMuted} />
        <Text style={styles.message}>This screen could not be loaded. Check the connection and try again.</Text>
        <SpinnerButton label="Retry" onPress={onRetry} style={styles.retry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: palette.textSecondary, fontSize: 15, textAlign: 'center' },
  retry: { minWidth: 140 },
});
