/*
 * Checks what seeding the demo rider leaves in a new in-memory database: the rider, his password
 * and his route for the day. Each test calls `seedDemo` one or more times with a chosen date and
 * setting, then compares the returned outcome with the rows read back.
 */
import { verifyPassword } from './auth/passwords';
import { activeAssignmentOfDay, stopsOf } from './data/assignments';
import { dayOf } from './data/clock';
import { findRider } from './data/riders';
import { IN_MEMORY, openDatabase, type Database } from './db/database';
import { seedDemo } from './seed';

let db: Database;
beforeEach(() => {
  db = openDatabase(IN_MEMORY);
});
afterEach(() => db.close());

/**
 * Months count from zero in `Date`, so these are 3 and 4 March 2025, at 8:00 local time.
 */
const monday = new Date(2025, 2, 3, 8, 0, 0);
const tuesday = new Date(2025, 2, 4, 8, 0, 0);

describe('the demo seed', () => {
  test('on first start makes the rider with a password that is shown once, and his route for today', async () => {
    const first = await seedDemo(db, { username: 'rider1', password: undefined }, monday);
    expect(first.riderCreated).toBe(true);
    // Nine random bytes make exactly 12 base64url characters, with no padding.
    expect(first.generatedPassword).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const rider = findRider(db, 'rider1');
    await expect(verifyPassword(first.generatedPassword ?? '', rider?.passwordHash ?? '')).resolves.toBe(true);

    const route = activeAssignmentOfDay(db, rider?.id ?? 0, dayOf(monday));
    expect(route).toMatchObject({ id: first.routeAssignedId, geoRadius: 150 });
    const stops = stopsOf(db, route?.id ?? 0);
    expect(stops.length).toBeGreaterThanOrEqual(3);
    stops.forEach((stop) => {
      expect(stop.lat).toBeGreaterThan(2.9);
      expect(stop.lat).toBeLessThan(3.3);
      expect(stop.lng).toBeGreaterThan(101.5);
      expect(stop.lng).toBeLessThan(101.9);
    });
  });

  test('on later starts shows no password and keeps the day as it is', async () => {
    await seedDemo(db, { username: 'rider1', password: undefined }, monday);
    const again = await seedDemo(db, { username: 'rider1', password: undefined }, monday);
    // `toEqual` passes over undefined properties but not over set ones, so this also proves that
    // no password was generated and no route assigned.
    expect(again).toEqual({ riderCreated: false, passwordUpdated: false });
  });

  test('gives the demo rider a fresh route on a new day, over the same clinics', async () => {
    await seedDemo(db, { username: 'rider1', password: undefined }, monday);
    const next = await seedDemo(db, { username: 'rider1', password: undefined }, tuesday);
    expect(next.routeAssignedId).toBeDefined();
    // Two seedings and still four rows: the second route found the clinics of the first instead of
    // inserting them again.
    expect(db.prepare('SELECT COUNT(*) AS n FROM clinics').get()).toEqual({ n: 4 });
  });

  test('takes the password from the setting, also when it changes later', async () => {
    const first = await seedDemo(db, { username: 'demo', password: 'first-pass' }, monday);
    expect(first.generatedPassword).toBeUndefined();
    // Same username and same day, so only the password differs from the first call.
    const changed = await seedDemo(db, { username: 'demo', password: 'second-pass' }, monday);
    expect(changed.passwordUpdated).toBe(true);
    const stored = findRider(db, 'demo')?.passwordHash ?? '';
    await expect(verifyPassword('second-pass', stored)).resolves.toBe(true);
    await expect(verifyPassword('first-pass', stored)).resolves.toBe(false);
  });
});
