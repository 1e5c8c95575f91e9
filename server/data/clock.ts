/** Where the server gets the time from; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const two = (n: number): string => String(n).padStart(2, '0');

/** The calendar day of `date` in the server's time zone, as YYYY-MM-DD: the key of a day's route. */
export function dayOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A moment as local ISO 8601 text with its UTC offset, e.g. 2025-03-04T09:15:02+08:00. */
export function stampOf(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${dayOf(date)}T${time}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
