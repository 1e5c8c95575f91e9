/*
 * Builds the data behind the day's board from the database: a row for each active route of the
 * day, and the counts shown above them. `boardView` gathers a route's stops, states, last ping,
 * reports and skips into a `BoardRow`, sorts the rows by urgency and then sums the counts from
 * those same rows. The small functions before it each work out one part of a card. Times are
 * worded here on the firm's clock, while `now_ms` goes along so that ages can be measured against
 * the server's time.
 */
import type { AssignmentRecord } from '../../data/assignments';
import type { Database } from '../../db/database';
import { prepared } from '../../db/statements';
import { pingView, statesOf, stopViewsOf, type PingView, type StateView, type StopView } from '../day/day_data';
import { activeRoutesOfDay, lastPingOf, reportsOf } from '../day_records';
import { maybeMoment, type Moment } from '../moments';
import { timeIn } from '../shared/firm_clock';
import { reportView, riderOf, type ReportView, type RiderView, type SkipView } from '../record_views';
import { STATE_NAMES, type RiderStateName } from '../rider_state/rider_state';
import { clinicPositions } from '../rider_state/state_facts';
import { STATE_LABELS } from '../rider_state/state_words';

/** Cut beyond this on the board, whatever a rider typed: the card shows three lines and the rider's day the rest. */
export const MAX_NOTE_CHARS = 600;

/**
 * The stop a rider is at or, failing that, the next one. A null position is allowed, and the map
 * then draws the rider without a clinic.
 */
export interface ClinicOnCard {
  stop_id: number;
  order: number;
  clinic_name: string;
  lat: number | null;
  lng: number | null;
  /** "At 3. Klinik Gamma since 09:10" or "Next: 4. Klinik Delta, due by 11:30" */
  words: string;
  at_clinic: boolean;
}

export interface BoardRow {
  assignment_id: number;
  rider: RiderView;
  route_name: string;
  geo_radius_m: number;
  stops_total: number;
  stops_done: number;
  stops_skipped: number;
  clocked_in: Moment | null;
  clocked_out: Moment | null;
  on_shift: boolean;
  states: StateView[];
  /** whether any state asks the dispatcher to act */
  exception: boolean;
  current_clinic: ClinicOnCard | null;
  /** every clinic of the route by name, for the board's search */
  clinic_names: string[];
  last_ping: PingView | null;
  report_count: number;
  last_report: ReportView | null;
  skips: SkipView[];
}

/**
 * The key is also the filter the board applies when the count is clicked, so a new key needs a
 * matching rule in the board's script.
 */
export interface BoardCount {
  /** a state's name, or "skipped" or "reports" */
  key: RiderStateName | 'skipped' | 'reports';
  label: string;
  count: number;
}

export interface Board {
  day: string;
  now_ms: number;
  time_zone: string;
  /** HH:MM on the firm's clock */
  now_time: string;
  counts: BoardCount[];
  riders: BoardRow[];
}

/**
 * The ellipsis comes on top of the limit: 601 characters become 600 and "…", while exactly 600
 * stay whole.
 */
const cut = (text: string) => (text.length > MAX_NOTE_CHARS ? `${text.slice(0, MAX_NOTE_CHARS)}…` : text);

/**
 * An arrived stop wins over a pending one even if the pending one comes earlier in the route: with
 * 2 pending and 3 arrived, the card says "At 3". Completed and skipped stops are passed over, and
 * null means none is left.
 */
function currentClinic(stops: StopView[]): ClinicOnCard | null {
  const here = stops.find((stop) => stop.status === 'arrived');
  const next = here ?? stops.find((stop) => stop.status === 'pending');
  if (next === undefined) return null;
  const name = `${next.order}. ${next.clinic_name}`;
  const words = here
    ? `At ${name} since ${here.arrival?.time ?? ''}`
    : `Next: ${name}${next.due_by ? `, due by ${next.due_by.time}` : ''}`;
  return {
    stop_id: next.stop_id,
    order: next.order,
    clinic_name: next.clinic_name,
    lat: next.lat,
    lng: next.lng,
    words,
    at_clinic: here !== undefined,
  };
}

/**
 * Counted by the database, as `lastReport` reads a single report and cannot tell how many there
 * are.
 */
function reportCount(db: Database, assignmentId: number): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM complaints WHERE assignment_id = ?').get(assignmentId) as { n: number }
  ).n;
}

function lastReport(db: Database, assignment: AssignmentRecord, stops: StopView[], timeZone: string) {
  const report = reportsOf(db, assignment.id, 1)[0];
  if (report === undefined) return null;
  // The reports refer to stops by id, so the names come from the stops already loaded.
  const view = reportView(report, new Map(stops.map((stop) => [stop.stop_id, stop.clinic_name])), timeZone);
  return { ...view, note: cut(view.note) };
}

/**
 * The place of the row's most pressing state in `STATE_NAMES`, whose order therefore decides the
 * order of the cards. States at places 2 and 0 give 0; a row without states gets the list's length
 * and so comes after every row that has one.
 */
const severity = (row: BoardRow) => {
  const ranks = row.states.map((state) => STATE_NAMES.indexOf(state.name));
  return ranks.length === 0 ? STATE_NAMES.length : Math.min(...ranks);
};

/**
 * One card per rider with a route on `day`: those with something to act on first (the most
 * pressing state first), then the rest by name. Its size grows with the riders and their stops,
 * never with the pings or reports of the day.
 */
export function boardView(db: Database, day: string, nowMs: number, timeZone: string): Board {
  // Read once and shared by the riders' state checks, not queried again for each route.
  const clinics = clinicPositions(db);
  const riders = activeRoutesOfDay(db, day).map((assignment): BoardRow => {
    const stops = stopViewsOf(db, assignment, nowMs, timeZone);
    const states = statesOf(db, assignment, clinics, nowMs, timeZone);
    const ping = lastPingOf(db, assignment.id);
    // On shift means clocked in and not yet out, so both moments are worked out before the row is
    // built.
    const clockedIn = maybeMoment(assignment.clockedInAt, timeZone);
    const clockedOut = maybeMoment(assignment.clockedOutAt, timeZone);
    return {
      assignment_id: assignment.id,
      rider: riderOf(db, assignment.riderId),
      route_name: assignment.routeName,
      geo_radius_m: assignment.geoRadius,
      stops_total: stops.length,
      stops_done: stops.filter((stop) => stop.status === 'completed').length,
      stops_skipped: stops.filter((stop) => stop.status === 'skipped').length,
      clocked_in: clockedIn,
      clocked_out: clockedOut,
      on_shift: clockedIn !== null && clockedOut === null,
      states,
      exception: states.length > 0,
      current_clinic: currentClinic(stops),
      clinic_names: stops.map((stop) => stop.clinic_name),
      last_ping: ping === undefined ? null : pingView(ping, timeZone),
      report_count: reportCount(db, assignment.id),
      last_report: lastReport(db, assignment, stops, timeZone),
      skips: stops.flatMap((stop) => (stop.skip ? [{ ...stop.skip, note: cut(stop.skip.note) }] : [])),
    };
  });
  // The id settles equal names, so the order does not waver between polls and cards are not moved
  // for nothing. The fixed 'en' keeps the name order independent of the server's locale.
  riders.sort(
    (a, b) =>
      severity(a) - severity(b) ||
      a.rider.full_name.localeCompare(b.rider.full_name, 'en') ||
      a.assignment_id - b.assignment_id,
  );
  // The units differ: a state counts riders, "skipped" counts stops and "reports" counts reports.
  // One rider with 3 skipped stops adds 3, though choosing that count shows a single card.
  const counts: BoardCount[] = [
    ...STATE_NAMES.map((name) => ({
      key: name,
      label: STATE_LABELS[name].toLowerCase(),
      count: riders.filter((row) => row.states.some((state) => state.name === name)).length,
    })),
    { key: 'skipped', label: 'skipped', count: riders.reduce((sum, row) => sum + row.stops_skipped, 0) },
    reportsCount(riders.reduce((sum, row) => sum + row.report_count, 0)),
  ];
  return { day, now_ms: nowMs, time_zone: timeZone, now_time: timeIn(nowMs, timeZone), counts, riders };
}

/**
 * Handles the singular, which the other labels do not need: 1 gives "report", 0 and 2 give
 * "reports".
 */
const reportsCount = (count: number): BoardCount => ({
  key: 'reports',
  label: count === 1 ? 'report' : 'reports',
  count,
});
