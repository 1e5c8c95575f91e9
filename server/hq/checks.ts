import type { RefusalList } from './outcome';

/** The longest name HQ may give a clinic, a rider or a route. */
export const MAX_NAME_LENGTH = 200;
export const MAX_ADDRESS_LENGTH = 500;

/** A required name, trimmed; a refusal at `field` when empty or over-long. */
export function nameOf(text: string, field: string, what: string, refusals: RefusalList): string {
  const name = text.trim();
  if (name === '') refusals.add(field, `${what} is required.`);
  else if (name.length > MAX_NAME_LENGTH)
    refusals.add(field, `${what} is too long (at most ${MAX_NAME_LENGTH} characters).`);
  return name;
}

const DECIMAL = /^[-+]?([0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * A position typed as two texts: both coordinates or neither, latitude −90 to 90, longitude
 * −180 to 180. Null when neither was given.
 */
export function positionOf(
  latText: string,
  lngText: string,
  refusals: RefusalList,
  fields = { lat: 'lat', lng: 'lng' },
): { lat: number; lng: number } | null {
  const latTyped = latText.trim();
  const lngTyped = lngText.trim();
  if (latTyped === '' && lngTyped === '') return null;
  if (latTyped === '' || lngTyped === '') {
    const missing = latTyped === '' ? fields.lat : fields.lng;
    refusals.add(missing, 'Give both latitude and longitude, or neither.');
    return null;
  }
  const lat = coordinate(latTyped, 90, 'Latitude', fields.lat, refusals);
  const lng = coordinate(lngTyped, 180, 'Longitude', fields.lng, refusals);
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

function coordinate(
  text: string,
  limit: number,
  what: string,
  field: string,
  refusals: RefusalList,
): number | undefined {
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    refusals.add(field, `${what} must be a number from −${limit} to ${limit}.`);
    return undefined;
  }
  return value;
}
