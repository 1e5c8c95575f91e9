/** A reason or issue code as HQ reads it: "too_many_patients" is "Too many patients". */
export function reasonLabel(code: string): string {
  const words = code.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A position without coordinates drawn or exported is left out, never placed at 0, 0. */
export const hasPosition = <T extends { lat: number | null; lng: number | null }>(
  place: T,
): place is T & { lat: number; lng: number } => place.lat !== null && place.lng !== null;
