/*
 * Runs the HQ command-line tool in-process through runHqCommand, with a fake HqIo in place of the
 * terminal, the clock and the password prompt. Each test passes arguments as a shell would, then
 * checks the exit code, the captured lines and what the in-memory database holds. The database,
 * the output lists and the typed password are shared variables that beforeEach resets. Exit code 0
 * means done, 1 a well-formed command that was refused, and 2 a command line that is wrong in
 * itself.
 */
import { verifyPassword } from '../auth/passwords';
import { recordClock, activeAssignmentOfDay, stopsOf, checklistOf, plannedTimesOf } from '../data/assignments';
import { dayOf } from '../data/clock';
import { findRider } from '../data/riders';
import { findHqUser } from '../hq_auth/hq_users';
import { IN_MEMORY, openDatabase, type Database } from '../db/database';

import { runHqCommand, type HqIo } from './commands';

let db: Database;
let out: string[];
let err: string[];
let typedPassword: string;
/**
 * Months count from zero, so this is 4 March 2025, 07:30 in the machine's own time zone.
 */
const now = new Date(2025, 2, 4, 7, 30, 0);

/**
 * The functions read db, out, err and typedPassword when they are called, so one io object serves
 * all tests although beforeEach replaces those values. A test may also change typedPassword
 * between two commands.
 */
const io: HqIo = {
  openDatabase: () => db,
  readNewPassword: async () => typedPassword,
  now: () => now,
  out: (line) => out.push(line),
  err: (line) => err.push(line),
};
const hq = (...argv: string[]) => runHqCommand(argv, io);

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  out = [];
  err = [];
  typedPassword = 'typed-secret';
});
// Tests query db after a command has returned, and run several commands on it, so the tool must
// leave the connection it is given open; it is closed here instead.
afterEach(() => db.close());

/**
 * On an empty database the clinics get ids 1 and 2 in this order, and the tests name them by those
 * ids. The output is emptied at the end so a test can compare out with exactly the lines its own
 * commands print.
 */
async function withClinicsAndRider(): Promise<void> {
  await hq('add-clinic', '--name', 'Klinik Satu', '--address', '1 Jalan Satu', '--lat', '3.1318', '--lng', '101.6711');
  await hq('add-clinic', '--name', 'Klinik Dua', '--lat', '3.1286', '--lng', '101.6844');
  await hq('add-rider', '--username', 'rider2', '--full-name', 'Ali bin Abu');
  out = [];
}

describe('the HQ tool', () => {
  test('adds a rider with the password typed at the prompt, never one from the command line', async () => {
    expect(await hq('add-rider', '--username', 'rider2', '--full-name', 'Ali bin Abu')).toBe(0);
    const rider = findRider(db, 'rider2');
    expect(rider).toMatchObject({ username: 'rider2', fullName: 'Ali bin Abu', role: 'rider' });
    await expect(verifyPassword('typed-secret', rider?.passwordHash ?? '')).resolves.toBe(true);

    // A password given as an option makes the whole command fail as wrong usage, and no rider is
    // stored.
    expect(await hq('add-rider', '--username', 'rider3', '--full-name', 'X', '--password', 'visible')).toBe(2);
    expect(findRider(db, 'rider3')).toBeUndefined();
  });

  test('refuses a second rider of the same name and an empty password', async () => {
    await hq('add-rider', '--username', 'rider2', '--full-name', 'Ali');
    // User names are unique whatever their letter case, so RIDER2 clashes with rider2; the message
    // repeats the name as it was typed this time.
    expect(await hq('add-rider', '--username', 'RIDER2', '--full-name', 'Other')).toBe(1);
    expect(err).toContain('hq: a rider named "RIDER2" already exists');
    typedPassword = '';
    expect(await hq('add-rider', '--username', 'rider4', '--full-name', 'Empty')).toBe(1);
    expect(findRider(db, 'rider4')).toBeUndefined();
  });

  test("adds an HQ user with an HQ user's password, apart from the riders", async () => {
    const asked: (string | undefined)[] = [];
    // The comma expression records which owner the tool asks for and then returns the password, so
    // the test can tell that the HQ user's password was requested and not a rider's.
    const hqIo: HqIo = { ...io, readNewPassword: async (owner) => (asked.push(owner), 'hq-typed-password') };
    expect(await runHqCommand(['add-hq-user', '--username', 'dispatch', '--full-name', 'Siti HQ'], hqIo)).toBe(0);
    expect(asked).toEqual(['hq']);
    const user = findHqUser(db, 'DISPATCH');
    expect(user).toMatchObject({ username: 'dispatch', fullName: 'Siti HQ', disabledAt: null });
    await expect(verifyPassword('hq-typed-password', user?.passwordHash ?? '')).resolves.toBe(true);
    expect(findRider(db, 'dispatch')).toBeUndefined();

    expect(await runHqCommand(['add-hq-user', '--username', 'Dispatch', '--full-name', 'Again'], hqIo)).toBe(1);
    expect(err).toContain('hq: an HQ user named "Dispatch" already exists');
    // This goes through hq and the plain io, so the empty typedPassword is what the prompt
    // returns.
    typedPassword = '';
    expect(await hq('add-hq-user', '--username', 'nopw', '--full-name', 'No Password')).toBe(1);
    expect(findHqUser(db, 'nopw')).toBeUndefined();
  });

  test("assigns today's route with its clinics in order, its checklist and its radius", async () => {
    await withClinicsAndRider();
    // The order of --clinics becomes the order of the stops, so 2,1 puts Klinik Dua first.
    // Checklist items come from repeated --item options rather than a comma list, which lets the
    // first one contain a comma.
    const code = await hq(
      'assign',
      '--rider',
      'rider2',
      '--route',
      'Petang',
      '--clinics',
      '2,1',
      '--item',
      'Bags sealed, labelled',
      '--item',
      'Form signed',
      '--radius',
      '120',
    );
    expect(code).toBe(0);
    const rider = findRider(db, 'rider2');
    const route = activeAssignmentOfDay(db, rider?.id ?? 0, dayOf(now));
    expect(route).toMatchObject({ routeName: 'Petang', geoRadius: 120, clockedInAt: null });
    expect(stopsOf(db, route?.id ?? 0).map((stop) => stop.clinicName)).toEqual(['Klinik Dua', 'Klinik Satu']);
    expect(checklistOf(db, route?.id ?? 0)).toEqual(['Bags sealed, labelled', 'Form signed']);
    expect(out).toEqual([
      `Assigned route ${route?.id} "Petang" to rider2 for ${dayOf(now)}: 2 stops, radius 120 m, 2 checklist items.`,
    ]);
  });

  test('replaces a route not yet started, and keeps one the rider has clocked in on', async () => {
    await withClinicsAndRider();
    await hq('assign', '--rider', 'rider2', '--route', 'First', '--clinics', '1');
    const riderId = findRider(db, 'rider2')?.id ?? 0;
    // The id is taken before the second assign, because afterwards the first route is no longer
    // the active one and the message has to name it.
    const first = activeAssignmentOfDay(db, riderId, dayOf(now))?.id;

    expect(await hq('assign', '--rider', 'rider2', '--route', 'Second', '--clinics', '1,2')).toBe(0);
    const second = activeAssignmentOfDay(db, riderId, dayOf(now));
    // No --radius was given, so the route gets the default of 150 metres.
    expect(second).toMatchObject({ routeName: 'Second', geoRadius: 150 });
    expect(out).toContain(`It replaces route ${first}, which had not been started.`);

    // Clocking in is written straight to the data layer, since it is the rider's act and not a
    // command. From then on the route counts as started, so the third assign is refused and Second
    // stays active.
    recordClock(db, second?.id ?? 0, 'in', '2025-03-04T08:00:00+08:00');
    expect(await hq('assign', '--rider', 'rider2', '--route', 'Third', '--clinics', '2')).toBe(1);
    expect(err.join('\n')).toContain('already clocked in on route');
    expect(activeAssignmentOfDay(db, riderId, dayOf(now))?.routeName).toBe('Second');
  });

  test('assigns a planned start and due-by times on the firm’s clock, through the same rules as the pages', async () => {
    await withClinicsAndRider();
    const zoned: HqIo = { ...io, timeZone: () => 'Asia/Kuala_Lumpur' };
    const argv = ['assign', '--rider', 'rider2', '--route', 'Pagi', '--clinics', '2,1', '--start', '08:30'];
    // --due pairs a clinic id with a time. Clinic 1 is the second stop in 2,1, so its time lands
    // at index 1 of dueByAt and the first stop keeps null.
    expect(await runHqCommand([...argv, '--due', '1=10:15'], zoned)).toBe(0);
    const route = activeAssignmentOfDay(db, findRider(db, 'rider2')?.id ?? 0, '2025-03-04');
    expect(plannedTimesOf(db, route?.id ?? 0)).toEqual({
      plannedStartAt: expect.any(String),
      dueByAt: [null, expect.any(String)],
    });
    const { plannedStartAt, dueByAt } = plannedTimesOf(db, route?.id ?? 0);
    // Kuala Lumpur is eight hours ahead of UTC, so 08:30 there is 00:30 UTC and 10:15 is 02:15
    // UTC.
    expect(new Date(plannedStartAt ?? '').toISOString()).toBe('2025-03-04T00:30:00.000Z');
    expect(new Date(dueByAt[1] ?? '').toISOString()).toBe('2025-03-04T02:15:00.000Z');
    expect(out.join('\n')).toContain('planned start 08:30');

    // The three commands below must all fail without leaving a route behind, so the count is
    // compared once after the last of them.
    const before = db.prepare('SELECT COUNT(*) AS n FROM assignments').get();
    expect(await runHqCommand([...argv, '--due', '1=08:00'], zoned)).toBe(1);
    expect(err.join('\n')).toContain('The due time is before the planned start (08:30).');
    expect(await runHqCommand([...argv, '--due', '7=10:00'], zoned)).toBe(2);
    expect(err.join('\n')).toContain('--due names clinic 7, which is not in --clinics');
    // Dropping the last argument removes 08:30, so 8h30 takes its place as the value of --start.
    expect(await runHqCommand([...argv.slice(0, -1), '8h30'], zoned)).toBe(1);
    expect(err.join('\n')).toContain('The planned start must be a time such as 08:30.');
    expect(db.prepare('SELECT COUNT(*) AS n FROM assignments').get()).toEqual(before);
  });

  test.each([
    [['assign', '--rider', 'rider2', '--route', 'R'], 2, '--clinics is required'],
    [['assign', '--rider', 'rider2', '--route', 'R', '--clinics', '1,x'], 2, 'clinic ids'],
    [['assign', '--rider', 'rider2', '--route', 'R', '--clinics', '1', '--radius', '12.5'], 2, 'whole metres'],
    [['assign', '--rider', 'nobody', '--route', 'R', '--clinics', '1'], 1, 'no rider named "nobody"'],
    [['assign', '--rider', 'rider2', '--route', 'R', '--clinics', '1,99'], 1, 'There is no clinic "99".'],
    [['add-clinic', '--name', 'K', '--lat', '3.1'], 1, 'Give both latitude and longitude, or neither.'],
    [['add-clinic', '--name', 'K', '--lat', '95', '--lng', '101'], 1, 'Latitude must be a number from −90 to 90.'],
    [['fly'], 2, 'unknown command "fly"'],
  ])('%j ends with code %i and says why', async (argv, code, why) => {
    // The rider and both clinics exist for every row, so each command fails for the reason it
    // names and not for lack of data. The row with 1,99 shows that one unknown clinic refuses the
    // whole route, even though clinic 1 exists.
    await withClinicsAndRider();
    const before = db.prepare('SELECT COUNT(*) AS n FROM assignments').get();
    expect(await hq(...argv)).toBe(code);
    expect(err.join('\n')).toContain(why);
    expect(db.prepare('SELECT COUNT(*) AS n FROM assignments').get()).toEqual(before);
  });

  test('adds a clinic without coordinates, which riders then cannot arrive at', async () => {
    expect(await hq('add-clinic', '--name', 'Klinik Baru')).toBe(0);
    expect(out).toEqual(['Added clinic 1: Klinik Baru (no coordinates).']);
    // Unknown coordinates are stored as NULL, not 0, which would be a real position; an address
    // left out becomes an empty string.
    expect(db.prepare('SELECT lat, lng, address FROM clinics').get()).toEqual({ lat: null, lng: null, address: '' });
  });

  test('lists riders, clinics and the routes of today with their stops', async () => {
    await withClinicsAndRider();
    await hq('assign', '--rider', 'rider2', '--route', 'Pagi', '--clinics', '1,2', '--item', 'Sealed');
    // Drops the line printed by assign, so the text checked below comes from list alone.
    out = [];
    expect(await hq('list')).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('rider2  (Ali bin Abu)');
    expect(text).toContain('Klinik Satu  [3.1318, 101.6711]  1 Jalan Satu');
    expect(text).toMatch(/rider2 {2}"Pagi" {2}active, not clocked in, radius 150 m, checklist: Sealed/);
    expect(text).toContain('1. Klinik Satu: pending');
  });

  test('help names every command', async () => {
    expect(await hq('help')).toBe(0);
    // The two environment variables are checked along with the commands, so help has to mention
    // how a password can be supplied without the prompt.
    [
      'add-rider',
      'add-hq-user',
      'add-clinic',
      'assign',
      'list',
      'KESTROVA_RIDER_PASSWORD',
      'KESTROVA_HQ_PASSWORD',
    ].forEach((word) => expect(out.join('\n')).toContain(word));
  });
});
