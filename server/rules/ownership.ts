import type { SessionRider } from '../auth/sessions';
import type { Database } from '../db/database';
import { findAssignment, findStop, openShiftOf, type AssignmentRecord, type StopRecord } from '../data/assignments';
import { Refusal } from '../http/refusal';

export const NOT_YOUR_ROUTE = 'This route is not assigned to you.';
export const NOT_ON_ROUTE = 'This stop is not on your route.';
const ROUTE_CHANGED = 'HQ has changed this route. Please reload your assignment.';

/** One of the rider's own routes, whatever its state. */
export function ownAssignment(db: Database, rider: SessionRider, assignmentId: number): AssignmentRecord {
  const assignment = findAssignment(db, assignmentId);
  if (!assignment || assignment.riderId !== rider.id) throw new Refusal(NOT_YOUR_ROUTE);
  return assignment;
}

/** The rider's route as long as HQ has not replaced it. */
export function ownActiveAssignment(db: Database, rider: SessionRider, assignmentId: number): AssignmentRecord {
  const assignment = ownAssignment(db, rider, assignmentId);
  if (assignment.status !== 'active') {
    throw new Refusal(ROUTE_CHANGED);
  }
  return assignment;
}

/**
 * Work on a route happens between clock-in and clock-out, on the rider's current route: his open
 * shift, whatever day it began. Clock-in opens no second shift while one is open; one left open
 * beside a newer one takes no work until the newer one is clocked out.
 */
export function requireOnShift(db: Database, assignment: AssignmentRecord): void {
  if (!assignment.clockedInAt) throw new Refusal('Please clock in first.');
  if (assignment.clockedOutAt) throw new Refusal('You have already clocked out for today.');
  if (openShiftOf(db, assignment.riderId)?.id !== assignment.id) throw new Refusal(ROUTE_CHANGED);
}

/**
 * The rider's open shift when it is this route, as `requireOnShift` would have it, found with one
 * query; when it is not, the checks that say why.
 */
export function requireOwnShift(db: Database, rider: SessionRider, assignmentId: number): AssignmentRecord {
  const shift = openShiftOf(db, rider.id);
  if (shift?.id === assignmentId) return shift;
  const assignment = ownActiveAssignment(db, rider, assignmentId);
  requireOnShift(db, assignment);
  return assignment;
}

export function stopOfAssignment(db: Database, assignment: AssignmentRecord, stopId: number): StopRecord {
  const stop = findStop(db, stopId);
  if (!stop || stop.assignmentId !== assignment.id) throw new Refusal(NOT_ON_ROUTE);
  return stop;
}
