/** The sphere the distance to a clinic is measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;
/** A fix's stated accuracy widens the fence by at most this much. */
export const MAX_ACCURACY_ALLOWANCE_M = 30;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Great-circle distance in metres by the haversine formula, each angle turned into radians before
 * the differences are taken. The rider's phone and HQ both measure with this one function, so a fix
 * shown as inside the fence is accepted as inside it, to the last bit.
 */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.lat * rad;
  const phi2 = to.lat * rad;
  const lambda1 = from.lng * rad;
  const lambda2 = to.lng * rad;
  const a = Math.sin((phi2 - phi1) / 2) ** 2 + Math.sin((lambda2 - lambda1) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** Inside the fence: the radius widened by the fix's accuracy, never by more than 30 m nor less than nothing. */
export function withinGeofence(distance: number, radius: number, accuracy: number): boolean {
  return distance <= radius + Math.min(Math.max(accuracy, 0), MAX_ACCURACY_ALLOWANCE_M);
}
