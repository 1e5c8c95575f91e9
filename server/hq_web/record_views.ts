import type { Database } from '../db/database';
import { prepared } from '../db/statements';

import type { ReportRow, SkipRow } from './day_records';
import { reasonLabel } from './labels';
import { momentOf, type Moment } from './moments';

/** Riders' records as HQ's pages and data show them; shared by the board, the rider's day and the export. */

export interface RiderView {
  username: string;
  full_name: string;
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

export function riderOf(db: Database, riderId: number): RiderView {
  const row = prepared(db, 'SELECT username, full_name FROM riders WHERE id = ?').get(riderId) as
    { username: string; full_name: string } | undefined;
  return { username: row?.username ?? '', full_name: row?.full_name ?? '' };
}

export const proofPhotoPath = (skipId: number) => `/hq/proof/${skipId}`;

export function skipView(skip: SkipRow, clinicName: string, timeZone: string): SkipView {
  return {
    ...momentOf(skip.at, timeZone),
    skip_id: skip.id,
    stop_id: skip.stopId,
    clinic_name: clinicName,
    reason_code: skip.reasonCode,
    reason: reasonLabel(skip.reasonCode),
    note: skip.reasonText,
    lat: skip.lat,
    lng: skip.lng,
    photo_url: skip.photoFile === null ? null : proofPhotoPath(skip.id),
  };
}

export function reportView(report: ReportRow, clinicNames: Map<number, string>, timeZone: string): ReportView {
  return {
    ...momentOf(report.at, timeZone),
    report_id: report.id,
    stop_id: report.stopId,
    clinic_name: report.stopId === null ? null : (clinicNames.get(report.stopId) ?? null),
    reason_code: report.reasonCode,
    reason: reasonLabel(report.reasonCode),
    note: report.reasonText,
  };
}

/** A stop's status in the words every page and the export use. */
export const STATUS_WORDS = {
  pending: 'Pending',
  arrived: 'At the clinic',
  completed: 'Checked in',
  skipped: 'Skipped',
} as const;
