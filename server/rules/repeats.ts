import type { CheckIn } from '../data/stop_visits';

/**
 * A request that reached the server but whose reply the phone lost is sent again when the rider
 * taps again. A repeat of what is already done is answered as done and stores nothing; these
 * rules tell a repeat from a request that asks for something else.
 */

/** How long after a report the same report again is taken for its repeat. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/** Whether the moment `stamp` (as the server stores moments) lies within the repeat window before `now`. */
export function isRecent(stamp: string, now: Date): boolean {
  const at = Date.parse(stamp);
  return Number.isFinite(at) && at <= now.getTime() && now.getTime() - at <= REPEAT_WINDOW_MS;
}

export function isSameCheckIn(stored: CheckIn, offered: CheckIn): boolean {
  return (
    stored.samplesReceived === offered.samplesReceived &&
    stored.reportsSubmitted === offered.reportsSubmitted &&
    stored.reportRef === offered.reportRef &&
    stored.qrData === offered.qrData &&
    stored.checklistCount === offered.checklistCount
  );
}

export function isSameSkipReason(
  stored: { reasonCode: string; reasonText: string } | undefined,
  reasonCode: string,
  reasonText: string,
): boolean {
  return stored !== undefined && stored.reasonCode === reasonCode && stored.reasonText === reasonText;
}

/** Enough of the codes to recognise them; every one may be as long as a form body allows. */
const SHOWN_CODES_LENGTH = 100;

const counted = (count: number, thing: string): string => `${count} ${thing}${count === 1 ? '' : 's'}`;

/** The refusal of a check-in with other values than the one stored, saying what is stored. */
export function alreadyCheckedInWith(stored: CheckIn): string {
  const characters = [...stored.reportRef];
  const codes =
    characters.length > SHOWN_CODES_LENGTH ? `${characters.slice(0, SHOWN_CODES_LENGTH).join('')}…` : stored.reportRef;
  const reports =
    stored.reportsSubmitted === 0 ? 'no reports' : `${counted(stored.reportsSubmitted, 'report')} (${codes})`;
  return (
    `This clinic is already checked in with ${counted(stored.samplesReceived, 'sample')}, ${reports} ` +
    `and ${counted(stored.checklistCount, 'checklist item')} ticked.`
  );
}
