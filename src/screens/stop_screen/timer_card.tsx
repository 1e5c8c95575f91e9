import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, translucent } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { isOverTime, timerLabel } from './visit_rules';

/** The rider's time at the clinic since arrival; past 20 minutes it asks him to report the delay. */
export function TimerCard({ elapsedSeconds }: { elapsedSeconds: number }) {
  const overTime = isOverTime(elapsedSeconds);
  const colour = overTime ? palette.error : palette.textPrimary;
  return (
    <Card style={[styles.card, overTime && styles.overTime]}>
      <View style={styles.row}>
        <Icon name={overTime ? 'warning' : 'timer'} size={22} color={overTime ? palette.error : palette.primaryLight} />
        <Text style={[styles.line, { color: colour }]}>{`Time at clinic: ${timerLabel(elapsedSeconds)}`}</Text>
      </View>
      {overTime ? <Text style={styles.warning}>Exceeded 20-minute limit — please report delay.</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  // A frame kept clear until the overtime colours it, so the card does not shift then.
  card: { borderWidth: 1, borderColor: 'transparent', marginBottom: spacing.lg },
  overTime: { backgroundColor: translucent(palette.error, 0.12), borderColor: palette.error },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { fontSize: 18, fontWeight: '700', marginLeft: 10 },
  // The lighter red: the red itself falls below 4.5:1 on the tinted card for this small text.
  warning: { color: palette.errorLight, fontSize: 13, marginTop: 8 },
});
