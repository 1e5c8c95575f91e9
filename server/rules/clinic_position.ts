import type { LatLng } from '../../src/models/geofence';

/** A clinic's position, or undefined when its coordinates are missing, at (or next to) 0,0 or out of range. */
export function usablePosition(lat: number | null, lng: number | null): LatLng | undefined {
  if (lat === null || lng === null) return undefined;
  if (Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001) return undefined;
  return isValidPosition(lat, lng) ? { lat, lng } : undefined;
}

export function isValidPosition(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** A fix's accuracy in metres: 0 up to 100 km, beyond which a phone's position means nothing. */
export const MAX_ACCURACY_M = 100_000;

export function isValidAccuracy(accuracy: number): boolean {
  return accuracy >= 0 && accuracy <= MAX_ACCURACY_M;
}
