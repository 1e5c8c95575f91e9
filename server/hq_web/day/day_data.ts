/*
 * Assembles what HQ sees of one rider's route on one day: stops with arrival, check-in or skip,
 * the rider's states in words, reports and a simplified trail. Records are read per assignment,
 * joined to the stops by stop id, and their times turned into moments in the given time zone. The
 * current time is passed in by the caller, so durations and states within one view are measured
 * against the same instant. The state and stop builders are exported separately and can be used
 * without loading a trail.
 */
import type { LatLng } from '../../../src/models/geofence';
import { checklistOf, stopsOf, type AssignmentRecord, type StopStatus } from '../../data/assignments';
import type { Database } from '../../db/database';
import { arrivalsOf, checkInsOf, reportCodesOf, reportsOf, skipsOf, type PingRow } from '../day_records';
import { maybeMoment, momentOf, type Moment } from '../moments';
import { reportView, riderOf, skipView, type ReportView, type RiderView, type SkipView } from '../record_views';
import { riderStates, type RiderStateName } from '../rider_state/rider_state';
import { clinicPositions, stateFactsOf } from '../rider_state/state_facts';
import { stateSentence, STATE_LABELS } from '../rider_state/state_words';

import { trailOf } from './trail_points';

export interface PingView extends Moment {
  lat: number;
  lng: number;
  accuracy_m: number;
}

/**
 * Null has a meaning throughout: no position, no deadline, not arrived, not checked in or not
 * skipped. An arrival keeps the rider's own position at that time, apart from the clinic's in lat
 * and lng above it.
 */
export interface StopView {
  stop_id: number;
  order: number;
  clinic_name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  status: StopStatus;
  due_by: Moment | null;
  arrival: (Moment & { distance_m: number; accuracy_m: number; lat: number; lng: number }) | null;
  /** from arrival to check-in or skip; to now while the rider is still there */
  seconds_at_clinic: number | null;
  /**
   * True only with an arrival and neither a check-in nor a skip; a stop not yet reached is false,
   * not unknown.
   */
  still_at_clinic: boolean;
  check_in: (Moment & { samples_received: number; report_codes: string[]; checklist_ticked: number }) | null;
  skip: SkipView | null;
}

export interface StateView {
  name: RiderStateName;
  label: string;
  sentence: string;
  /**
   * Null when the state is not about one particular stop.
   */
  stop_id: number | null;
}

export interface RiderDayView {
  assignment_id: number;
  rider_id: number;
  day: string;
  time_zone: string;
  rider: RiderView;
  route_name: string;
  geo_radius_m: number;
  planned_start: Moment | null;
  clocked_in: Moment | null;
  clocked_out: Moment | null;
  checklist_total: number;
  states: StateView[];
  stops: StopView[];
  reports: ReportView[];
  /** every ping counted; the trail simplified for drawing, in bounded size whatever the day holds */
  ping_count: number;
  /**
   * First and last are null when there is no ping to show.
   */
  first_ping: PingView | null;
  last_ping: PingView | null;
  trail: LatLng[];
}

export const pingView = (ping: PingRow, timeZone: string): PingView => ({
  ...momentOf(ping.at, timeZone),
  lat: ping.lat,
  lng: ping.lng,
  accuracy_m: ping.accuracy,
});

/** The rider's states now, in words, for any page. */
export function statesOf(
  db: Database,
  assignment: AssignmentRecord,
  clinics: LatLng[],
  nowMs: number,
  timeZone: string,
): StateView[] {
  // The facts are gathered from the database first and the states worked out from them; both steps
  // get the same nowMs, and so does the sentence, so a duration in words cannot disagree with the
  // state it explains.
  return riderStates(stateFactsOf(db, assignment, clinics, nowMs), nowMs).map((state) => ({
    name: state.name,
    label: STATE_LABELS[state.name],
    sentence: stateSentence(state, nowMs, timeZone),
    stop_id: state.stop?.stopId ?? null,
  }));
}

/** The stops of a route as HQ looks at them, arrival, check-in and skip beside each. */
export function stopViewsOf(db: Database, assignment: AssignmentRecord, nowMs: number, timeZone: string): StopView[] {
  const stops = stopsOf(db, assignment.id);
  // Each kind of record is read once for the route and indexed by stop id, so the loop below does
  // not query these again for every stop. Should a stop have two rows of one kind, the later row
  // in the list wins.
  const arrivals = new Map(arrivalsOf(db, assignment.id).map((row) => [row.stopId, row]));
  const checkIns = new Map(checkInsOf(db, assignment.id).map((row) => [row.stopId, row]));
  const skips = new Map(skipsOf(db, assignment.id).map((row) => [row.stopId, row]));
  return stops.map((stop): StopView => {
    const arrival = arrivals.get(stop.id);
    const checkIn = checkIns.get(stop.id);
    const skip = skips.get(stop.id);
    // A check-in ends the visit, and a skip does so only where there is no check-in. Undefined
    // means that neither has happened.
    const leftAt = checkIn?.at ?? skip?.at;
    const arrivedMs = arrival === undefined ? undefined : Date.parse(arrival.at);
    // Arrived 09:00:00 and checked in 09:12:30 gives 750 seconds. Without a check-in or skip the
    // count runs to nowMs and grows with each new view. A leaving time before the arrival would
    // give a negative number, so it is held at 0, and without an arrival the value is null instead
    // of 0.
    return {
      stop_id: stop.id,
      order: stop.sortOrder,
      clinic_name: stop.clinicName,
      address: stop.address,
      lat: stop.lat,
      lng: stop.lng,
      status: stop.status,
      due_by: maybeMoment(stop.dueByAt, timeZone),
      arrival:
        arrival === undefined
          ? null
          : {
              ...momentOf(arrival.at, timeZone),
              distance_m: arrival.distanceM,
              accuracy_m: arrival.accuracy,
              lat: arrival.riderLat,
              lng: arrival.riderLng,
            },
      seconds_at_clinic:
        arrivedMs === undefined
          ? null
          : Math.max(0, Math.round(((leftAt === undefined ? nowMs : Date.parse(leftAt)) - arrivedMs) / 1000)),
      still_at_clinic: arrival !== undefined && leftAt === undefined,
      check_in:
        checkIn === undefined
          ? null
          : {
              ...momentOf(checkIn.at, timeZone),
              samples_received: checkIn.samplesReceived,
              report_codes: reportCodesOf(db, checkIn.id),
              checklist_ticked: checkIn.checklistCount,
            },
      skip: skip === undefined ? null : skipView(skip, stop.clinicName, timeZone),
    };
  });
}

/** The day of one route as HQ looks at it, stop by stop, with its trail. */
export async function riderDayView(
  db: Database,
  assignment: AssignmentRecord,
  nowMs: number,
  timeZone: string,
): Promise<RiderDayView> {
  // The one await comes before the other reads. Those then run in a single synchronous stretch, so
  // no other work in this process can change a stop between reading the stops and working out the
  // states.
  const trail = await trailOf(db, assignment.id);
  const stops = stopViewsOf(db, assignment, nowMs, timeZone);
  // Reports are given the clinic names by stop id from the stops already read, which spares a
  // lookup for each report.
  const clinicNames = new Map(stops.map((stop) => [stop.stop_id, stop.clinic_name]));
  // The checklist total belongs to the route as a whole, while each check-in carries its own
  // ticked count to set against it. For the first and last ping, && passes a missing one through
  // as it is, so pingView is called only with a real row.
  return {
    assignment_id: assignment.id,
    rider_id: assignment.riderId,
    day: assignment.day,
    time_zone: timeZone,
    rider: riderOf(db, assignment.riderId),
    route_name: assignment.routeName,
    geo_radius_m: assignment.geoRadius,
    planned_start: maybeMoment(assignment.plannedStartAt, timeZone),
    clocked_in: maybeMoment(assignment.clockedInAt, timeZone),
    clocked_out: maybeMoment(assignment.clockedOutAt, timeZone),
    checklist_total: checklistOf(db, assignment.id).length,
    states: statesOf(db, assignment, clinicPositions(db), nowMs, timeZone),
    stops,
    reports: reportsOf(db, assignment.id).map((report) => reportView(report, clinicNames, timeZone)),
    ping_count: trail.count,
    first_ping: trail.first && pingView(trail.first, timeZone),
    last_ping: trail.last && pingView(trail.last, timeZone),
    trail: trail.points,
  };
}
