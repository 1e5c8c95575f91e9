import crypto from 'node:crypto';

import { clearLoginFailures } from '../auth/login_throttle';
import { hashPassword } from '../auth/passwords';
import type { Database } from '../db/database';
import { stampOf } from '../data/clock';
import {
  findRider,
  findRiderById,
  insertRider,
  setPasswordHash,
  setRiderDisabled,
  type RiderRecord,
} from '../data/riders';
import { revokeSessions } from '../data/sessions';

import { nameOf } from './checks';
import { passwordProblem } from './password_rule';
import { done, RefusalList, refused, type Outcome } from './outcome';

/** A password HQ typed, or 'generate' for one made up here and shown once. */
export type NewPassword = string | 'generate';

export interface NewRider {
  username: string;
  fullName: string;
  password: NewPassword;
}

/** What was done, with the made-up password when HQ asked for one. */
export interface PasswordGiven {
  rider: RiderRecord;
  generatedPassword?: string;
}

/** Twelve characters from 72 random bits: typed once on a phone, then kept by the app. */
const generatedPassword = (): string => crypto.randomBytes(9).toString('base64url');

function passwordOf(password: NewPassword, refusals: RefusalList): string {
  if (password === 'generate') return generatedPassword();
  const problem = passwordProblem(password);
  if (problem !== undefined) refusals.add('password', `${problem[0]?.toUpperCase()}${problem.slice(1)}.`);
  return password;
}

export async function addRider(db: Database, input: NewRider, now: Date): Promise<Outcome<PasswordGiven>> {
  const refusals = new RefusalList();
  const username = nameOf(input.username, 'username', 'The user name', refusals);
  const fullName = nameOf(input.fullName, 'fullName', 'The full name', refusals);
  const password = passwordOf(input.password, refusals);
  if (!refusals.any && findRider(db, username)) refusals.add('username', `A rider named "${username}" already exists.`);
  if (refusals.any) return refused(refusals.all);
  const passwordHash = await hashPassword(password);
  // the hash took a while: another rider of that name may have come meanwhile
  if (findRider(db, username)) return refused({ username: `A rider named "${username}" already exists.` });
  const id = insertRider(db, { username, fullName, passwordHash }, stampOf(now));
  const rider: RiderRecord = { id, username, fullName, role: 'rider', passwordHash, disabledAt: null };
  return done(withPassword(rider, input.password, password));
}

/** A new password, which ends the rider's open sessions and lifts the hold of earlier failed logins. */
export async function setRiderPassword(
  db: Database,
  riderId: number,
  newPassword: NewPassword,
): Promise<Outcome<PasswordGiven>> {
  const rider = findRiderById(db, riderId);
  if (!rider) return refused({ '': `There is no rider ${riderId}.` });
  const refusals = new RefusalList();
  const password = passwordOf(newPassword, refusals);
  if (refusals.any) return refused(refusals.all);
  setPasswordHash(db, rider.id, await hashPassword(password));
  clearLoginFailures(db, rider.username);
  return done(withPassword(rider, newPassword, password));
}

/** The rider can no longer log in; his open sessions end. */
export function disableRider(db: Database, riderId: number, now: Date): Outcome<RiderRecord> {
  const rider = findRiderById(db, riderId);
  if (!rider) return refused({ '': `There is no rider ${riderId}.` });
  if (rider.disabledAt === null) setRiderDisabled(db, rider.id, stampOf(now));
  return done(findRiderById(db, riderId) ?? rider);
}

export function enableRider(db: Database, riderId: number): Outcome<RiderRecord> {
  const rider = findRiderById(db, riderId);
  if (!rider) return refused({ '': `There is no rider ${riderId}.` });
  setRiderDisabled(db, rider.id, null);
  return done({ ...rider, disabledAt: null });
}

/** Ends the rider's open sessions: every phone he is logged in on must log in again. */
export function endRiderSessions(db: Database, riderId: number): Outcome<{ rider: RiderRecord; ended: number }> {
  const rider = findRiderById(db, riderId);
  if (!rider) return refused({ '': `There is no rider ${riderId}.` });
  return done({ rider, ended: revokeSessions(db, rider.id) });
}

function withPassword(rider: RiderRecord, asked: NewPassword, password: string): PasswordGiven {
  return asked === 'generate' ? { rider, generatedPassword: password } : { rider };
}
