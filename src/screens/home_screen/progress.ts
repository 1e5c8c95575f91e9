import type { Assignment } from '../../models/assignment';

export interface ProgressFigures {
  /** stops completed or skipped */
  done: number;
  total: number;
  /** 0 to 1; 0 for a route without stops */
  fraction: number;
  /** whole per cent, halves rounded away from zero: 1 of 8 is 13 */
  percent: number;
}

export function progressOf(assignment: Assignment): ProgressFigures {
  const done = assignment.completedCount;
  const total = assignment.stops.length;
  if (total === 0) return { done, total, fraction: 0, percent: 0 };
  // Hundredths first and one division, so that an exact half stays exact before rounding.
  return { done, total, fraction: done / total, percent: Math.round((done * 100) / total) };
}
