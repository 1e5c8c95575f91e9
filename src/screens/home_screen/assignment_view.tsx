import { StyleSheet, Text, View } from 'react-native';

import type { Assignment } from '../../models/assignment';
import { palette, spacing } from '../../theme';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { SpinnerButton } from '../../ui/spinner_button';
import { LocationRemedyNotice, type LocationRemedy } from './location_remedy';
import { NotificationBanner } from './notification_banner';
import { progressOf } from './progress';
import { ProgressCard } from './progress_card';

export interface AssignmentViewProps {
  assignment: Assignment;
  fullName: string;
  notificationsEnabled: boolean;
  onEnableNotifications: () => void;
  /** the clock-in request is under way: the button shows its spinner */
  clockingIn: boolean;
  /** a clock-in is being prepared or sent: a second one cannot start */
  clockInDisabled: boolean;
  onClockIn: () => void;
  /** why the last clock-in found location unusable, and how to fix it */
  locationRemedy: LocationRemedy | undefined;
  onOpenLocationRemedy: () => void;
  onOpenRoute: () => void;
  onViewRouteSummary: () => void;
  onReportIssue: () => void;
}

/** The day's route: greeting, progress, and what the rider can do next by the route's clock state. */
export function AssignmentView(props: AssignmentViewProps) {
  const { assignment } = props;
  const onShift = assignment.clockedIn && !assignment.clockedOut;
  return (
    <View>
      {props.notificationsEnabled ? null : <NotificationBanner onEnable={props.onEnableNotifications} />}
      <Text style={styles.greeting}>{`Hello, ${props.fullName}!`}</Text>
      <Text style={styles.route}>{`Route: ${assignment.routeName}`}</Text>
      <ProgressCard assignment={assignment} />
      {!assignment.clockedIn && !assignment.clockedOut ? (
        <ClockInCard
          busy={props.clockingIn}
          disabled={props.clockInDisabled}
          onClockIn={props.onClockIn}
          remedy={props.locationRemedy}
          onOpenRemedy={props.onOpenLocationRemedy}
        />
      ) : null}
      {assignment.clockedOut ? (
        <ShiftCompleteCard assignment={assignment} onViewRouteSummary={props.onViewRouteSummary} />
      ) : null}
      {onShift ? (
        <View style={styles.actions}>
          {assignment.allComplete ? (
            <SpinnerButton label="All Done — Clock Out ✓" onPress={props.onOpenRoute} color={palette.success} />
          ) : (
            <SpinnerButton label="View Assignment" onPress={props.onOpenRoute} />
          )}
          <SpinnerButton
            label="Report Issue to HQ"
            onPress={props.onReportIssue}
            color={palette.card}
            textColor={palette.warningLight}
          />
        </View>
      ) : null}
    </View>
  );
}

interface ClockInCardProps {
  busy: boolean;
  disabled: boolean;
  onClockIn: () => void;
  remedy: LocationRemedy | undefined;
  onOpenRemedy: () => void;
}

function ClockInCard({ busy, disabled, onClockIn, remedy, onOpenRemedy }: ClockInCardProps) {
  return (
    <Card style={styles.card}>
      <Icon name="fingerprint" size={40} color={palette.primaryLight} />
      <Text style={styles.cardTitle}>Ready to start?</Text>
      <Text style={styles.cardText}>Clock in to activate your assignment and GPS tracking.</Text>
      <SpinnerButton label="Clock In" onPress={onClockIn} busy={busy} disabled={disabled} style={styles.wide} />
      {remedy ? <LocationRemedyNotice remedy={remedy} onOpenSettings={onOpenRemedy} /> : null}
    </Card>
  );
}

function ShiftCompleteCard({
  assignment,
  onViewRouteSummary,
}: {
  assignment: Assignment;
  onViewRouteSummary: () => void;
}) {
  const { done, total } = progressOf(assignment);
  return (
    <Card style={styles.card}>
      <Icon name="check-circle" size={40} color={palette.successLight} />
      <Text style={styles.cardTitle}>Shift complete!</Text>
      <Text style={styles.cardText}>{`${done}/${total} clinics done · Clocked out`}</Text>
      <SpinnerButton label="View route summary" onPress={onViewRouteSummary} style={styles.wide} />
    </Card>
  );
}

const styles = StyleSheet.create({
  greeting: { color: palette.textPrimary, fontSize: 22, fontWeight: '700' },
  route: { color: palette.textSecondary, fontSize: 15, marginTop: 4 },
  card: { padding: spacing.xl, marginTop: spacing.lg, alignItems: 'center' },
  cardTitle: { color: palette.textPrimary, fontSize: 18, fontWeight: '600', marginTop: 8 },
  cardText: { color: palette.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 6 },
  wide: { alignSelf: 'stretch', marginTop: 16 },
  actions: { marginTop: 20, gap: 12 },
});
