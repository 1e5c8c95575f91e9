/** Why a rider may skip a clinic. */
export const SKIP_REASONS = ['clinic_closed', 'other'] as const;

/** The kinds of issue a rider can report to HQ. */
export const ISSUE_TYPES = [
  'clinic_closed',
  'too_many_patients',
  'no_doctor',
  'long_wait',
  'traffic',
  'vehicle_issue',
  'system_issue',
  'lost',
  'other',
] as const;

/** A skip for another reason must say what it is, in at least this many characters. */
export const MIN_SKIP_REASON_LENGTH = 5;

export function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/**
 * The characters of a note that show: format characters (zero-width spaces and joiners,
 * direction marks), controls and white space do not count, so a note of them alone says nothing.
 */
export function visibleLength(text: string): number {
  return [...text.replace(/[\p{Cf}\p{Cc}\p{Z}\s]/gu, '')].length;
}
