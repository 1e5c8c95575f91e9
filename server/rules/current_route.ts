import type { Database } from '../db/database';
import { activeAssignmentOfDay, openShiftOf, type AssignmentRecord } from '../data/assignments';
import { dayOf } from '../data/clock';

/**
 * The route a rider works on now: the shift he has clocked in on and not yet out of, so one that
 * runs past midnight stays his until he clocks out; else his route for today.
 */
export function currentRoute(db: Database, riderId: number, now: Date): AssignmentRecord | undefined {
  return openShiftOf(db, riderId) ?? activeAssignmentOfDay(db, riderId, dayOf(now));
}
