/** What the API answers when it refuses a request. Several routes refuse for the same causes, so each text lives here once. */
export const NO_ROUTE_TODAY = 'No route assigned for today.';
export const CHOOSE_ISSUE = 'Please choose the type of issue.';
export const DESCRIBE_ISSUE = 'Please describe the issue in the notes field.';
export const INVALID_ASSIGNMENT = 'Invalid assignment.';
export const INVALID_LOCATION = 'Invalid location.';
export const MISSING_CREDENTIALS = 'Please enter your username and password.';
export const WRONG_CREDENTIALS = 'Invalid username or password.';
export const PHOTO_REQUIRED = 'A photo of the closed clinic is required.';
export const PHOTO_NOT_JPEG = 'The proof photo must be a JPEG picture.';
export const INVALID_STOP = 'Invalid stop.';
export const INVALID_SAMPLES = 'Enter valid number of samples received.';
export const NO_CLINIC_GPS = 'Clinic GPS not set — contact HQ to update location.';
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';
export const INVALID_ACCURACY = 'Invalid location accuracy.';
export const ACCOUNT_DISABLED = 'This account has been disabled. Please contact HQ.';

/** A login refused because too many failed before it, with the wait in whole minutes. */
export function loginThrottled(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
