/*
 * Draws a card with an icon, two lines of text and a button that calls `onEnable`. It holds no
 * state and asks for no permission itself: the parent decides when it is shown and what a press
 * does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';

/** Offers to allow the new-route announcements while notifications are not known to be allowed. */
export function NotificationBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <Card style={styles.banner}>
      <Icon name="notifications-active" size={28} color={palette.warningLight} />
      <View style={styles.texts}>
        <Text style={styles.heading} accessibilityRole="header">
          Aktifkan notifikasi
        </Text>
        <Text style={styles.line}>Benarkan supaya anda dimaklumkan bila admin assign job baru.</Text>
      </View>
      <SpinnerButton label="Benarkan" onPress={onEnable} color={palette.warning} />
    </Card>
  );
}

/**
 * `flex: 1` on the texts gives them the width left between icon and button, so long lines wrap and
 * do not push the button out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderColor: palette.warning,
    borderWidth: 1,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  texts: { flex: 1 },
  heading: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  line: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
