import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme';
import { Icon } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';

/** Offers to allow the new-route announcements while notifications are not known to be allowed. */
export function NotificationBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <View style={styles.banner}>
      <Icon name="notifications-active" size={28} color={palette.warningLight} />
      <View style={styles.texts}>
        <Text style={styles.heading} accessibilityRole="header">
          Aktifkan notifikasi
        </Text>
        <Text style={styles.line}>Benarkan supaya anda dimaklumkan bila admin assign job baru.</Text>
      </View>
      <SpinnerButton label="Benarkan" onPress={onEnable} color={palette.warning} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.card,
    borderColor: palette.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  texts: { flex: 1 },
  heading: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  line: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
