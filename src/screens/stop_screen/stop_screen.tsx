/*
 * Draws one clinic visit from what useStopVisit hands it and keeps no state of its own.
 * Measurements, arrival and elapsed time come down from the hook as values, and taps go back up to
 * its operations. Before arrival the body offers the arrival button; once visit.arrived is true
 * the timer and the check-in form take its place. A successful check-in calls visit.checkedIn,
 * which stops the timer and closes the screen with a result. Skipping and reporting stay on offer
 * in both states.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { ScreenScrollView } from '../../ui/screen_scroll_view';
import { Card } from '../../ui/card';
import { OutlineButton } from '../../ui/outline_button';
import type { ScreenProps } from '../../navigation/routes';
import { SpinnerButton } from '../../ui/spinner_button';
import { CheckInForm } from './check_in_form';
import { GeofenceBar } from './geofence_bar';
import { ReportCard } from './report_card';
import { TimerCard } from './timer_card';
import { useStopVisit } from './use_stop_visit';
import { isOverTime, wholeMetres } from './visit_rules';

/** One clinic visit: the live distance to the clinic, arrival inside its fence, time there and the check-in. */
export function StopScreen(props: ScreenProps<'Stop'>) {
  // The hook's clock feeds both TimerCard and ReportCard, and both go by isOverTime, so they turn
  // at the same second: 1200 s is still in time, 1201 s is over. Before arrival elapsedSeconds is
  // 0, so the report card starts out not overdue.
  const visit = useStopVisit(props);
  // geofence.distance is undefined until a fix has been measured, so the hint below tests for
  // undefined and not for a falsy value: 0 m is a real distance. The radius is the one the hook
  // measures against, so the hint names the limit that decides withinRange.
  const { stop, geofence, radius } = visit;
  return (
    <View style={styles.page}>
      <AppBar
        title={stop.clinicName}
        onBack={visit.back}
        actions={[{ icon: 'campaign', label: 'Report Issue', onPress: visit.report }]}
      />
      {/* A tap on the form while the keyboard is up reaches its control at once. */}
      <ScreenScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* The clinic's name heads the screen in the bar; the card says where it is and how to get there. */}
        <Card style={styles.info}>
          <Text style={styles.address}>{stop.address}</Text>
          {stop.hasGpsCoords ? (
            <OutlineButton
              label="Directions"
              icon="directions"
              color={palette.primaryLight}
              onPress={visit.openDirections}
              style={styles.directions}
            />
          ) : null}
        </Card>

        <GeofenceBar state={geofence} radius={radius} onFixGps={visit.fixGps} />

        {visit.arrived ? (
          <>
            <TimerCard elapsedSeconds={visit.elapsedSeconds} />
            <CheckInForm
              navigation={props.navigation}
              stop={stop}
              assignment={visit.assignment}
              onCheckedIn={visit.checkedIn}
            />
          </>
        ) : (
          <View style={styles.arrival}>
            <SpinnerButton
              label="I've Arrived"
              icon="location-on"
              busy={visit.arriving}
              disabled={!visit.canArrive}
              onPress={visit.arrive}
            />
            {!geofence.withinRange && geofence.distance !== undefined ? (
              <Text style={styles.hint}>
                {`You are ${wholeMetres(geofence.distance)} m away. Must be within ${radius} m.`}
              </Text>
            ) : null}
          </View>
        )}

        <OutlineButton
          label="Skip this clinic (reason required)"
          color={palette.error}
          onPress={visit.skip}
          style={styles.skip}
        />

        <ReportCard clinicName={stop.clinicName} overTime={isOverTime(visit.elapsedSeconds)} onPress={visit.report} />
      </ScreenScrollView>
    </View>
  );
}

/**
 * flex: 1 on the page bounds the height the scroll view can fill. paddingBottom overrides padding
 * at the bottom edge alone, leaving 96 below the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: spacing.lg, paddingBottom: 96 },
  // Framed, clear, as the report card is, so that their texts line up.
  info: { borderWidth: 1, borderColor: 'transparent', marginBottom: spacing.lg },
  address: { color: palette.textSecondary, fontSize: 14 },
  directions: { marginTop: spacing.md },
  arrival: { marginBottom: spacing.lg },
  hint: { color: palette.textSecondary, fontSize: 13, marginTop: spacing.sm, textAlign: 'center' },
  skip: { marginBottom: spacing.lg },
});
