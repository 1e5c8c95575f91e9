/*
 * Turns one route's stored records into the shapes HQ's pages and data addresses hand out: a short
 * row per active route for the board, and one route's full day with stops, reports and pings. Both
 * paths read through the day's record helpers, then pass rows to the same small converters, so a
 * skip or a report looks alike in either. The caller supplies the current time, and staleness and
 * time at a clinic are measured from it, so one answer never mixes two clocks. No state is kept
 * here between calls.
 */
import type { Database } from '../db/database';
import { prepared } from '../db/statements';
import { assignmentsOfDay, checklistOf, stopsOf, type AssignmentRecord, type StopStatus } from '../data/assignments';

import {
  arrivalsOf,
  checkInsOf,
  lastPingOf,
  pingsOf,
  reportCodesOf,
  reportsOf,
  skipsOf,
  type PingRow,
  type ReportRow,
  type SkipRow,
} from './day_records';
import { reasonLabel } from './labels';

/** A rider clocked in and not out is drawn stale once no ping has come for longer than this. */
export const STALE_AFTER_MS = 2 * 60_000;

/** A moment as stored (local time with its offset) and as milliseconds since 1970, for ages. */
export interface Moment {
  at: string;
  at_ms: number;
}

/**
 * Keeps the stored text for display and its parsed value for arithmetic. A stamp that Date.parse
 * cannot read gives NaN in at_ms, and every comparison with NaN is false.
 */
const momentOf = (stamp: string): Moment => ({ at: stamp, at_ms: Date.parse(stamp) });
/**
 * Null passes through as null, so "not clocked in yet" stays distinct from a moment at 0 ms.
 */
const maybeMoment = (stamp: string | null): Moment | null => (stamp === null ? null : momentOf(stamp));

export interface RiderView {
  username: string;
  full_name: string;
}

/**
 * Being a Moment with a position, a ping can be handed straight to isStale as the last sign of
 * life.
 */
export interface PingView extends Moment {
  lat: number;
  lng: number;
  accuracy_m: number;
}

export interface SkipView extends Moment {
  skip_id: number;
  stop_id: number;
  clinic_name: string;
  reason_code: string;
  reason: string;
  note: string;
  lat: number | null;
  lng: number | null;
  /** where HQ's pages fetch the proof photo, with an HQ session only; null without a photo */
  photo_url: string | null;
}

export interface ReportView extends Moment {
  report_id: number;
  stop_id: number | null;
  /** null for a report about the whole route */
  clinic_name: string | null;
  reason_code: string;
  reason: string;
  note: string;
}

export interface StopView {
  stop_id: number;
  order: number;
  clinic_name: string;
  address: string;
  /**
   * A clinic may have no coordinates; the day page then leaves it out of the trail but still lists
   * the stop.
   */
  lat: number | null;
  lng: number | null;
  status: StopStatus;
  arrival: (Moment & { distance_m: number; accuracy_m: number; lat: number; lng: number }) | null;
  /** from arrival to check-in or skip; to now while the rider is still there */
  seconds_at_clinic: number | null;
  /**
   * True only with an arrival and neither a check-in nor a skip; seconds_at_clinic then grows with
   * each reading.
   */
  still_at_clinic: boolean;
  check_in: (Moment & { samples_received: number; report_codes: string[]; checklist_ticked: number }) | null;
  skip: SkipView | null;
}

export interface BoardRow {
  assignment_id: number;
  rider: RiderView;
  route_name: string;
  stops_total: number;
  stops_done: number;
  stops_skipped: number;
  clocked_in: Moment | null;
  clocked_out: Moment | null;
  last_ping: PingView | null;
  /** as of the server's clock; the page decides again by its own as time passes */
  stale: boolean;
  last_report: ReportView | null;
  skips: SkipView[];
}

export interface Board {
  day: string;
  now_ms: number;
  /**
   * Sent beside now_ms so that a reader of the board can repeat the test in isStale with the same
   * limit.
   */
  stale_after_ms: number;
  riders: BoardRow[];
}

export interface RiderDayView {
  assignment_id: number;
  day: string;
  rider: RiderView;
  route_name: string;
  geo_radius_m: number;
  clocked_in: Moment | null;
  clocked_out: Moment | null;
  /**
   * The number of items on the route's checklist, against which each check-in's checklist_ticked
   * is shown, as in "2 of 2".
   */
  checklist_total: number;
  stops: StopView[];
  reports: ReportView[];
  pings: PingView[];
}

function riderOf(db: Database, riderId: number): RiderView {
  const row = prepared(db, 'SELECT username, full_name FROM riders WHERE id = ?').get(riderId) as
    { username: string; full_name: string } | undefined;
  // A missing rider row gives empty names rather than an error, so one gap does not take down the
  // whole board.
  return { username: row?.username ?? '', full_name: row?.full_name ?? '' };
}

const pingView = (ping: PingRow): PingView => ({
  ...momentOf(ping.at),
  lat: ping.lat,
  lng: ping.lng,
  accuracy_m: ping.accuracy,
});

/**
 * The clinic's name is passed in because a skip row holds only the stop's id. The photo address is
 * built from the skip's id, so the stored file name never leaves the server in this view.
 */
function skipView(skip: SkipRow, clinicName: string): SkipView {
  return {
    ...momentOf(skip.at),
    skip_id: skip.id,
    stop_id: skip.stopId,
    clinic_name: clinicName,
    reason_code: skip.reasonCode,
    reason: reasonLabel(skip.reasonCode),
    note: skip.reasonText,
    lat: skip.lat,
    lng: skip.lng,
    photo_url: skip.photoFile === null ? null : `/hq/proof/${skip.id}`,
  };
}

/**
 * Two cases give a null clinic_name: a report without a stop, and a stop id that is not among the
 * route's stops.
 */
function reportView(report: ReportRow, clinicNames: Map<number, string>): ReportView {
  return {
    ...momentOf(report.at),
    report_id: report.id,
    stop_id: report.stopId,
    clinic_name: report.stopId === null ? null : (clinicNames.get(report.stopId) ?? null),
    reason_code: report.reasonCode,
    reason: reasonLabel(report.reasonCode),
    note: report.reasonText,
  };
}

/** Whether a rider on shift has gone quiet: no ping (or, before the first, no clock-in) for too long. */
export function isStale(
  clockedIn: Moment | null,
  clockedOut: Moment | null,
  lastPing: Moment | null,
  nowMs: number,
): boolean {
  // Only a rider on shift can be stale: before clocking in and after clocking out silence is
  // expected, however long.
  if (clockedIn === null || clockedOut !== null) return false;
  // The later of clock-in and last ping counts, so a ping from before the clock-in cannot make a
  // fresh shift stale. Without a ping, -Infinity loses to the clock-in.
  const heardMs = Math.max(clockedIn.at_ms, lastPing?.at_ms ?? -Infinity);
  // The limit itself is still fresh: at 120,000 ms the answer is false, at 120,001 true. A last
  // ping at 09:02 read at 09:21 is 19 minutes old, hence stale.
  return nowMs - heardMs > STALE_AFTER_MS;
}

/** The day of one route as HQ looks at it, stop by stop, with every ping. */
export function riderDayView(db: Database, assignment: AssignmentRecord, nowMs: number): RiderDayView {
  const stops = stopsOf(db, assignment.id);
  // Reports carry only a stop id, so the names are looked up here instead of queried once per
  // report.
  const clinicNames = new Map(stops.map((stop) => [stop.id, stop.clinicName]));
  // These three maps are keyed by stop for the lookups below. Should a stop have several rows, the
  // last one read wins.
  const arrivals = new Map(arrivalsOf(db, assignment.id).map((row) => [row.stopId, row]));
  const checkIns = new Map(checkInsOf(db, assignment.id).map((row) => [row.stopId, row]));
  const skips = new Map(skipsOf(db, assignment.id).map((row) => [row.stopId, row]));
  return {
    assignment_id: assignment.id,
    day: assignment.day,
    rider: riderOf(db, assignment.riderId),
    route_name: assignment.routeName,
    geo_radius_m: assignment.geoRadius,
    clocked_in: maybeMoment(assignment.clockedInAt),
    clocked_out: maybeMoment(assignment.clockedOutAt),
    checklist_total: checklistOf(db, assignment.id).length,
    stops: stops.map((stop): StopView => {
      const arrival = arrivals.get(stop.id);
      const checkIn = checkIns.get(stop.id);
      const skip = skips.get(stop.id);
      // A check-in takes precedence over a skip as the end of the visit; undefined means that
      // neither has been recorded.
      const leftAt = checkIn?.at ?? skip?.at;
      // Both ends are compared in milliseconds, since stored texts carry offsets. An arrival at
      // 09:05 and a check-in at 09:17 make 720 seconds; an end before the arrival is raised to 0.
      const arrivedMs = arrival === undefined ? undefined : Date.parse(arrival.at);
      // A stop skipped or checked in without an arrival is not "still there", and its time at the
      // clinic stays null.
      const stillThere = arrival !== undefined && leftAt === undefined;
      return {
        stop_id: stop.id,
        order: stop.sortOrder,
        clinic_name: stop.clinicName,
        address: stop.address,
        lat: stop.lat,
        lng: stop.lng,
        status: stop.status,
        arrival:
          arrival === undefined
            ? null
            : {
                ...momentOf(arrival.at),
                distance_m: arrival.distanceM,
                accuracy_m: arrival.accuracy,
                lat: arrival.riderLat,
                lng: arrival.riderLng,
              },
        seconds_at_clinic:
          arrivedMs === undefined
            ? null
            : Math.max(0, Math.round(((leftAt === undefined ? nowMs : Date.parse(leftAt)) - arrivedMs) / 1000)),
        still_at_clinic: stillThere,
        check_in:
          checkIn === undefined
            ? null
            : {
                ...momentOf(checkIn.at),
                samples_received: checkIn.samplesReceived,
                report_codes: reportCodesOf(db, checkIn.id),
                checklist_ticked: checkIn.checklistCount,
              },
        skip: skip === undefined ? null : skipView(skip, stop.clinicName),
      };
    }),
    reports: reportsOf(db, assignment.id).map((report) => reportView(report, clinicNames)),
    pings: pingsOf(db, assignment.id).map(pingView),
  };
}

/** One row per rider with a route on `day`: what the board shows. */
export function boardView(db: Database, day: string, nowMs: number): Board {
  // Mapping keeps the order of activeRoutesOfDay. Each route is read with its own queries, so the
  // work grows with the number of riders.
  const riders = activeRoutesOfDay(db, day).map((assignment): BoardRow => {
    const stops = stopsOf(db, assignment.id);
    const clinicNames = new Map(stops.map((stop) => [stop.id, stop.clinicName]));
    const lastPing = lastPingOf(db, assignment.id);
    const reports = reportsOf(db, assignment.id);
    // Takes the last element as the newest, so it depends on reportsOf returning the oldest first.
    // With no reports the index is -1, which yields undefined and then a null last_report.
    const lastReport = reports[reports.length - 1];
    const clockedIn = maybeMoment(assignment.clockedInAt);
    const clockedOut = maybeMoment(assignment.clockedOutAt);
    // The same view feeds last_ping and isStale, so the ping shown and the staleness cannot
    // disagree.
    const ping = lastPing === undefined ? null : pingView(lastPing);
    return {
      assignment_id: assignment.id,
      rider: riderOf(db, assignment.riderId),
      route_name: assignment.routeName,
      stops_total: stops.length,
      stops_done: stops.filter((stop) => stop.status === 'completed').length,
      stops_skipped: stops.filter((stop) => stop.status === 'skipped').length,
      clocked_in: clockedIn,
      clocked_out: clockedOut,
      last_ping: ping,
      stale: isStale(clockedIn, clockedOut, ping, nowMs),
      last_report: lastReport === undefined ? null : reportView(lastReport, clinicNames),
      skips: skipsOf(db, assignment.id).map((skip) => skipView(skip, clinicNames.get(skip.stopId) ?? '')),
    };
  });
  return { day, now_ms: nowMs, stale_after_ms: STALE_AFTER_MS, riders };
}

/** The routes HQ has not replaced, one per rider, in the order of the riders. */
export function activeRoutesOfDay(db: Database, day: string): AssignmentRecord[] {
  // Filtering keeps the order of assignmentsOfDay. That a rider has a single active route is a
  // rule of the stored data; it is not enforced here.
  return assignmentsOfDay(db, day).filter((assignment) => assignment.status === 'active');
}
