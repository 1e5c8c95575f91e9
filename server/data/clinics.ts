/*
 * Stores and looks up the clinics that stops refer to; the rows come back under the column names,
 * which already match the interface.
 */
import type { Database } from '../db/database';
import { prepared } from '../db/statements';

export interface Clinic {
  id: number;
  name: string;
  address: string;
  /**
   * Null, like lng, while HQ has no coordinates for the clinic; an arrival there is refused, as
   * the distance cannot be worked out.
   */
  lat: number | null;
  lng: number | null;
}

export function insertClinic(db: Database, clinic: Omit<Clinic, 'id'>): number {
  const result = prepared(db, 'INSERT INTO clinics (name, address, lat, lng) VALUES (?, ?, ?, ?)')
    .run(clinic.name, clinic.address, clinic.lat, clinic.lng);
  return Number(result.lastInsertRowid);
}

export function findClinic(db: Database, id: number): Clinic | undefined {
  return prepared(db, 'SELECT id, name, address, lat, lng FROM clinics WHERE id = ?').get(id) as Clinic | undefined;
}

export function listClinics(db: Database): Clinic[] {
  return prepared(db, 'SELECT id, name, address, lat, lng FROM clinics ORDER BY id').all() as Clinic[];
}
