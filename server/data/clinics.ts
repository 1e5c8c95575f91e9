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

export function updateClinic(db: Database, clinic: Clinic): void {
  prepared(db, 'UPDATE clinics SET name = ?, address = ?, lat = ?, lng = ? WHERE id = ?')
    .run(clinic.name, clinic.address, clinic.lat, clinic.lng, clinic.id);
}

/**
 * Whether a route the rider has clocked in on and not yet out of visits the clinic: its geofence
 * is then in the rider's hands and must not move.
 */
export function isOnRouteUnderWay(db: Database, clinicId: number): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM stops s JOIN assignments a ON a.id = s.assignment_id
       WHERE s.clinic_id = ? AND a.status = 'active' AND a.clocked_in_at IS NOT NULL AND a.clocked_out_at IS NULL
       LIMIT 1`,
    ).get(clinicId) !== undefined
  );
}
