import type { Database } from '../db/database';
import { prepared } from '../db/statements';

import { activeAssignmentOfDay } from './assignments';
import { findClinic } from './clinics';

export interface RoutePlan {
  riderId: number;
  routeName: string;
  clinicIds: number[];
  checklist: string[];
  geoRadius: number;
  /** when the rider is expected to clock in, a moment; none when HQ gave no time */
  plannedStartAt?: string | null;
  /** by when each stop is due, in the order of `clinicIds`; a missing entry is no time */
  dueByAt?: (string | null)[];
}

export type AssignOutcome =
  | { assigned: true; assignmentId: number; replacedId?: number }
  | { assigned: false; reason: string };

/**
 * Gives a rider his route for `day`. A route he has not clocked in on yet is replaced (kept on
 * record as 'replaced', so nothing reported against it is lost); one he has started is left alone.
 */
export function assignRoute(db: Database, plan: RoutePlan, day: string, now: string): AssignOutcome {
  if (plan.routeName.trim() === '') return { assigned: false, reason: 'the route needs a name' };
  if (plan.clinicIds.length === 0) return { assigned: false, reason: 'the route needs at least one clinic' };
  if (!Number.isSafeInteger(plan.geoRadius) || plan.geoRadius < 1) {
    return { assigned: false, reason: 'the geofence radius must be a whole number of metres, 1 or more' };
  }
  const unknown = plan.clinicIds.filter((id) => findClinic(db, id) === undefined);
  if (unknown.length > 0) return { assigned: false, reason: `no clinic with id ${unknown.join(', ')}` };

  return db.transaction((): AssignOutcome => {
    const existing = activeAssignmentOfDay(db, plan.riderId, day);
    if (existing?.clockedInAt) {
      return {
        assigned: false,
        reason: `the rider has already clocked in on route ${existing.id} ("${existing.routeName}") today`,
      };
    }
    if (existing) prepared(db, "UPDATE assignments SET status = 'replaced' WHERE id = ?").run(existing.id);

    const inserted = prepared(db, 
      'INSERT INTO assignments (rider_id, day, route_name, geo_radius, created_at, planned_start_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(plan.riderId, day, plan.routeName.trim(), plan.geoRadius, now, plan.plannedStartAt ?? null);
    const assignmentId = Number(inserted.lastInsertRowid);
    const addStop = prepared(
      db,
      'INSERT INTO stops (assignment_id, clinic_id, sort_order, due_by_at) VALUES (?, ?, ?, ?)',
    );
    plan.clinicIds.forEach((clinicId, index) =>
      addStop.run(assignmentId, clinicId, index + 1, plan.dueByAt?.[index] ?? null),
    );
    const addItem = prepared(db, 'INSERT INTO checklist_items (assignment_id, position, label) VALUES (?, ?, ?)');
    plan.checklist.forEach((label, index) => addItem.run(assignmentId, index + 1, label));
    return existing ? { assigned: true, assignmentId, replacedId: existing.id } : { assigned: true, assignmentId };
  })();
}
