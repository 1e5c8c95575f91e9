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

/** A skip for another reason must say what it is, in a note at least this long once trimmed. */
export const MIN_SKIP_REASON_LENGTH = 5;
export const REASON_TOO_SHORT = `Reason is required (minimum ${MIN_SKIP_REASON_LENGTH} characters).`;

export function isOneOf<T extends string>(list: readonly T[], value: string): value is T {
  return (list as readonly string[]).includes(value);
}

/**
 * Whether a note shows anything: format characters (zero-width spaces and joiners, direction
 * marks), controls and white space do not, so a note of them alone says nothing.
 */
export function showsSomething(note: string): boolean {
  return /[^\p{Cf}\p{Cc}\p{Z}\s]/u.test(note);
}

/**
 * A skip's reason as the app takes it: at least the minimum length once trimmed, counted in
 * characters as the rider sees them (an emoji is one, a space between words is one), and not
 * invisible characters alone.
 */
export function isSkipReasonGiven(note: string): boolean {
  const trimmed = note.trim();
  return [...trimmed].length >= MIN_SKIP_REASON_LENGTH && showsSomething(trimmed);
}
