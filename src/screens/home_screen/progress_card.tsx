/*
 * Draws how far the rider has got on the route: stops done out of the total, the share as a number
 * and a bar, and the next clinic while there is one. The figures are worked out by progressOf on
 * every render, so the card keeps no state and follows the assignment it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Assignment } from '../../models/assignment';
import { palette, radius, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { progressOf } from './progress';

export function ProgressCard({ assignment }: { assignment: Assignment }) {
  // The bar takes the unrounded fraction, the text and the screen reader the rounded percent: 3 of
  // 8 fills 37.5% of the track and reads 38%. A route without stops gives 0 for both.
  const { done, total, fraction, percent } = progressOf(assignment);
  // After clock-out the "Next" line is left out, even if a stop is still open.
  const next = assignment.clockedOut ? undefined : assignment.nextStop;
  return (
    <Card style={styles.card}>
      <View style={styles.headline}>
        <Icon name="local-hospital" size={28} color={palette.primaryLight} />
        <Text style={styles.count}>{`${done} / ${total} clinics done`}</Text>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Route progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      {next ? (
        <Text style={styles.next} numberOfLines={1} ellipsizeMode="tail">
          Next: <Text style={styles.nextClinic}>{next.clinicName}</Text>
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  count: { flex: 1, color: palette.textPrimary, fontSize: 16, fontWeight: '600' },
  percent: { color: palette.primaryLight, fontSize: 16, fontWeight: '700' },
  track: {
    height: 8,
    borderRadius: radius.track,
    backgroundColor: palette.borderDim,
    marginTop: 14,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radius.track, backgroundColor: palette.primary },
  next: { color: palette.textSecondary, fontSize: 14, marginTop: 12 },
  nextClinic: { color: palette.textPrimary, fontWeight: '600' },
});
