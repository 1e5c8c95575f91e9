import { stringify } from 'csv-stringify/sync';

import type { RiderDayView } from './day_view';

export const CSV_COLUMNS = [
  'record',
  'rider_username',
  'rider_name',
  'route',
  'assignment_id',
  'stop_order',
  'clinic',
  'status',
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
  'time',
  'lat',
  'lng',
  'accuracy_m',
] as const;

type Column = (typeof CSV_COLUMNS)[number];
type Line = Partial<Record<Column, string | number | null>>;

/**
 * A spreadsheet runs a cell that starts with =, +, -, @ (or a tab or carriage return before one)
 * as a formula; riders' notes and clinic names are text, so such a start is put behind a quote mark.
 */
export function neutraliseFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

const text = (value: string | null | undefined): string => (value ? neutraliseFormula(value) : '');
const round = (value: number, places: number) => Number(value.toFixed(places));

function linesOf(day: RiderDayView): Line[] {
  const route: Line = {
    rider_username: text(day.rider.username),
    rider_name: text(day.rider.full_name),
    route: text(day.route_name),
    assignment_id: day.assignment_id,
  };
  const stops = day.stops.map((stop): Line => ({
    record: 'stop',
    ...route,
    stop_order: stop.order,
    clinic: text(stop.clinic_name),
    status: stop.status,
    arrived_at: stop.arrival?.at ?? '',
    arrival_distance_m: stop.arrival ? round(stop.arrival.distance_m, 1) : null,
    checked_in_at: stop.check_in?.at ?? '',
    skipped_at: stop.skip?.at ?? '',
    minutes_at_clinic: stop.seconds_at_clinic === null ? null : round(stop.seconds_at_clinic / 60, 1),
    samples_received: stop.check_in?.samples_received ?? null,
    report_codes: text(stop.check_in?.report_codes.join(',')),
    checklist_ticked: stop.check_in?.checklist_ticked ?? null,
    skip_reason: text(stop.skip?.reason),
    skip_note: text(stop.skip?.note),
    proof_photo: stop.skip?.photo_url ?? '',
    lat: stop.lat,
    lng: stop.lng,
  }));
  const pings = day.pings.map((ping): Line => ({
    record: 'ping',
    ...route,
    time: ping.at,
    lat: ping.lat,
    lng: ping.lng,
    accuracy_m: ping.accuracy_m,
  }));
  return [...stops, ...pings];
}

/**
 * The day as a spreadsheet opens it as it is: UTF-8 with a byte-order mark (so Malay names keep
 * their letters), every field quoted, CRLF line ends, one line per stop and one per ping.
 */
export function dayCsv(days: RiderDayView[]): string {
  const rows = days.flatMap(linesOf).map((line) => CSV_COLUMNS.map((column) => line[column] ?? ''));
  return stringify([[...CSV_COLUMNS], ...rows], { bom: true, quoted: true, record_delimiter: 'windows' });
}
