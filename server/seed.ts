/*
 * Sets up demo data that can be run again: each step looks for what is already stored and writes
 * only what is missing or differs. The rider comes first, because his id is needed to look for
 * today's route and to assign one. The demo clinics are looked up or inserted only when a route
 * has to be given. What was done is gathered in the returned outcome, so a run that changes
 * nothing returns both flags false and no optional field.
 */
import crypto from 'node:crypto';

import { hashPassword, verifyPassword } from './auth/passwords';
import type { Database } from './db/database';
import { assignRoute } from './data/assign_route';
import { activeAssignmentOfDay } from './data/assignments';
import { stampOf } from './data/clock';
import { dayIn, machineTimeZone } from './data/firm_time';
import { insertClinic, type Clinic } from './data/clinics';
import { findRider, insertRider, setPasswordHash } from './data/riders';

/**
 * Name and address together identify a clinic between runs, so changing either here inserts a new
 * row next time instead of updating the old one.
 */
const DEMO_CLINICS: Omit<Clinic, 'id'>[] = [
  {
    name: 'Klinik Kesihatan Bangsar Utama',
    address: '12 Jalan Telawi 3, Bangsar Baru, 59100 Kuala Lumpur',
    lat: 3.1318,
    lng: 101.6711,
  },
  {
    name: 'Poliklinik Medijaya Brickfields',
    address: '45 Jalan Tun Sambanthan, Brickfields, 50470 Kuala Lumpur',
    lat: 3.1286,
    lng: 101.6844,
  },
  {
    name: 'Klinik Dr. Lim Chow Kit',
    address: '88 Jalan Haji Taib, Chow Kit, 50350 Kuala Lumpur',
    lat: 3.165,
    lng: 101.6982,
  },
  {
    name: 'Klinik Seri Cheras',
    address: '7 Jalan Cerdas, Taman Connaught, 56000 Kuala Lumpur',
    lat: 3.081,
    lng: 101.738,
  },
];

const DEMO_ROUTE = 'Demo route: Central KL';
const DEMO_CHECKLIST = [
  'Sample bags sealed and labelled',
  'Cold box temperature checked',
  'Collection form signed by clinic staff',
];
/**
 * In metres. By `withinGeofence` in the geofence rules, a fix with a stated accuracy of 50 m adds
 * only 30, so it passes up to 180 m away.
 */
const DEMO_RADIUS_M = 150;

export interface SeedOutcome {
  /** set only when the rider was created now with a made-up password: shown once, never stored */
  generatedPassword?: string;
  riderCreated: boolean;
  passwordUpdated: boolean;
  /** the demo route given today, when the rider had none */
  routeAssignedId?: number;
}

/**
 * Makes sure the demo rider exists, with the password of the setting when one is set, and
 * has a route for today, so a new user always has something to ride.
 */
export async function seedDemo(
  db: Database,
  demo: { username: string; password: string | undefined },
  now: Date,
  timeZone = machineTimeZone(),
): Promise<SeedOutcome> {
  const outcome: SeedOutcome = { riderCreated: false, passwordUpdated: false };
  let rider = findRider(db, demo.username);
  if (!rider) {
    // Nine random bytes give 12 base64url characters without padding.
    const password = demo.password ?? crypto.randomBytes(9).toString('base64url');
    insertRider(
      db,
      { username: demo.username, fullName: 'Demo Rider', passwordHash: await hashPassword(password) },
      stampOf(now),
    );
    // Read back for the stored row's id, which the route below needs.
    rider = findRider(db, demo.username);
    outcome.riderCreated = true;
    if (demo.password === undefined) outcome.generatedPassword = password;
  } else if (demo.password !== undefined && !(await verifyPassword(demo.password, rider.passwordHash))) {
    // Reached only when the configured password fails against the stored hash, so the same setting
    // causes no write on the next run, and an unset one leaves the rider's password alone.
    setPasswordHash(db, rider.id, await hashPassword(demo.password));
    outcome.passwordUpdated = true;
  }
  if (!rider) throw new Error('the demo rider could not be created');

  if (!activeAssignmentOfDay(db, rider.id, dayIn(now, timeZone))) {
    // The clinic ids are worked out before `assignRoute` is entered, so missing clinics are
    // inserted even if it then assigns nothing.
    const result = assignRoute(
      db,
      {
        riderId: rider.id,
        routeName: DEMO_ROUTE,
        clinicIds: DEMO_CLINICS.map((clinic) => demoClinicId(db, clinic)),
        checklist: DEMO_CHECKLIST,
        geoRadius: DEMO_RADIUS_M,
      },
      dayIn(now, timeZone),
      stampOf(now),
    );
    if (result.assigned) outcome.routeAssignedId = result.assignmentId;
  }
  return outcome;
}

function demoClinicId(db: Database, clinic: Omit<Clinic, 'id'>): number {
  // Coordinates are not compared: a clinic already stored keeps its own, whatever the list above
  // says.
  const row = db.prepare('SELECT id FROM clinics WHERE name = ? AND address = ?').get(clinic.name, clinic.address) as
    { id: number } | undefined;
  return row?.id ?? insertClinic(db, clinic);
}
