import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';

/** Offers to allow the new-route announcements while notifications are not known to be allowed. */
export function NotificationBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <Card style={styles.banner}>
      {/* The words keep a readable width; where the button then has no room beside them it goes under them. */}
      <View style={styles.message}>
        <Icon name="notifications-active" size={28} color={palette.warningLight} />
        <View style={styles.texts}>
          <Text style={styles.heading} accessibilityRole="header">
            Aktifkan notifikasi
          </Text>
          <Text style={styles.line}>Benarkan supaya anda dimaklumkan bila admin assign job baru.</Text>
        </View>
      </View>
      <SpinnerButton label="Benarkan" onPress={onEnable} color={palette.warning} style={styles.button} />
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    borderColor: palette.warning,
    borderWidth: 1,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  texts: { flex: 1 },
  button: { flexGrow: 1 },
  heading: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  line: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
