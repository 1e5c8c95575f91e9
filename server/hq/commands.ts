/*
 * Turns one command line into work on the database and reports it as text lines and an exit code.
 * runHqCommand picks a handler by the first word; the handler parses its flags, opens the database
 * through HqIo, calls the operation and prints what was done. Failures travel as exceptions:
 * required and the flag checks throw UsageError, doneOrThrow turns a refused Outcome into an
 * Error, and the catch in runHqCommand maps them to code 2 or 1. A handler therefore returns only
 * 0, and must throw before it prints its success line.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { hashPassword } from '../auth/passwords';
import { backupDatabase, makeFolder, type Database } from '../db/database';
import { assignmentsOfDay, checklistOf, stopsOf } from '../data/assignments';
import { stampOf } from '../data/clock';
import { listClinics } from '../data/clinics';
import { dayIn, machineTimeZone } from '../data/firm_time';
import { findRider, listRiders, type RiderRecord } from '../data/riders';
import { clearLoginFailures } from '../auth/login_throttle';
import {
  findHqUser,
  insertHqUser,
  listHqUsers,
  revokeHqSessions,
  setHqPasswordHash,
  setHqUserDisabled,
  type HqUserRecord,
} from '../hq_auth/hq_users';

import { addClinic as addClinicOperation } from './clinics';
import { refusalText, type Outcome } from './outcome';
import type { PasswordOwner } from './password_input';
import { MIN_PASSWORD_LENGTH, passwordProblem } from './password_rule';
import { DEFAULT_RADIUS_M, planDay } from './plan';
import {
  addRider as addRiderOperation,
  disableRider as disableRiderOperation,
  enableRider,
  endRiderSessions,
  setRiderPassword,
} from './riders';

/**
 * The password minimum is filled in from MIN_PASSWORD_LENGTH, but the radius default is written
 * out by hand, so a change of DEFAULT_RADIUS_M needs the same change in this text.
 */
export const HELP = `Kestrova HQ tool: npm run hq -- <command> [flags]

  add-rider  --username NAME --full-name "FULL NAME"
             The password (at least ${MIN_PASSWORD_LENGTH} characters) is read from KESTROVA_RIDER_PASSWORD when
             set, otherwise typed at the prompt (or the first line of standard input). It is never
             given as a flag.
  add-hq-user --username NAME --full-name "FULL NAME"
             Adds a login for HQ's pages (the board at /hq/), apart from the riders: it opens no
             rider endpoint, nor a rider's login HQ's pages. The password is read as for add-rider,
             from KESTROVA_HQ_PASSWORD when set, and has at least ${MIN_PASSWORD_LENGTH} characters.
  set-hq-password    --user NAME
             Gives the HQ user a new password (read as for add-hq-user) and ends the user's open
             HQ sessions.
  disable-hq-user    --user NAME
             The HQ user can no longer log in; the user's open HQ sessions end.
  enable-hq-user     --user NAME
             Lets a disabled HQ user log in again.
  revoke-hq-sessions --user NAME
             Ends the HQ user's open sessions: every browser must log in again.
  add-clinic --name "NAME" [--address "ADDRESS"] [--lat DEGREES --lng DEGREES]
             Prints the new clinic's id. Without coordinates riders cannot mark arrival there.
  assign     --rider NAME --route "ROUTE NAME" --clinics ID,ID,... [--item "CHECKLIST ITEM"]...
             [--radius METRES] [--start HH:MM] [--due ID=HH:MM]...
             Gives the rider today's route: the clinics in that order, one --item per checklist
             entry, a geofence of --radius metres (default 150), the planned start (--start) and
             by when a clinic's stop is due (one --due per clinic), on the firm's clock
             (KESTROVA_TIME_ZONE). A route of today that the rider has not clocked in on is
             replaced; one he has clocked in on is kept and assign fails.
  set-password    --rider NAME
             Gives the rider a new password (read as for add-rider) and ends his open sessions.
  disable-rider   --rider NAME
             The rider can no longer log in; his open sessions end.
  enable-rider    --rider NAME
             Lets a disabled rider log in again.
  revoke-sessions --rider NAME
             Ends the rider's open sessions: every phone he is logged in on must log in again.
  list       Riders, HQ users, clinics and today's routes with their stops. Reads the database only, so
             it also works on a read-only backup (KESTROVA_DB_PATH=backup.sqlite).
  backup     --to FILE
             Copies the database into a new FILE (its folder made if need be) while the server runs, with everything it has
             stored so far (a plain copy of the file would miss what is still in its -wal file).
  help       This text.

The database is the server's: KESTROVA_DB_PATH, else <KESTROVA_DATA_DIR>/kestrova.sqlite
(default data/kestrova.sqlite in the repository). It must exist: the server makes it when it
first starts, and this tool never makes an empty one.`;

/**
 * Handlers reach the database, the password, the clock and the terminal through this object, which
 * lets a test supply its own.
 */
export interface HqIo {
  /** the server's database, which must exist; read-only when only read */
  openDatabase(access?: 'read' | 'write'): Database;
  /**
   * The rider commands leave owner out and the HQ user commands pass 'hq', which selects whose
   * password is being asked for.
   */
  readNewPassword(owner?: PasswordOwner): Promise<string>;
  now(): Date;
  /** the firm's time zone: the day of a route and the times typed; the machine's when not given */
  timeZone?(): string;
  /**
   * Lines come without a closing newline, so the implementation has to add it. One call can hold
   * several lines, as with HELP.
   */
  out(line: string): void;
  err(line: string): void;
}

/** A mistake of the person at the terminal, told to him plainly. */
class UsageError extends Error {}

/** Runs one HQ command and gives back the process exit code: 0 done, 1 refused, 2 wrong usage. */
export async function runHqCommand(argv: string[], io: HqIo): Promise<number> {
  // With no arguments at all, command is undefined and the help is shown with code 0, not a usage
  // error.
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        io.out(HELP);
        return 0;
      case 'add-rider':
        // The await matters: returning the bare promise would leave the try block before it
        // settles, and a rejection would escape the catch below instead of becoming an exit code.
        // Synchronous handlers throw inside the try and need none.
        return await addRider(rest, io);
      case 'add-hq-user':
        return await addHqUser(rest, io);
      case 'add-clinic':
        return addClinic(rest, io);
      case 'assign':
        return assign(rest, io);
      case 'set-password':
        return await setPassword(rest, io);
      case 'disable-rider':
        // Disabling and enabling share one handler; the last argument tells which way to go.
        return disableRider(rest, io, true);
      case 'enable-rider':
        return disableRider(rest, io, false);
      case 'revoke-sessions':
        return revokeRiderSessions(rest, io);
      case 'set-hq-password':
        return await setHqPassword(rest, io);
      case 'disable-hq-user':
        return disableHqUser(rest, io, true);
      case 'enable-hq-user':
        return disableHqUser(rest, io, false);
      case 'revoke-hq-sessions':
        return endHqSessions(rest, io);
      case 'list':
        return list(rest, io);
      case 'backup':
        return await backup(rest, io);
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`hq: ${message}`);
    // parseArgs reports an unknown flag, a missing value or a stray word with an error whose code
    // starts with ERR_PARSE_ARGS, so these count as wrong usage just like UsageError. Other
    // errors, such as a name that is not found, give 1 without the hint.
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err('Run `npm run hq -- help` for the commands and their flags.');
      return 2;
    }
    return 1;
  }
}

/**
 * Strict parsing without positionals rejects undeclared flags and loose words. A flag not marked
 * multiple may be repeated, and its last value wins. The type parameter keeps the option names, so
 * callers get typed values.
 */
function flags<T extends Record<string, { type: 'string'; multiple?: boolean }>>(args: string[], options: T) {
  return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
}

/**
 * A flag holding only spaces counts as missing. The trimmed value is returned, so callers must use
 * the result and not the raw flag.
 */
function required(value: string | undefined, flag: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`--${flag} is required`);
  return value.trim();
}

async function addRider(args: string[], io: HqIo): Promise<number> {
  const values = flags(args, { username: { type: 'string' }, 'full-name': { type: 'string' } });
  const username = required(values.username, 'username');
  const fullName = required(values['full-name'], 'full-name');
  // Opened only after the flags have passed, so wrong usage ends before the database is touched.
  const db = io.openDatabase();
  // Checked before the password is read, so nobody types one for a name that is already taken.
  if (findRider(db, username)) throw new Error(`a rider named "${username}" already exists`);
  const password = await io.readNewPassword();
  // The password goes in as typed, and a refusal of it comes back in the Outcome. addHqUser
  // differs: it checks and hashes the password itself before inserting.
  const { rider } = doneOrThrow(await addRiderOperation(db, { username, fullName, password }, io.now()));
  io.out(`Added rider ${rider.id}: ${rider.username} (${rider.fullName}).`);
  return 0;
}

async function addHqUser(args: string[], io: HqIo): Promise<number> {
  const values = flags(args, { username: { type: 'string' }, 'full-name': { type: 'string' } });
  const username = required(values.username, 'username');
  const fullName = required(values['full-name'], 'full-name');
  const db = io.openDatabase();
  if (findHqUser(db, username)) throw new Error(`an HQ user named "${username}" already exists`);
  // The rule has to be applied here, because insertHqUser receives only the hash, from which the
  // length can no longer be told.
  const password = await newPassword(io, 'hq');
  const id = insertHqUser(db, { username, fullName, passwordHash: await hashPassword(password) }, stampOf(io.now()));
  io.out(`Added HQ user ${id}: ${username} (${fullName}). Log in at /hq/ on the server.`);
  return 0;
}

/** A new password that meets the rule, or an Error that says why not. */
async function newPassword(io: HqIo, owner: PasswordOwner): Promise<string> {
  const password = await io.readNewPassword(owner);
  const problem = passwordProblem(password);
  // A plain Error, so a password that breaks the rule ends with code 1 and without the usage hint.
  if (problem !== undefined) throw new Error(problem);
  return password;
}

/**
 * Shared start of the commands that take only --user: parse, open, look up. A missing or foreign
 * flag ends with code 2, an unknown name with code 1. The handle is returned with the record so
 * that the caller writes to the same database.
 */
function namedHqUser(args: string[], io: HqIo): { db: Database; user: HqUserRecord } {
  const username = required(flags(args, { user: { type: 'string' } }).user, 'user');
  const db = io.openDatabase();
  const user = findHqUser(db, username);
  if (!user) throw new Error(`no HQ user named "${username}"`);
  return { db, user };
}

async function setHqPassword(args: string[], io: HqIo): Promise<number> {
  const { db, user } = namedHqUser(args, io);
  // The user is already known to exist at this point, so a mistyped name fails before the password
  // is asked for.
  const password = await newPassword(io, 'hq');
  // There is no separate revokeHqSessions call here: the message below relies on setHqPasswordHash
  // to end the sessions as well.
  setHqPasswordHash(db, user.id, await hashPassword(password));
  // The key is built from the stored name, not the typed one: --user DISPATCH finds the user
  // dispatch and clears hq:dispatch. The prefix marks the key as an HQ login.
  clearLoginFailures(db, `hq:${user.username}`);
  io.out(`New password set for HQ user ${user.username}; the user's open HQ sessions have ended.`);
  return 0;
}

function disableHqUser(args: string[], io: HqIo, disable: boolean): number {
  const { db, user } = namedHqUser(args, io);
  // The same field serves both ways: a time stamp marks the user as disabled, null as enabled.
  setHqUserDisabled(db, user.id, disable ? stampOf(io.now()) : null);
  io.out(
    disable
      ? `Disabled HQ user ${user.username}; the user's open HQ sessions have ended.`
      : `Enabled HQ user ${user.username}.`,
  );
  return 0;
}

function endHqSessions(args: string[], io: HqIo): number {
  const { db, user } = namedHqUser(args, io);
  const ended = revokeHqSessions(db, user.id);
  // Only a count of 1 drops the s: 0 and 2 both give "sessions".
  io.out(`Ended ${ended} open HQ session${ended === 1 ? '' : 's'} of ${user.username}.`);
  return 0;
}

/**
 * The rider counterpart of namedHqUser, with the same order of checks and the same exit codes, but
 * reading --rider.
 */
function namedRider(args: string[], io: HqIo): { db: Database; rider: RiderRecord } {
  const username = required(flags(args, { rider: { type: 'string' } }).rider, 'rider');
  const db = io.openDatabase();
  const rider = findRider(db, username);
  if (!rider) throw new Error(`no rider named "${username}"`);
  return { db, rider };
}

async function setPassword(args: string[], io: HqIo): Promise<number> {
  const { db, rider } = namedRider(args, io);
  // The new password is read while the arguments are evaluated, after the rider has been found.
  // doneOrThrow stops a refusal here, so the success line is printed only when the change was
  // made.
  doneOrThrow(await setRiderPassword(db, rider.id, await io.readNewPassword()));
  io.out(`New password set for ${rider.username}; his open sessions have ended.`);
  return 0;
}

function disableRider(args: string[], io: HqIo, disable: boolean): number {
  const { db, rider } = namedRider(args, io);
  // Both operations answer with an Outcome, so one check covers them. Only disabling needs the
  // time.
  doneOrThrow(disable ? disableRiderOperation(db, rider.id, io.now()) : enableRider(db, rider.id));
  io.out(disable ? `Disabled ${rider.username}; his open sessions have ended.` : `Enabled ${rider.username}.`);
  return 0;
}

function revokeRiderSessions(args: string[], io: HqIo): number {
  const { db, rider } = namedRider(args, io);
  const { ended } = doneOrThrow(endRiderSessions(db, rider.id));
  io.out(`Ended ${ended} open session${ended === 1 ? '' : 's'} of ${rider.username}.`);
  return 0;
}

function addClinic(args: string[], io: HqIo): number {
  const values = flags(args, {
    name: { type: 'string' },
    address: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
  });
  // Address and coordinates left out are handed on as empty text, and coordinates given stay text:
  // nothing here parses them. What addClinicOperation refuses ends as an error line with code 1.
  const clinic = doneOrThrow(
    addClinicOperation(io.openDatabase(), {
      name: required(values.name, 'name'),
      address: values.address ?? '',
      lat: values.lat ?? '',
      lng: values.lng ?? '',
    }),
  );
  // Compared with null and not by truthiness, so a clinic on the equator, latitude 0, still prints
  // its coordinates.
  const where = clinic.lat === null ? ' (no coordinates)' : ` at ${clinic.lat}, ${clinic.lng}`;
  io.out(`Added clinic ${clinic.id}: ${clinic.name}${where}.`);
  return 0;
}

/**
 * Checks the form of the flags first, then finds the rider and hands the whole day to planDay,
 * which decides whether the route may be stored. Malformed ids or radius end with code 2; an
 * unknown rider or a refused plan ends with code 1.
 */
function assign(args: string[], io: HqIo): number {
  const values = flags(args, {
    rider: { type: 'string' },
    route: { type: 'string' },
    clinics: { type: 'string' },
    item: { type: 'string', multiple: true },
    radius: { type: 'string' },
    start: { type: 'string' },
    due: { type: 'string', multiple: true },
  });
  const username = required(values.rider, 'rider');
  const routeName = required(values.route, 'route');
  // The order typed is the order of the stops: "3, 1" becomes ['3', '1'] and clinic 3 is visited
  // first.
  const clinicIds = required(values.clinics, 'clinics')
    .split(',')
    .map((part) => {
      // Refuses 0, signs, leading zeros and empty parts, so a trailing comma as in "1,2," fails
      // instead of being ignored.
      if (!/^\s*[1-9][0-9]*\s*$/.test(part))
        throw new UsageError(`--clinics takes clinic ids such as 1,2,3, not "${part}"`);
      // Going through Number strips the spaces the pattern allows: " 12 " becomes "12". The ids
      // must be in this bare form because the --due ids are compared with them as text.
      return String(Number(part));
    });
  // Due time by clinic id, both as text. When --due names one clinic twice, the later time
  // replaces the earlier.
  const dueBy = new Map<string, string>();
  for (const due of values.due ?? []) {
    // "12 = 10:30" gives the groups "12" and "10:30". The time is not checked here, and "12="
    // yields an empty time, which is the same as giving no --due for that clinic.
    const match = /^\s*([1-9][0-9]*)\s*=\s*(\S*)\s*$/.exec(due);
    if (!match?.[1]) throw new UsageError(`--due takes a clinic id and a time such as 12=10:30, not "${due}"`);
    // A due time for a clinic off the route would otherwise be dropped silently, since only the
    // ids in clinicIds are looked up when the stops are built.
    if (!clinicIds.includes(match[1]))
      throw new UsageError(`--due names clinic ${match[1]}, which is not in --clinics`);
    dueBy.set(match[1], match[2] ?? '');
  }
  // Kept as text because planDay takes geoRadius as text; the default is converted so that both
  // cases take one path.
  const radiusText = values.radius ?? String(DEFAULT_RADIUS_M);
  // "0", "1.5" and "150m" are all refused as wrong usage.
  if (!/^[1-9][0-9]*$/.test(radiusText)) throw new UsageError(`--radius must be whole metres, not "${radiusText}"`);
  // Blank items vanish without an error, and the rest keep their order. The count printed at the
  // end is taken after this filtering.
  const checklist = (values.item ?? []).map((item) => item.trim()).filter((item) => item !== '');

  const db = io.openDatabase();
  const rider = findRider(db, username);
  if (!rider) throw new Error(`no rider named "${username}"`);
  // Read once and used for both the day and planDay, so the two cannot fall on different sides of
  // midnight.
  const now = io.now();
  // The day is the firm's, not UTC's: at 23:30 UTC on 4 March a firm at +08:00 is already on 5
  // March.
  const day = dayIn(now, firmTimeZone(io));
  const outcome = planDay(
    db,
    {
      day,
      riderId: rider.id,
      routeName,
      stops: clinicIds.map((clinicId) => ({ clinicId, dueBy: dueBy.get(clinicId) ?? '' })),
      checklist,
      geoRadius: radiusText,
      plannedStart: values.start ?? '',
    },
    now,
    firmTimeZone(io),
  );
  // Drops a leading "Not saved: " so the line does not announce the failure twice: "Not saved: X"
  // becomes "not assigned: X". The pattern is anchored, so the same words later in the text stay.
  if (!outcome.done) throw new Error(`not assigned: ${refusalText(outcome.refusals).replace(/^Not saved: /, '')}`);
  const { assignmentId, replacedId } = outcome.value;
  const start = values.start === undefined ? '' : `, planned start ${values.start}`;
  io.out(
    `Assigned route ${assignmentId} "${routeName}" to ${rider.username} for ${day}: ` +
      `${clinicIds.length} stops, radius ${radiusText} m, ${checklist.length} checklist items${start}.`,
  );
  // replacedId is set only when an earlier route gave way to this one; otherwise the line is left
  // out.
  if (replacedId !== undefined) io.out(`It replaces route ${replacedId}, which had not been started.`);
  return 0;
}

/**
 * Covers both an HqIo without timeZone and one whose timeZone yields nothing, falling back to the
 * machine's zone. assign and list both use it, so they agree on which day is today.
 */
const firmTimeZone = (io: HqIo): string => io.timeZone?.() ?? machineTimeZone();

/** An operation's value; its refusal becomes the tool's error line. */
function doneOrThrow<T>(outcome: Outcome<T>): T {
  // The field names are lost here: only the messages are kept, joined by "; ".
  if (!outcome.done) throw new Error(refusalText(outcome.refusals));
  return outcome.value;
}

async function backup(args: string[], io: HqIo): Promise<number> {
  // A relative path is taken from the current working directory, and the absolute result is what
  // the closing message shows.
  const target = path.resolve(required(flags(args, { to: { type: 'string' } }).to, 'to'));
  // Must come before the copy, which needs an existing folder to write into.
  makeFolder(path.dirname(target), 'the backup folder');
  await backupDatabase(io.openDatabase('read'), target);
  io.out(`Backed up the database to ${target}.`);
  return 0;
}

function list(args: string[], io: HqIo): number {
  // Called only for its check: with no options declared, any argument after list is wrong usage.
  flags(args, {});
  // Read access is enough for everything below, and it lets the command run on a read-only copy.
  const db = io.openDatabase('read');
  const day = dayIn(io.now(), firmTimeZone(io));
  const riders = listRiders(db);
  io.out('Riders:');
  riders.forEach((rider) =>
    io.out(
      `  ${rider.id}  ${rider.username}  (${rider.fullName})${rider.disabledAt === null ? '' : `  disabled ${rider.disabledAt}`}`,
    ),
  );
  io.out('HQ users:');
  listHqUsers(db).forEach((user) =>
    io.out(
      `  ${user.id}  ${user.username}  (${user.fullName})${user.disabledAt === null ? '' : `  disabled ${user.disabledAt}`}`,
    ),
  );
  io.out('Clinics:');
  listClinics(db).forEach((clinic) => {
    const where = clinic.lat === null || clinic.lng === null ? 'no coordinates' : `${clinic.lat}, ${clinic.lng}`;
    io.out(`  ${clinic.id}  ${clinic.name}  [${where}]  ${clinic.address}`);
  });
  io.out(`Routes for ${day}:`);
  // Routes carry only a rider id. The map gives the name from the list already read, and the id
  // itself is printed when there is no match.
  const nameOf = new Map(riders.map((rider) => [rider.id, rider.username]));
  assignmentsOfDay(db, day).forEach((route) => {
    // Clocking out is tested first, so a route that has both times shows as clocked out.
    const clock = route.clockedOutAt
      ? `clocked out ${route.clockedOutAt}`
      : route.clockedInAt
        ? `clocked in ${route.clockedInAt}`
        : 'not clocked in';
    // An empty checklist joins to an empty string, which ?? would keep; || turns it into "none".
    io.out(
      `  ${route.id}  ${nameOf.get(route.riderId) ?? route.riderId}  "${route.routeName}"  ${route.status}, ${clock}, ` +
        `radius ${route.geoRadius} m, checklist: ${checklistOf(db, route.id).join(' | ') || 'none'}`,
    );
    stopsOf(db, route.id).forEach((stop) => io.out(`      ${stop.sortOrder}. ${stop.clinicName}: ${stop.status}`));
  });
  return 0;
}
