import type { Database } from '../../db/database';
import { listClinics, type Clinic } from '../../data/clinics';

/** The clinics whose name or address holds every word searched for, letter case aside. */
export function clinicsMatching(db: Database, search: string): Clinic[] {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  const clinics = listClinics(db);
  if (words.length === 0) return clinics;
  return clinics.filter((clinic) => {
    const text = `${clinic.name} ${clinic.address}`.toLowerCase();
    return words.every((word) => text.includes(word));
  });
}
