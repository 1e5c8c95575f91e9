import type { Database } from '../db/database';
import { activeAssignmentOfDay, openShiftOf, type AssignmentRecord } from '../data/assignments';
import { dayIn } from '../data/firm_time';

/**
 * The route a rider works on now: the shift he has clocked in on and not yet out of, so one that
 * runs past midnight stays his until he clocks out; else his route for today, the firm's day.
 */
export function currentRoute(db: Database, riderId: number, now: Date, timeZone: string): AssignmentRecord | undefined {
  return openShiftOf(db, riderId) ?? activeAssignmentOfDay(db, riderId, dayIn(now, timeZone));
}
