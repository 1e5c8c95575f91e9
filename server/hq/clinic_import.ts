import { CsvError, parse } from 'csv-parse/sync';

import type { Database } from '../db/database';
import { insertClinic, listClinics, type Clinic } from '../data/clinics';
import { distanceMetres } from '../../src/models/geofence';

import { MAX_ADDRESS_LENGTH, nameOf, positionOf } from './checks';
import { done, RefusalList, refused, type Outcome } from './outcome';

export const IMPORT_HEADER = ['name', 'address', 'lat', 'lng'] as const;

/** A clinic of the same name this close to another is taken for the same clinic. */
export const SAME_CLINIC_WITHIN_M = 50;

export interface BadRow {
  line: number;
  reason: string;
}

export interface ImportPreview {
  /** clinics that would be stored, each with the line it came from */
  fresh: (Omit<Clinic, 'id'> & { line: number })[];
  /** rows taken for a clinic already known (or an earlier row of the file): not stored again */
  duplicates: { line: number; name: string; sameAs: string }[];
  bad: BadRow[];
}

/**
 * Reads a CSV of clinics (a header row name,address,lat,lng; comma or semicolon; UTF-8 with or
 * without a byte-order mark) and says what storing it would do, naming every bad row by its line.
 */
export function previewClinicImport(db: Database, text: string): ImportPreview {
  const preview: ImportPreview = { fresh: [], duplicates: [], bad: [] };
  const records = readRecords(text, preview.bad);
  if (records === undefined) return preview;
  const known = new SameNameIndex(listClinics(db).map((clinic) => ({ ...clinic, label: clinic.name })));

  for (const { line, fields } of records) {
    const refusals = new RefusalList();
    if (fields.some((field) => field.includes('\uFFFD'))) refusals.add('', 'it is not UTF-8 text');
    if (fields.length !== IMPORT_HEADER.length) {
      refusals.add('', `it has ${fields.length} fields, not ${IMPORT_HEADER.length}`);
    }
    const [nameText = '', addressText = '', latText = '', lngText = ''] = fields;
    const name = nameOf(nameText, 'name', 'a name', refusals);
    const address = addressText.trim();
    if (address.length > MAX_ADDRESS_LENGTH)
      refusals.add('address', `the address is over ${MAX_ADDRESS_LENGTH} characters`);
    const position = positionOf(latText, lngText, refusals);
    if (refusals.any) {
      preview.bad.push({ line, reason: rowReason(refusals) });
      continue;
    }
    const clinic = { name, address, lat: position?.lat ?? null, lng: position?.lng ?? null };
    const same = known.find(clinic);
    if (same) {
      preview.duplicates.push({ line, name, sameAs: same.label });
      continue;
    }
    known.add({ ...clinic, label: `line ${line} of the file` });
    preview.fresh.push({ ...clinic, line });
  }
  return preview;
}

/** Stores the file's new clinics, all of them or, while any row is bad, none. */
export function importClinics(db: Database, text: string): Outcome<{ added: number; duplicates: number }> {
  return db.transaction(() => {
    const preview = previewClinicImport(db, text);
    if (preview.bad.length > 0) {
      const lines = preview.bad.map((row) => row.line).join(', ');
      return refused({ csv: `Nothing was stored: ${preview.bad.length} bad rows (lines ${lines}).` });
    }
    if (preview.fresh.length === 0 && preview.duplicates.length === 0) {
      return refused({ csv: 'The file holds no clinics.' });
    }
    preview.fresh.forEach(({ line: _line, ...clinic }) => insertClinic(db, clinic));
    return done({ added: preview.fresh.length, duplicates: preview.duplicates.length });
  })();
}

function rowReason(refusals: RefusalList): string {
  return Object.values(refusals.all)
    .map((message) => message.replace(/\.$/, ''))
    .map((message) => message.charAt(0).toLowerCase() + message.slice(1))
    .join('; ');
}

interface Row {
  line: number;
  fields: string[];
}

/** The data rows with their line numbers, or undefined (and why, in `bad`) when the file cannot be read. */
function readRecords(text: string, bad: BadRow[]): Row[] | undefined {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parse(body, { delimiter, info: true, relax_column_count: true, skip_empty_lines: true }) as unknown as {
      record: string[];
      info: { lines: number };
    }[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    bad.push({
      line: (error as CsvError & { lines?: number }).lines ?? 1,
      reason: `the file cannot be read: ${error.message}`,
    });
    return undefined;
  }
  const [header, ...rows] = parsed;
  const names = header?.record.map((name) => name.trim().toLowerCase()) ?? [];
  if (names.join(',') !== IMPORT_HEADER.join(',')) {
    bad.push({ line: 1, reason: `the first row must be the header ${IMPORT_HEADER.join(',')}` });
    return undefined;
  }
  return rows.map(({ record, info }) => ({ line: info.lines, fields: record }));
}

interface Named {
  name: string;
  lat: number | null;
  lng: number | null;
  label: string;
}

/** Clinics by their name as a person reads it (letter case and spacing aside). */
class SameNameIndex {
  private readonly byName = new Map<string, Named[]>();

  constructor(clinics: Named[]) {
    clinics.forEach((clinic) => this.add(clinic));
  }

  add(clinic: Named): void {
    const key = nameKey(clinic.name);
    const list = this.byName.get(key);
    if (list) list.push(clinic);
    else this.byName.set(key, [clinic]);
  }

  /** A clinic of the same name within 50 m, or, for one without a position, another without one. */
  find(clinic: Omit<Named, 'label'>): Named | undefined {
    return this.byName.get(nameKey(clinic.name))?.find((other) => {
      if (clinic.lat === null || clinic.lng === null || other.lat === null || other.lng === null) {
        return clinic.lat === null && other.lat === null;
      }
      return (
        distanceMetres(clinic as { lat: number; lng: number }, other as { lat: number; lng: number }) <=
        SAME_CLINIC_WITHIN_M
      );
    });
  }
}

const nameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();
