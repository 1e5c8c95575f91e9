import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { Assignment, Stop } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import * as GpsService from '../../services/gps_service';
import { GpsFailReason, type PositionWithStatus } from '../../services/gps_service';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import { useMessageBar } from '../../ui/message_bar';
import { closeWithResult, pushForResult } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenOperation, useWhileShown } from '../../ui/screen_operation';
import { geofenceAfterFix, type GeofenceState } from './geofence_message';
import { arrivalMoment, secondsSince } from './visit_rules';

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

export type StopVisit = ReturnType<typeof useStopVisit>;

/** One clinic visit: the live distance to the clinic, arrival inside its fence, the time there, skip and report. */
export function useStopVisit({ navigation, route }: ScreenProps<'Stop'>) {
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

  // The time at the clinic runs from the arrival itself and is read off the clock at every tick,
  // so a reopened stop shows the whole visit and a timer paused with the screen off catches up.
  const startTimer = useCallback((arrivalMs: number) => {
    if (clinicTimer.current !== undefined) return;
    const tick = () => setElapsedSeconds(secondsSince(arrivalMs, Date.now()));
    tick();
    clinicTimer.current = setInterval(tick, CLINIC_TICK_MS);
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
    // an arrival time that cannot be read counts from the opening
    if (stop.status === 'arrived') startTimer(arrivalMoment(stop.arrivedAt) ?? Date.now());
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
    const arrivedAtMs = Date.now();
    if (!isSuccess(result)) {
      showMessage(messageOf(result) ?? 'Failed to mark arrival.');
      return;
    }
    setArrived(true);
    startTimer(arrivedAtMs);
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

  const openDirections = () => {
    const { lat, lng } = stop;
    if (stop.hasGpsCoords && lat !== undefined && lng !== undefined) void GpsService.openMap(lat, lng, stop.clinicName);
  };

  const checkedIn = () => {
    clearInterval(clinicTimer.current);
    closeWithResult(navigation, route, true);
  };

  return {
    stop,
    assignment,
    radius,
    geofence,
    arrived,
    elapsedSeconds,
    arriving: arrive.busy,
    canArrive: geofence.withinRange && !arrive.busy && !geofence.locating,
    fixGps: () => fixGps.run(),
    arrive: () => arrive.run(),
    skip: () => skip.run(),
    report: () => report.run(),
    checkedIn,
    openDirections,
    back: () => navigation.goBack(),
  };
}
