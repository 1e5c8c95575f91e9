/** Time at a clinic past this many seconds is overtime; exactly 20 minutes is not yet. */
export const CLINIC_TIME_LIMIT_S = 1200;

export function isOverTime(elapsedSeconds: number): boolean {
  return elapsedSeconds > CLINIC_TIME_LIMIT_S;
}

/** Whole minutes and the seconds left over, each at least two digits: 754 s is 12:34, 7500 s is 125:00. */
export function timerLabel(elapsedSeconds: number): string {
  const minutes = Math.floor(elapsedSeconds / 60);
  const seconds = elapsedSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Metres as the rider reads them: whole, halves rounded away from zero. */
export function wholeMetres(metres: number): number {
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

// The server writes moments as ISO 8601 with their offset, e.g. 2025-03-04T09:15:02+08:00.
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** The moment the server says the rider arrived, in ms since the epoch, or undefined when it cannot be read. */
export function arrivalMoment(arrivedAt: string | undefined): number | undefined {
  if (arrivedAt === undefined || !MOMENT.test(arrivedAt)) return undefined;
  const moment = Date.parse(arrivedAt);
  return Number.isNaN(moment) ? undefined : moment;
}

/** Whole seconds at the clinic since the arrival, by the clock; a clock behind the server's counts from 0. */
export function secondsSince(arrivalMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - arrivalMs) / 1000));
}
