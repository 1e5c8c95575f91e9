/**
 * The firm's wall clock. Moments are stored as they happened; the firm's time zone
 * (an IANA name such as Asia/Kuala_Lumpur) is applied only where a day or a time is shown,
 * typed by HQ, or used as the key of a day's route.
 */

interface WallTime {
  day: string;
  time: string;
  seconds: string;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partsFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormats.set(timeZone, format);
  }
  return format;
}

function wallTimeOf(date: Date, timeZone: string): WallTime {
  const part = new Map(partsFormat(timeZone).formatToParts(date).map(({ type, value }) => [type, value]));
  const of = (type: Intl.DateTimeFormatPartTypes) => part.get(type) ?? '00';
  return { day: `${of('year')}-${of('month')}-${of('day')}`, time: `${of('hour')}:${of('minute')}`, seconds: of('second') };
}

/** Milliseconds since 1970 of a wall time read as if it were UTC. */
function wallAsUtcMs(day: string, time: string, seconds = '00'): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, date, hour, minute, Number(seconds));
}

/** Whether `name` is a time zone this machine knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The machine's own time zone, the firm's when none is set. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The calendar day of a moment in the zone, as YYYY-MM-DD. */
export function dayIn(date: Date, timeZone: string): string {
  return wallTimeOf(date, timeZone).day;
}

/** The time of day of a moment in the zone, as HH:MM. */
export function timeOfDayIn(date: Date, timeZone: string): string {
  return wallTimeOf(date, timeZone).time;
}

/** A moment as YYYY-MM-DD HH:MM:SS in the zone: the form a spreadsheet reads as a date. */
export function dateTimeIn(date: Date, timeZone: string): string {
  const wall = wallTimeOf(date, timeZone);
  return `${wall.day} ${wall.time}:${wall.seconds}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether `text` is a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (match === null) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Whether `text` is a time of day written HH:MM (00:00 to 23:59). */
export function isTimeOfDay(text: string): boolean {
  return TIME_PATTERN.test(text);
}

/**
 * The moment at which the zone's clock shows `time` (HH:MM) on `day` (YYYY-MM-DD). A time
 * skipped when the clocks go forward is read as the same time of the offset before the change.
 */
export function momentAt(day: string, time: string, timeZone: string): Date {
  const asIfUtc = wallAsUtcMs(day, time);
  let guess = asIfUtc;
  // Two corrections settle it: the zone's offset at the guess, then at the corrected guess.
  for (let round = 0; round < 2; round++) guess = asIfUtc - offsetMsAt(new Date(guess), timeZone);
  return new Date(guess);
}

function offsetMsAt(date: Date, timeZone: string): number {
  const wall = wallTimeOf(date, timeZone);
  return wallAsUtcMs(wall.day, wall.time, wall.seconds) - Math.floor(date.getTime() / 1000) * 1000;
}
