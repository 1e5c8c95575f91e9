import { dateTimeIn, timeOfDayIn } from '../../data/firm_time';

/** A moment (stored text or milliseconds) as HH:MM on the firm's clock, whatever the server's or browser's zone. */
export function timeIn(moment: string | number, timeZone: string): string {
  return timeOfDayIn(new Date(moment), timeZone);
}

/** A moment as YYYY-MM-DD HH:MM:SS on the firm's clock: the form a spreadsheet reads as a date. */
export function dateTimeOf(moment: string | number, timeZone: string): string {
  return dateTimeIn(new Date(moment), timeZone);
}

/** A length of time as HQ reads it: "45 s", "12 min", "8 h 26 min". */
export function duration(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** The line that names the zone of every time on a page. */
export const zoneNote = (timeZone: string): string => `times in ${timeZone}`;
