import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, spacing, translucent } from '../../theme';
import { cardSurface } from '../../ui/card';
import { Icon } from '../../ui/icon';

/** The card that opens a report to HQ about this clinic; past the time limit it asks for the delay report. */
export function ReportCard({
  clinicName,
  overTime,
  onPress,
}: {
  clinicName: string;
  overTime: boolean;
  onPress: () => void;
}) {
  const colour = overTime ? palette.error : palette.warning;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, title and line, so the name a screen reader says is what the rider sees.
      onPress={onPress}
      style={[cardSurface.card, styles.card, overTime && styles.overTime]}
    >
      <Icon name={overTime ? 'warning' : 'campaign'} size={26} color={colour} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: colour }]}>
          {overTime ? 'Report Delay — Overtime!' : `Report Issue at ${clinicName}`}
        </Text>
        <Text style={styles.subtitle}>Tap to send report to HQ</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A frame kept clear until the overtime colours it, so the card does not shift then.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    marginBottom: spacing.lg,
  },
  overTime: { backgroundColor: translucent(palette.error, 0.12), borderColor: palette.error },
  text: { flex: 1, marginLeft: spacing.md },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
});
