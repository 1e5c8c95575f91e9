/*
 * Draws a card with a check icon and two lines of text, chosen by whether the shift is already
 * clocked out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, translucent } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';

/** Shown once every stop is finished: what is left to do, or that the shift is over. */
export function AllDoneBanner({ clockedOut }: { clockedOut: boolean }) {
  // The same flag picks the heading and the detail, so the two agree: false asks for the
  // clock-out, true says it has happened.
  return (
    <Card style={styles.banner}>
      <Icon name="check-circle" size={28} color={palette.successLight} />
      <View style={styles.lines}>
        <Text style={styles.heading}>{clockedOut ? 'Shift complete!' : 'All stops complete!'}</Text>
        <Text style={styles.detail}>
          {clockedOut ? 'You have clocked out for today.' : 'Tap Clock Out below to end your shift.'}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The text column takes the width left beside the icon, so a long line wraps inside the card.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
    borderWidth: 1,
    borderColor: palette.success,
    backgroundColor: translucent(palette.success, 0.15),
  },
  lines: { flex: 1, marginLeft: 12 },
  heading: { color: palette.textPrimary, fontSize: 16, fontWeight: '700' },
  detail: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
