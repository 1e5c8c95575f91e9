import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { Icon } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';
import { AssignmentView } from './assignment_view';
import type { Day } from './use_day';

/** What the home screen shows under its bar: the first of loading, a message, no route, or the route. */
export function HomeBody({ day }: { day: Day }) {
  const { assignment } = day;
  if (day.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (day.message !== undefined) {
    return (
      <View style={styles.centred}>
        <Icon name="cloud-off" size={56} color={palette.textMuted} />
        <Text style={styles.message}>{day.message}</Text>
        <SpinnerButton label="Retry" onPress={day.refresh} style={styles.retry} />
      </View>
    );
  }
  if (assignment === undefined) {
    return (
      <View style={styles.centred}>
        <Icon name="assignment" size={56} color={palette.textMuted} />
        <Text style={styles.greeting}>{`Hello, ${day.fullName}!`}</Text>
        <Text style={styles.message}>No assignment for today.</Text>
      </View>
    );
  }
  return (
    <AssignmentView
      assignment={assignment}
      fullName={day.fullName}
      notificationsEnabled={day.notificationsEnabled}
      onEnableNotifications={day.enableNotifications}
      clockingIn={day.clockingIn}
      clockInDisabled={day.clockInBusy}
      onClockIn={day.clockIn}
      locationRemedy={day.locationRemedy}
      onOpenLocationRemedy={day.openLocationRemedy}
      onOpenRoute={() => day.openScreen('route', assignment)}
      onViewRouteSummary={() => day.openScreen('routeSummary', assignment)}
      onReportIssue={() => day.openScreen('report', assignment)}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  greeting: { color: palette.textPrimary, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  message: { color: palette.textSecondary, fontSize: 15, textAlign: 'center' },
  retry: { minWidth: 140 },
});
