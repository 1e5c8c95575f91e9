import type { SessionRider } from '../auth/sessions';
import type { Database } from '../db/database';
import { findAssignment, findStop, type AssignmentRecord, type StopRecord } from '../data/assignments';
import { Refusal } from '../http/refusal';

export const NOT_YOUR_ROUTE = 'This route is not assigned to you.';
export const NOT_ON_ROUTE = 'This stop is not on your route.';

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
    throw new Refusal('HQ has changed this route. Please reload your assignment.');
  }
  return assignment;
}

/** Work on a route's stops happens between clock-in and clock-out. */
export function requireOnShift(assignment: AssignmentRecord): void {
  if (!assignment.clockedInAt) throw new Refusal('Please clock in first.');
  if (assignment.clockedOutAt) throw new Refusal('You have already clocked out for today.');
}

export function stopOfAssignment(db: Database, assignment: AssignmentRecord, stopId: number): StopRecord {
  const stop = findStop(db, stopId);
  if (!stop || stop.assignmentId !== assignment.id) throw new Refusal(NOT_ON_ROUTE);
  return stop;
}
