import { Readable } from 'node:stream';

import { stringify } from 'csv-stringify/sync';

import type { AssignmentRecord } from '../../data/assignments';
import type { Database } from '../../db/database';
import { prepared } from '../../db/statements';
import { statesOf, stopViewsOf } from '../day/day_data';
import { PING_PAGE } from '../day/trail_points';
import { activeRoutesOfDay, reportsOf } from '../day_records';
import { dateTimeOf } from '../shared/firm_clock';
import { reportView, riderOf, STATUS_WORDS } from '../record_views';
import { clinicPositions } from '../rider_state/state_facts';

export const CSV_COLUMNS = [
  'record',
  'rider_username',
  'rider_name',
  'route',
  'assignment_id',
  'stop_order',
  'clinic',
  'status',
  'due_by',
  'arrived_at',
  'arrival_distance_m',
  'checked_in_at',
  'skipped_at',
  'minutes_at_clinic',
  'samples_received',
  'report_codes',
  'checklist_ticked',
  'skip_reason',
  'skip_note',
  'proof_photo',
  'report_reason',
  'report_note',
  'time',
  'lat',
  'lng',
  'accuracy_m',
] as const;

type Column = (typeof CSV_COLUMNS)[number];
type Line = Partial<Record<Column, string | number | null>>;

/**
 * A spreadsheet runs a cell that starts with =, +, -, @ as a formula, also after spaces, and one
 * that starts with a tab or carriage return; riders' notes and clinic names are text, so such a
 * start is put behind a quote mark.
 */
export function neutraliseFormula(text: string): string {
  return /^[\t\r]|^\s*[=+\-@]/.test(text) ? `'${text}` : text;
}

const text = (value: string | null | undefined): string => (value ? neutraliseFormula(value) : '');
const round = (value: number, places: number) => Number(value.toFixed(places));

export interface ExportAsked {
  day: string;
  /** one rider's routes only; every rider's when undefined */
  riderId?: number;
  nowMs: number;
  timeZone: string;
  /** the address HQ's pages are reached at, such as http://127.0.0.1:8080, for whole photo links */
  origin: string;
}

const routesOf = (db: Database, asked: ExportAsked): AssignmentRecord[] =>
  activeRoutesOfDay(db, asked.day).filter(
    (assignment) => asked.riderId === undefined || assignment.riderId === asked.riderId,
  );

/** Everything of one route but its pings: the route with its states, clock times, stops and reports. */
function routeLines(db: Database, assignment: AssignmentRecord, asked: ExportAsked): Line[] {
  const zone = asked.timeZone;
  const when = (stamp: string | null | undefined) => (stamp ? dateTimeOf(stamp, zone) : '');
  const rider = riderOf(db, assignment.riderId);
  const route: Line = {
    rider_username: text(rider.username),
    rider_name: text(rider.full_name),
    route: text(assignment.routeName),
    assignment_id: assignment.id,
  };
  const states = statesOf(db, assignment, clinicPositions(db), asked.nowMs, zone);
  const stops = stopViewsOf(db, assignment, asked.nowMs, zone);
  const clinicNames = new Map(stops.map((stop) => [stop.stop_id, stop.clinic_name]));
  const clock = (kind: 'Clocked in' | 'Clocked out', stamp: string | null): Line[] =>
    stamp === null ? [] : [{ record: 'clock', ...route, status: kind, time: when(stamp) }];
  return [
    {
      record: 'route',
      ...route,
      status: states.length === 0 ? 'Nothing to act on' : states.map((state) => state.sentence).join('; '),
      time: when(assignment.plannedStartAt),
    },
    ...clock('Clocked in', assignment.clockedInAt),
    ...clock('Clocked out', assignment.clockedOutAt),
    ...stops.map((stop): Line => ({
      record: 'stop',
      ...route,
      stop_order: stop.order,
      clinic: text(stop.clinic_name),
      status: STATUS_WORDS[stop.status],
      due_by: when(stop.due_by?.at),
      arrived_at: when(stop.arrival?.at),
      arrival_distance_m: stop.arrival ? round(stop.arrival.distance_m, 1) : null,
      checked_in_at: when(stop.check_in?.at),
      skipped_at: when(stop.skip?.at),
      minutes_at_clinic: stop.seconds_at_clinic === null ? null : round(stop.seconds_at_clinic / 60, 1),
      samples_received: stop.check_in?.samples_received ?? null,
      report_codes: text(stop.check_in?.report_codes.join(',')),
      checklist_ticked: stop.check_in?.checklist_ticked ?? null,
      skip_reason: text(stop.skip?.reason),
      skip_note: text(stop.skip?.note),
      proof_photo: stop.skip?.photo_url ? `${asked.origin}${stop.skip.photo_url}` : '',
      lat: stop.lat,
      lng: stop.lng,
    })),
    ...reportsOf(db, assignment.id).map((row): Line => {
      const report = reportView(row, clinicNames, zone);
      return {
        record: 'report',
        ...route,
        stop_order:
          report.stop_id === null ? null : (stops.find((stop) => stop.stop_id === report.stop_id)?.order ?? null),
        clinic: text(report.clinic_name ?? 'The whole route'),
        report_reason: text(report.reason),
        report_note: text(report.note),
        time: when(report.at),
      };
    }),
  ];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const CSV_OPTIONS = { quoted: true, record_delimiter: 'windows' } as const;
const cellsOf = (line: Line) => CSV_COLUMNS.map((column) => line[column] ?? '');

/**
 * The file, a page of lines at a time: the header with its byte-order mark, then each route's
 * lines and its pings read a page at a time, the event loop free between pages.
 */
async function* exportText(db: Database, asked: ExportAsked): AsyncGenerator<string> {
  yield stringify([[...CSV_COLUMNS]], { ...CSV_OPTIONS, bom: true });
  // rows as plain arrays, a page read whole: no statement stays open while the client reads
  const pingPage = prepared(
    db,
    'SELECT id, lat, lng, accuracy, at FROM location_pings WHERE assignment_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).raw(true);
  for (const assignment of routesOf(db, asked)) {
    yield stringify(routeLines(db, assignment, asked).map(cellsOf), CSV_OPTIONS);
    const rider = riderOf(db, assignment.riderId);
    const route = ['ping', text(rider.username), text(rider.full_name), text(assignment.routeName), assignment.id];
    const timeColumn = CSV_COLUMNS.indexOf('time');
    // the cells before the time are the route's, the same on every ping line: quoted once here;
    // a ping's own cells are numbers and a date, which need no quoting beyond their quote marks
    const head = stringify([[...route, ...Array<string>(timeColumn - route.length).fill('')]], {
      ...CSV_OPTIONS,
      record_delimiter: '',
    });
    // pings come many to a second: each second is written on the firm clock once
    let [lastStamp, lastTime] = ['', ''];
    let lastId = 0;
    for (;;) {
      const page = pingPage.all(assignment.id, lastId, PING_PAGE) as [number, number, number, number, string][];
      let lines = '';
      for (const [id, lat, lng, accuracy, at] of page) {
        lastId = id;
        if (at !== lastStamp) [lastStamp, lastTime] = [at, dateTimeOf(at, asked.timeZone)];
        lines += `${head},"${lastTime}","${lat}","${lng}","${accuracy}"\r\n`;
      }
      if (lines !== '') yield lines;
      if (page.length < PING_PAGE) break;
      await nextTurn();
    }
  }
}

/**
 * The day as a spreadsheet opens it as it is: UTF-8 with a byte-order mark (so Malay names keep
 * their letters), every field quoted, CRLF line ends; one line for each route with its states,
 * each clock-in and out, each stop, each report and each ping. Written as it is read, so a day of
 * millions of pings costs no more memory than a page of them.
 */
export function dayCsvStream(db: Database, asked: ExportAsked): Readable {
  // a page is taken only when the client has read the one before: memory stays at a few pages
  return Readable.from(exportText(db, asked), { objectMode: false, highWaterMark: 4 });
}
