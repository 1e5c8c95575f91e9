const EARTH_RADIUS_M = 6378137;
/** A fix's stated accuracy widens the fence by at most this much. */
const MAX_ACCURACY_ALLOWANCE_M = 30;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Great-circle distance in metres by the haversine formula, step for step as the app measures it
 * (each angle turned into radians before the differences are taken), so that a fix the app shows
 * as inside the fence is inside it here too, to the last bit.
 */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.lat * rad;
  const phi2 = to.lat * rad;
  const lambda1 = from.lng * rad;
  const lambda2 = to.lng * rad;
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 + Math.sin((lambda2 - lambda1) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

export function withinGeofence(distance: number, radius: number, accuracy: number): boolean {
  return distance <= radius + Math.min(Math.max(accuracy, 0), MAX_ACCURACY_ALLOWANCE_M);
}

/** A clinic's position, or undefined when its coordinates are missing, at (or next to) 0,0 or out of range. */
export function usablePosition(lat: number | null, lng: number | null): LatLng | undefined {
  if (lat === null || lng === null) return undefined;
  if (Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001) return undefined;
  return isValidPosition(lat, lng) ? { lat, lng } : undefined;
}

export function isValidPosition(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}
