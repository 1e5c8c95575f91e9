import { distanceMetres, withinGeofence, type LatLng } from '../../models/geofence';
import { GpsFailReason, type PositionWithStatus } from '../../services/gps_service';
import { wholeMetres } from './visit_rules';

/** What the last distance refresh left on the screen. */
export interface GeofenceState {
  /** metres to the clinic from the last fix, undefined when none */
  distance: number | undefined;
  withinRange: boolean;
  locating: boolean;
  noClinicGps: boolean;
  gpsFailed: boolean;
  gpsFailReason: GpsFailReason;
}

/**
 * What a refresh's answer leaves: a fix gives the distance and the fence test, whatever reason came
 * with it, so a remembered fix sent while location is off still counts as where the rider is.
 */
export function geofenceAfterFix(
  state: GeofenceState,
  answer: PositionWithStatus,
  clinic: LatLng,
  radius: number,
): GeofenceState {
  const { pos } = answer;
  if (!pos) {
    return {
      ...state,
      distance: undefined,
      withinRange: false,
      gpsFailed: true,
      gpsFailReason: answer.reason,
      locating: false,
    };
  }
  const distance = distanceMetres({ lat: pos.latitude, lng: pos.longitude }, clinic);
  return {
    ...state,
    distance,
    withinRange: withinGeofence(distance, radius, pos.accuracy),
    gpsFailed: false,
    gpsFailReason: GpsFailReason.none,
    locating: false,
  };
}

/** The message's meaning; the bar draws each in its own colour. */
export type GeofenceTone = 'locating' | 'failure' | 'inside' | 'near' | 'far';

export interface GeofenceMessage {
  text: string;
  tone: GeofenceTone;
}

const FAILURE_TEXTS: Partial<Record<GpsFailReason, string>> = {
  [GpsFailReason.serviceDisabled]: 'Location is OFF — turn on GPS in phone settings',
  [GpsFailReason.permissionDenied]: 'Location permission denied — tap Fix GPS below',
  [GpsFailReason.permissionDeniedForever]: 'Location blocked — tap Fix GPS to open app settings',
  [GpsFailReason.timeout]: 'GPS signal weak — go outdoors or tap Retry',
};

/** Stands in for an unknown distance, so that the fill stays near empty. */
const UNKNOWN_DISTANCE_M = 9999;

/** The first condition that holds decides the message. */
export function geofenceMessage(state: GeofenceState, radius: number): GeofenceMessage {
  if (state.noClinicGps) return { text: 'Clinic GPS not set — contact HQ to update location', tone: 'failure' };
  if (state.locating) return { text: 'Getting your location…', tone: 'locating' };
  if (state.gpsFailed) {
    return { text: FAILURE_TEXTS[state.gpsFailReason] ?? 'Unable to get GPS — tap Fix GPS below', tone: 'failure' };
  }
  const shown = state.distance === undefined ? '—' : String(wholeMetres(state.distance));
  const radiusText = radius.toFixed(1);
  if (state.withinRange) return { text: `✓ You are within range (${shown} m / ${radiusText} m)`, tone: 'inside' };
  const d = state.distance ?? UNKNOWN_DISTANCE_M;
  return {
    text: `Move closer — ${shown} m away (need within ${radiusText} m)`,
    tone: d < 1.5 * radius ? 'near' : 'far',
  };
}

/** How full the bar is: full inside the fence, else the radius over the distance, within 0 to 1. */
export function geofenceFill(state: GeofenceState, radius: number): number {
  if (state.withinRange) return 1;
  const fill = radius / (state.distance ?? UNKNOWN_DISTANCE_M);
  return Number.isNaN(fill) ? 0 : Math.min(Math.max(fill, 0), 1);
}

/** The label of the remedy button, shown only after a failed fix at a clinic with coordinates. */
export function fixButtonLabel(state: GeofenceState): string | undefined {
  if (!state.gpsFailed || state.noClinicGps) return undefined;
  return state.gpsFailReason === GpsFailReason.timeout ? 'Retry GPS' : 'Fix GPS';
}
