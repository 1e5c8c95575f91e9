/*
 * Adds and edits clinics from the text HQ types, handing back either the stored clinic or refusals
 * keyed by field. Both paths go through clinicOf, which gathers every problem before anything is
 * written. An edit also refuses to move a clinic that is on a route under way.
 */
import type { Database } from '../db/database';
import { findClinic, insertClinic, isOnRouteUnderWay, updateClinic, type Clinic } from '../data/clinics';

import { MAX_ADDRESS_LENGTH, nameOf, positionOf } from './checks';
import { done, RefusalList, refused, type Outcome } from './outcome';

/** A clinic as HQ types it: every field text, the coordinates empty when unknown. */
export interface ClinicInput {
  name: string;
  address: string;
  lat: string;
  lng: string;
}

export const POSITION_IN_USE =
  'The position cannot change while a rider is on a route that includes this clinic: his geofence would move under him.';

/**
 * A refused position comes back as null coordinates, just like one left empty, so callers must
 * check refusals.any before storing the result.
 */
function clinicOf(input: ClinicInput, refusals: RefusalList): Omit<Clinic, 'id'> {
  const name = nameOf(input.name, 'name', 'The name', refusals);
  const address = input.address.trim();
  if (address.length > MAX_ADDRESS_LENGTH) {
    refusals.add('address', `The address is too long (at most ${MAX_ADDRESS_LENGTH} characters).`);
  }
  const position = positionOf(input.lat, input.lng, refusals);
  return { name, address, lat: position?.lat ?? null, lng: position?.lng ?? null };
}

export function addClinic(db: Database, input: ClinicInput): Outcome<Clinic> {
  const refusals = new RefusalList();
  const clinic = clinicOf(input, refusals);
  if (refusals.any) return refused(refusals.all);
  return done({ id: insertClinic(db, clinic), ...clinic });
}

export function editClinic(db: Database, id: number, input: ClinicInput): Outcome<Clinic> {
  const existing = findClinic(db, id);
  if (!existing) return refused({ '': `There is no clinic ${id}.` });
  const refusals = new RefusalList();
  const clinic = { id, ...clinicOf(input, refusals) };
  if (refusals.any) return refused(refusals.all);
  // Two unknown positions compare equal as null, so a change of name or address alone passes even
  // during a route.
  const moved = clinic.lat !== existing.lat || clinic.lng !== existing.lng;
  // The route check and the update share one transaction, so both act on the same state of the
  // database.
  return db.transaction((): Outcome<Clinic> => {
    if (moved && isOnRouteUnderWay(db, id)) return refused({ lat: POSITION_IN_USE });
    updateClinic(db, clinic);
    return done(clinic);
  })();
}
