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
