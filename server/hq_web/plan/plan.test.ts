/*
 * Plans are posted to a running test server as an HQ user's browser would post them, then checked
 * from three sides: the database, the HQ page and the rider's app. Each test starts with a new
 * server, one rider and four clinics, held in the variables that beforeEach fills. plan() builds a
 * valid form which a test spoils or changes in one place, and snapshot() compares the stored data
 * before and after a refusal. Tests that need another day move server.now, or start a server in
 * another time zone.
 */
import { activeAssignmentOfDay, plannedTimesOf } from '../../data/assignments';
import { stampOf } from '../../data/clock';
import { momentAt, machineTimeZone } from '../../data/firm_time';
import { setRiderDisabled } from '../../data/riders';
import { addHqUser, hqGet, hqLogin, hqPost, startServerWithDispatcher } from '../../testing/hq_session';
import { distanceMetres } from '../../../src/models/geofence';
import {
  CLINICS,
  addClinics,
  addRider,
  getWithToken,
  login,
  postForm,
  snapshot,
  startTestServer,
  type TestServer,
} from '../../testing/test_server';

let server: TestServer;
let cookie: string;
let riderId: number;
let token: string;
let clinics: number[];

// The ids are asserted because plan() and the refusal table write rider 1 and clinics 1 to 4 as
// literals. If the setup order changed them, the failure would show here and not as a puzzling
// refusal later.
beforeEach(async () => {
  ({ server, cookie } = await startServerWithDispatcher());
  riderId = await addRider(server.db, 'rider1', 'pw-rider1-x', 'Ali bin Abu');
  token = await login(server, 'rider1', 'pw-rider1-x');
  clinics = addClinics(server.db);
  // the table of refusals below is written before any clinic exists
  expect([riderId, clinics]).toEqual([1, [1, 2, 3, 4]]);
});
afterEach(() => server.close());

/**
 * The day the test server's clock stands on until a test moves server.now, so 2025-03-03 counts as
 * past and 2025-03-05 as a later day.
 */
const TODAY = '2025-03-04';

/**
 * A valid form, with the stops flattened into stop.0.clinic, stop.0.due and so on. An empty stops
 * list means the three default stops, not none; noStops() is there for that. The fields are spread
 * last, so a test can override a single stop field, such as stop.1.clinic. Version 0 is accepted
 * for a day that has no route yet.
 */
function plan(fields: Record<string, string> = {}, stops: [string, string][] = []): Record<string, string> {
  const given: [string, string][] =
    stops.length > 0
      ? stops
      : [
          ['1', '10:00'],
          ['2', ''],
          ['3', '11:30'],
        ];
  return {
    day: TODAY,
    rider: '1',
    version: '0',
    routeName: 'Pagi',
    plannedStart: '08:30',
    geoRadius: '150',
    checklist: 'Bags sealed\n\nForm signed\n',
    ...Object.fromEntries(
      given.flatMap(([clinic, due], index) => [
        [`stop.${index}.clinic`, clinic],
        [`stop.${index}.due`, due],
      ]),
    ),
    ...fields,
  };
}

/**
 * The route as the rider's app receives it, or null when he has none for the server's current day.
 */
const riderRoute = async () =>
  (await getWithToken(server, '/api/assignment.php', token)).json.assignment as {
    id: number;
    route_name: string;
    stops: { clinic_name: string }[];
  } | null;

const notifyCheck = async () =>
  (await getWithToken(server, '/api/check_assignment_notify.php?action=check', token)).json;

/**
 * The stamp expected in the database for a wall-clock time, worked out in the machine's own time
 * zone, which the default test server shares.
 */
const moment = (day: string, time: string) => stampOf(momentAt(day, time, machineTimeZone()));

describe('saving a plan', () => {
  test('stores the route with its planned times; the rider sees it in that order, and nothing of the times', async () => {
    const reply = await hqPost(server, '/hq/plan', plan(), cookie);
    const route = activeAssignmentOfDay(server.db, riderId, TODAY);
    // A save answers with a redirect whose query carries the new route's id; the page opened from
    // it below uses that for its message.
    expect([reply.status, reply.location]).toEqual([303, `/hq/plan?day=${TODAY}&rider=${riderId}&saved=${route?.id}`]);
    expect(route).toMatchObject({ routeName: 'Pagi', geoRadius: 150 });
    // Due times are stored in stop order, and the blank one of the second stop becomes null
    // instead of being left out, so the positions still match the stops.
    expect(plannedTimesOf(server.db, route?.id ?? 0)).toEqual({
      plannedStartAt: moment(TODAY, '08:30'),
      dueByAt: [moment(TODAY, '10:00'), null, moment(TODAY, '11:30')],
    });

    const seen = await riderRoute();
    expect(seen?.stops.map((stop) => stop.clinic_name)).toEqual(['Klinik Alpha', 'Klinik Beta', 'Klinik Gamma']);
    // The whole answer is searched as text, so a planned or due field at any depth would fail
    // this.
    expect(JSON.stringify(seen)).not.toMatch(/planned|due/i);
    const page = await (await hqGet(server, reply.location ?? '', { cookie })).text();
    expect(page).toContain(`Saved route ${route?.id} “Pagi” for Ali bin Abu on ${TODAY}.`);
    // opened again, the plan shows what was saved, on the firm's clock
    expect(page).toContain('value="08:30"');
    expect(page).toContain('value="11:30"');
    // The posted checklist had a blank line between its two items and a line break at the end;
    // both are gone when it is shown again.
    expect(page).toContain('Bags sealed\nForm signed</textarea>');
  });

  // Each row holds a form with one fault, the field to blame and part of the message. The rows are
  // built while the tests are being defined, before beforeEach has run, which is why they cannot
  // use riderId or clinics. Messages are matched against the page's HTML, hence the escaped quotes
  // around 999.
  test.each([
    ['a day in the past', plan({ day: '2025-03-03' }), 'day', 'The day is in the past'],
    ['a day that is no date', plan({ day: '2025-02-30' }), 'day', 'The day must be a date'],
    ['an unknown rider', plan({ rider: '999' }), 'rider', 'Choose a rider.'],
    ['an empty route name', plan({ routeName: ' ' }), 'routeName', 'The route name is required.'],
    ['a route name over 200 characters', plan({ routeName: 'R'.repeat(201) }), 'routeName', 'too long'],
    ['no clinic', noStops(), 'stops', 'The route needs at least one clinic.'],
    ['an unknown clinic', plan({ 'stop.1.clinic': '999' }), 'stop.1.clinic', 'There is no clinic &quot;999&quot;.'],
    ['the same clinic twice', plan({ 'stop.2.clinic': '1' }), 'stop.2.clinic', 'Klinik Alpha is on the route twice.'],
    ['a due time before the planned start', plan({ 'stop.0.due': '08:00' }), 'stop.0.due', 'before the planned start'],
    ['a due time that is no time', plan({ 'stop.0.due': '25:00' }), 'stop.0.due', 'The due time must be a time'],
    ['a planned start that is no time', plan({ plannedStart: '8h30' }), 'plannedStart', 'The planned start must be'],
    ['a radius of 0 m', plan({ geoRadius: '0' }), 'geoRadius', 'whole metres'],
  ])('refuses %s at its field and stores nothing', async (_case, fields, field, message) => {
    const before = snapshot(server.db);
    const reply = await hqPost(server, '/hq/plan', fields, cookie);
    expect(reply.status).toBe(400);
    // Dots become dashes, so stop.1.clinic is looked for as field-stop-1-clinic-error. The [^<]*
    // in the pattern below keeps the message inside that same paragraph, so the right text at
    // another field does not pass.
    const id = `field-${field.replace(/\./g, '-')}`;
    expect(reply.text).toMatch(new RegExp(`<p class="field-error" id="${id}-error">[^<]*${message}`));
    expect(snapshot(server.db)).toEqual(before);
  });

  test('refuses a disabled rider, and a post from another site or without the HQ session', async () => {
    // Disabling changes stored data by itself, so the first snapshot is taken after it and a
    // second one after the rider is enabled again. The last line compares only the assignments of
    // the two, as the rider's own record differs.
    setRiderDisabled(server.db, riderId, '2025-03-04T08:00:00+08:00');
    const before = snapshot(server.db);
    const disabled = await hqPost(server, '/hq/plan', plan(), cookie);
    expect(disabled.text).toContain('Ali bin Abu is disabled: enable him first.');
    setRiderDisabled(server.db, riderId, null);
    const enabled = snapshot(server.db);
    // The cookie is valid here, so it is the cross-site header alone that gets the post refused.
    // The next post has no cookie and is sent to the login page.
    expect((await hqPost(server, '/hq/plan', plan(), cookie, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await hqPost(server, '/hq/plan', plan(), '')).location).toBe('/hq/login');
    expect(snapshot(server.db)).toEqual(enabled);
    expect(before.assignments).toEqual(enabled.assignments);
  });
});

/**
 * Removes the stop fields from a finished form, because passing plan() an empty list would bring
 * the default stops back.
 */
function noStops(): Record<string, string> {
  const fields = plan();
  for (const name of Object.keys(fields)) if (name.startsWith('stop.')) delete fields[name];
  return fields;
}

describe('saving again', () => {
  // Reads the version from the form's hidden field, as a browser would send it back. It gives an
  // empty string when the page has no such field.
  const versionOf = async () => {
    const page = await (await hqGet(server, `/hq/plan?day=${TODAY}&rider=${riderId}`, { cookie })).text();
    return /name="version" value="(\d+)"/.exec(page)?.[1] ?? '';
  };

  test('of two HQ users who opened the same day, the later save is refused and nothing is overwritten', async () => {
    // Both posts use this one version, which stands for two people with the same page open. The
    // first save makes it out of date for the second.
    const opened = await versionOf();
    expect((await hqPost(server, '/hq/plan', plan({ version: opened, routeName: 'First' }), cookie)).status).toBe(303);
    const before = snapshot(server.db);
    const later = await hqPost(server, '/hq/plan', plan({ version: opened, routeName: 'Second' }), cookie);
    expect(later.status).toBe(400);
    expect(later.text).toContain('The route changed since it was opened');
    // the refused form keeps what was typed, and stays stale until opened again
    expect(later.text).toContain('value="Second"');
    expect(later.text).toContain(`name="version" value="${opened}"`);
    expect(snapshot(server.db)).toEqual(before);
    expect((await riderRoute())?.route_name).toBe('First');
  });

  test('before clock-in replaces the route, and the app is told of the new one; after clock-in it is kept', async () => {
    await hqPost(server, '/hq/plan', plan({ routeName: 'First' }), cookie);
    const first = await riderRoute();
    expect(await notifyCheck()).toMatchObject({ notify: true, assignment: { id: first?.id, route_name: 'First' } });
    // Acknowledging silences the notice for this route id only: once the route is replaced, the
    // new id is announced again below.
    await postForm(server, '/api/check_assignment_notify.php', { action: 'ack', assignment_id: first?.id ?? 0 }, token);
    expect((await notifyCheck()).notify).toBe(false);

    const replaced = await hqPost(
      server,
      '/hq/plan',
      plan({ version: await versionOf(), routeName: 'Second' }),
      cookie,
    );
    expect(replaced.location).toContain(`&replaced=${first?.id}`);
    const second = await riderRoute();
    expect(second?.route_name).toBe('Second');
    expect(await notifyCheck()).toMatchObject({ notify: true, assignment: { id: second?.id, route_name: 'Second' } });

    expect((await postForm(server, '/api/clock_in.php', {}, token)).json.success).toBe(true);
    const before = snapshot(server.db);
    // This version is current too, so the refusal can only come from the clock-in.
    const refused = await hqPost(server, '/hq/plan', plan({ version: await versionOf(), routeName: 'Third' }), cookie);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain(`Not saved: the rider has already clocked in on route ${second?.id}`);
    expect(snapshot(server.db)).toEqual(before);
  });

  test('a route for a later day reaches the rider on that day, not before', async () => {
    // Version 0 suits this save as well, since 5 March has no route yet.
    const saved = await hqPost(server, '/hq/plan', plan({ day: '2025-03-05', plannedStart: '07:00' }), cookie);
    expect(saved.status).toBe(303);
    expect(await (await hqGet(server, saved.location ?? '', { cookie })).text()).toContain(
      'It reaches his phone on that day.',
    );
    expect(await riderRoute()).toBeNull();
    expect((await notifyCheck()).notify).toBe(false);

    // Months count from 0 in Date, so this is 06:00 on 5 March. Nothing is saved in between:
    // moving the clock is enough for the route and its notice to appear.
    server.now = new Date(2025, 2, 5, 6, 0, 0);
    expect((await riderRoute())?.route_name).toBe('Pagi');
    expect((await notifyCheck()).notify).toBe(true);
  });

  test('copies an earlier day of any rider into the plan, times and all', async () => {
    await hqPost(server, '/hq/plan', plan({ routeName: 'Kemarin' }), cookie);
    const copied = activeAssignmentOfDay(server.db, riderId, TODAY)?.id;
    server.now = new Date(2025, 2, 5, 6, 0, 0);
    // The plan is opened for a second rider, who has no routes, so what the form shows must come
    // from the copied route of the first.
    const other = await addRider(server.db, 'rider2', 'pw-rider2-x');
    const page = await (
      await hqGet(server, `/hq/plan?day=2025-03-05&rider=${other}&copy=${copied}`, { cookie })
    ).text();
    expect(page).toContain(`<option value="${copied}">${TODAY}, Ali bin Abu: Kemarin</option>`);
    expect(page).toContain('value="Kemarin"');
    // Three clinic fields mean all three stops were copied; 10:00 below is the due time of the
    // first.
    expect(page.match(/name="stop\.\d\.clinic"/g)).toHaveLength(3);
    expect(page).toContain('value="10:00"');
  });
});

/**
 * The position of a clinic in the test data. It throws for an unknown name or a missing
 * coordinate, so a misspelt name cannot turn into a wrong distance.
 */
function at(name: string | undefined): { lat: number; lng: number } {
  const clinic = CLINICS.find((candidate) => candidate.name === name);
  if (clinic?.lat == null || clinic.lng == null) throw new Error(`no position for ${name}`);
  return { lat: clinic.lat, lng: clinic.lng };
}

describe('the suggested order', () => {
  const suggest = (ids: number[], headers = { cookie }) =>
    hqGet(server, `/hq/api/suggest-order?clinics=${ids.join(',')}`, headers);

  test('keeps the first stop, shortens the way and leaves a clinic without a position at the end', async () => {
    // The zeros only satisfy the type of an array element that might be missing; beforeEach has
    // already checked that there are four ids.
    const [alpha = 0, beta = 0, gamma = 0, noPosition = 0] = clinics;
    // Alpha → Gamma → Beta doubles back; Alpha → Beta → Gamma does not
    const answer = await (await suggest([alpha, noPosition, gamma, beta])).json();
    // The clinic without a position was asked for second and comes back last, and is also listed
    // in unplaced, which the plan page's script uses to explain the move.
    expect(answer).toMatchObject({ success: true, order: [alpha, beta, gamma, noPosition], unplaced: [noPosition] });
    // Adds up the legs in kilometres. After slice(1) the index lags by one, so names[index] is the
    // stop before name: with Alpha, Gamma, Beta the legs are Alpha to Gamma and Gamma to Beta.
    const km = (...names: string[]) =>
      names.slice(1).reduce((sum, name, index) => sum + distanceMetres(at(names[index]), at(name)) / 1000, 0);
    // The clinic without a position is left out of both lengths, though it stood between Alpha and
    // Gamma in the request.
    expect(answer.km_before).toBeCloseTo(km('Klinik Alpha', 'Klinik Gamma', 'Klinik Beta'), 9);
    expect(answer.km_after).toBeCloseTo(km('Klinik Alpha', 'Klinik Beta', 'Klinik Gamma'), 9);
    expect(answer.km_after).toBeLessThan(answer.km_before);
  });

  test.each([
    ['an unknown clinic', '1,999', 400],
    ['text that is no id', '1,x', 400],
  ])('answers %s with a refusal', async (_case, ids, status) => {
    const reply = await hqGet(server, `/hq/api/suggest-order?clinics=${ids}`, { cookie });
    expect(reply.status).toBe(status);
    // Refusals are JSON with success false, which the plan page's script checks before it uses an
    // order.
    expect((await reply.json()).success).toBe(false);
  });

  test('needs the HQ session', async () => {
    // A data address answers 401, where the plan's form post redirects to the login page.
    expect((await suggest(clinics, { cookie: '' })).status).toBe(401);
  });
});

describe("the firm's day", () => {
  test("is the day of the firm's time zone, for the plan and for the rider's route alike", async () => {
    // The server from beforeEach is closed here because the variable is about to be overwritten,
    // and afterEach closes only the one it then holds. The new server starts without the HQ user,
    // rider and clinics, so they are added again.
    await server.close();
    // 11:00 UTC on 4 March is already 01:00 on 5 March on Kiritimati (UTC+14)
    server = await startTestServer({ timeZone: 'Pacific/Kiritimati' });
    server.now = new Date(Date.UTC(2025, 2, 4, 11, 0));
    await addHqUser(server.db, 'dispatch', 'hq-secret-1');
    cookie = await hqLogin(server, 'dispatch', 'hq-secret-1');
    riderId = await addRider(server.db, 'rider1', 'pw-rider1-x', 'Ali bin Abu');
    token = await login(server, 'rider1', 'pw-rider1-x');
    addClinics(server.db);

    const page = await (await hqGet(server, '/hq/plan', { cookie })).text();
    expect(page).toMatch(/name="day"\s+type="date"\s+value="2025-03-05"/);
    // 4 March is still the date in UTC at this moment, yet it is refused, so the past is judged by
    // the firm's zone.
    expect((await hqPost(server, '/hq/plan', plan({ day: '2025-03-04' }), cookie)).text).toContain(
      'The day is in the past',
    );
    expect((await hqPost(server, '/hq/plan', plan({ day: '2025-03-05' }), cookie)).status).toBe(303);
    expect((await riderRoute())?.route_name).toBe('Pagi');
    const { plannedStartAt } = plannedTimesOf(
      server.db,
      activeAssignmentOfDay(server.db, riderId, '2025-03-05')?.id ?? 0,
    );
    // 08:30 on 5 March at UTC+14 is 18:30 UTC on the day before, so the form's time was read in
    // the firm's zone and not in the machine's.
    expect(new Date(plannedStartAt ?? '').toISOString()).toBe('2025-03-04T18:30:00.000Z');
  });
});
