import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Assignment, Stop } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import * as GpsService from '../../services/gps_service';
import { GpsFailReason, type PositionWithStatus } from '../../services/gps_service';
import { palette, translucent } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { useMessageBar } from '../../ui/message_bar';
import { closeWithResult, pushForResult } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenOperation, useWhileShown } from '../../ui/screen_operation';
import { SpinnerButton } from '../../ui/spinner_button';
import { CheckInForm } from './check_in_form';
import { GeofenceBar } from './geofence_bar';
import { geofenceAfterFix, type GeofenceState } from './geofence_message';
import { TimerCard } from './timer_card';
import { isOverTime, wholeMetres } from './visit_rules';

const GEO_CHECK_PERIOD_MS = 5000;
const CLINIC_TICK_MS = 1000;

const OPENING_GEOFENCE: GeofenceState = {
  distance: undefined,
  withinRange: false,
  locating: true,
  noClinicGps: false,
  gpsFailed: false,
  gpsFailReason: GpsFailReason.none,
};

/**
 * The provider failed to say whether location is on or allowed: no fix, with no reason to name,
 * so the bar offers the readiness check instead of waiting for ever.
 */
function unansweredQuery(): PositionWithStatus {
  return { pos: undefined, reason: GpsFailReason.none };
}

/** Without the clinic's coordinates no fix is asked for, and arrival cannot be marked. */
function noClinicGeofence(): GeofenceState {
  return { ...OPENING_GEOFENCE, locating: false, noClinicGps: true };
}

/** One clinic visit: the live distance to the clinic, arrival inside its fence, time there and the check-in. */
export function StopScreen({ navigation, route }: ScreenProps<'Stop'>) {
  const stop = useMemo(() => Stop.fromData(route.params.stop), [route.params.stop]);
  const assignment = useMemo(() => Assignment.fromData(route.params.assignment), [route.params.assignment]);
  const showMessage = useMessageBar();
  const whileShown = useWhileShown();
  const [geofence, setGeofence] = useState<GeofenceState>(() =>
    stop.hasGpsCoords ? OPENING_GEOFENCE : noClinicGeofence(),
  );
  const [arrived, setArrived] = useState(stop.status === 'arrived');
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const clinicTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const radius = assignment.geoRadius;

  const startTimer = useCallback(() => {
    if (clinicTimer.current !== undefined) return;
    clinicTimer.current = setInterval(() => setElapsedSeconds((seconds) => seconds + 1), CLINIC_TICK_MS);
  }, []);

  // Refreshes overlap: each applies its own result as it completes, so the latest completion wins.
  const measureDistance = useCallback(async (): Promise<void> => {
    const { lat, lng } = stop;
    if (!stop.hasGpsCoords || lat === undefined || lng === undefined) return;
    return whileShown(GpsService.getPositionWithStatus().catch(unansweredQuery)).then((result) =>
      setGeofence((state) => geofenceAfterFix(state, result, { lat, lng }, radius)),
    );
  }, [stop, radius, whileShown]);

  const updateDistance = useCallback(async () => {
    setGeofence((state) => (stop.hasGpsCoords ? { ...state, locating: true, noClinicGps: false } : noClinicGeofence()));
    await measureDistance();
  }, [stop, measureDistance]);

  const refreshDistance = useEffectEvent(() => void updateDistance());

  useEffect(() => {
    if (stop.status === 'arrived') startTimer();
    const geoTimer = setInterval(refreshDistance, GEO_CHECK_PERIOD_MS);
    // The opening state is already what a refresh shows while it waits for its fix.
    void measureDistance();
    return () => {
      clearInterval(geoTimer);
      clearInterval(clinicTimer.current);
      clinicTimer.current = undefined;
    };
  }, [stop, startTimer, measureDistance]);

  // One remedy at a time, so a double tap opens the settings or asks for the permission once.
  const fixGps = useScreenOperation(async (whileShown) => {
    const remedies: Partial<Record<GpsFailReason, () => Promise<unknown>>> = {
      [GpsFailReason.serviceDisabled]: GpsService.openLocationSettings,
      [GpsFailReason.permissionDenied]: GpsService.openAppSettings,
      [GpsFailReason.permissionDeniedForever]: GpsService.openAppSettings,
    };
    const remedy = remedies[geofence.gpsFailReason] ?? GpsService.requestPermission;
    await whileShown(remedy().catch(() => undefined));
    await updateDistance();
  });

  const arrive = useScreenOperation(async (whileShown) => {
    const { withinRange, locating, noClinicGps, gpsFailed } = geofence;
    if (!withinRange || locating || noClinicGps || gpsFailed) return;
    const fix = await whileShown(GpsService.getCurrentPosition().catch(() => undefined));
    if (!fix) {
      showMessage('GPS required — enable location and try again.');
      return;
    }
    // The fresh fix goes to HQ as it came; HQ measures it against the fence itself.
    const result = await whileShown(
      ApiService.arriveStop(assignment.id, stop.id, fix.latitude, fix.longitude, fix.accuracy),
    );
    if (!isSuccess(result)) {
      showMessage(messageOf(result) ?? 'Failed to mark arrival.');
      return;
    }
    setArrived(true);
    startTimer();
  });

  const skip = useScreenOperation(async (whileShown) => {
    const result = await whileShown(
      pushForResult(navigation, 'Complaint', {
        assignmentId: assignment.id,
        stopId: stop.id,
        clinicName: stop.clinicName,
        isSkip: true,
      }),
    );
    if (result === 'skipped') closeWithResult(navigation, route, true);
  });

  // Its result changes nothing here; it runs as one operation so a double tap opens one report.
  const report = useScreenOperation(async (whileShown) => {
    await whileShown(
      pushForResult(navigation, 'Complaint', {
        assignmentId: assignment.id,
        stopId: stop.id,
        clinicName: stop.clinicName,
        isSkip: false,
      }),
    );
  });
  const openReport = () => report.run();

  const checkedIn = () => {
    clearInterval(clinicTimer.current);
    closeWithResult(navigation, route, true);
  };

  const overTime = isOverTime(elapsedSeconds);
  const canArrive = geofence.withinRange && !arrive.busy && !geofence.locating;

  return (
    <View style={styles.page}>
      <AppBar
        title={stop.clinicName}
        onBack={() => navigation.goBack()}
        actions={[{ icon: 'campaign', label: 'Report Issue', onPress: openReport }]}
      />
      {/* A tap on the form while the keyboard is up reaches its control at once. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.clinicName}>{stop.clinicName}</Text>
          <Text style={styles.address}>{stop.address}</Text>
        </View>

        <GeofenceBar state={geofence} radius={radius} onFixGps={() => fixGps.run()} />

        {arrived ? (
          <>
            <TimerCard elapsedSeconds={elapsedSeconds} />
            <CheckInForm navigation={navigation} stop={stop} assignment={assignment} onCheckedIn={checkedIn} />
          </>
        ) : (
          <View style={styles.arrival}>
            <SpinnerButton
              label="I've Arrived"
              icon="location-on"
              busy={arrive.busy}
              disabled={!canArrive}
              onPress={() => arrive.run()}
            />
            {!geofence.withinRange && geofence.distance !== undefined ? (
              <Text style={styles.hint}>
                {`You are ${wholeMetres(geofence.distance)} m away. Must be within ${radius} m.`}
              </Text>
            ) : null}
          </View>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip this clinic (reason required)"
          onPress={() => skip.run()}
          style={styles.skipButton}
        >
          <Text style={styles.skipLabel}>Skip this clinic (reason required)</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          // Named by what it shows, title and line, so the name a screen reader says is what the rider sees.
          onPress={openReport}
          style={[styles.card, styles.reportCard, overTime && styles.overTime]}
        >
          <Icon name={overTime ? 'warning' : 'campaign'} size={26} color={overTime ? palette.error : palette.warning} />
          <View style={styles.reportText}>
            <Text style={[styles.reportTitle, { color: overTime ? palette.error : palette.warning }]}>
              {overTime ? 'Report Delay — Overtime!' : `Report Issue at ${stop.clinicName}`}
            </Text>
            <Text style={styles.reportSubtitle}>Tap to send report to HQ</Text>
          </View>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 96 },
  card: {
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 16,
    marginBottom: 16,
  },
  clinicName: { color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
  address: { color: palette.textSecondary, fontSize: 14, marginTop: 4 },
  arrival: { marginBottom: 16 },
  hint: { color: palette.textSecondary, fontSize: 13, marginTop: 8, textAlign: 'center' },
  skipButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.error,
    marginBottom: 16,
  },
  skipLabel: { color: palette.error, fontSize: 15, fontWeight: '600' },
  reportCard: { flexDirection: 'row', alignItems: 'center' },
  overTime: { backgroundColor: translucent(palette.error, 0.12), borderColor: palette.error },
  reportText: { flex: 1, marginLeft: 12 },
  reportTitle: { fontSize: 15, fontWeight: '700' },
  reportSubtitle: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
});
