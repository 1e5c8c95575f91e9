/** The shortest password the HQ tool or HQ's pages set, for a rider or an HQ user. */
export const MIN_PASSWORD_LENGTH = 10;

/** Why a new password will not do, in words for the person setting it; undefined when it will. */
export function passwordProblem(password: string): string | undefined {
  // Counted in characters as typed, so a password of accented letters is not judged by its bytes.
  const length = [...password.normalize('NFC')].length;
  if (length === 0) return 'the password must not be empty';
  if (length < MIN_PASSWORD_LENGTH) return `the password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  return undefined;
}
