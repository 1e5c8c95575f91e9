import type { Database } from '../db/database';
import { checklistOf, stopsOf, type AssignmentRecord, type StopRecord } from '../data/assignments';

/** The route as the app reads it: ids as numbers, clock states as booleans, moments as texts or null. */
export function assignmentJson(db: Database, assignment: AssignmentRecord) {
  return {
    id: assignment.id,
    route_name: assignment.routeName,
    status: assignment.status,
    clocked_in: assignment.clockedInAt !== null,
    clocked_in_at: assignment.clockedInAt,
    clocked_out: assignment.clockedOutAt !== null,
    clocked_out_at: assignment.clockedOutAt,
    stops: stopsOf(db, assignment.id).map(stopJson),
    checklist: checklistOf(db, assignment.id).map((label) => ({ label })),
    geo_radius: assignment.geoRadius,
  };
}

function stopJson(stop: StopRecord) {
  return {
    id: stop.id,
    clinic_id: stop.clinicId,
    clinic_name: stop.clinicName,
    address: stop.address,
    lat: stop.lat,
    lng: stop.lng,
    sort_order: stop.sortOrder,
    status: stop.status,
    arrived_at: stop.arrivedAt,
    checked_in_at: stop.checkedInAt,
  };
}
