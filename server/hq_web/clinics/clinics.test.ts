/*
 * Exercises the HQ clinics pages over HTTP against a server started anew for each test, with a
 * dispatcher's session cookie. Posts go through the real routes, and the results are checked
 * twice: in the reply (status, redirect, wording) and in the database, read directly. Refusals are
 * checked by comparing a snapshot taken before the post with one taken after it, or by finding the
 * clinic list still empty. The wording asserted here is built partly in the view and partly in the
 * rules behind it, so changing either can break these tests.
 */
import { findClinic, listClinics } from '../../data/clinics';
import { recordClock } from '../../data/assignments';
import { hqGet, hqPost, startServerWithDispatcher } from '../../testing/hq_session';
import { addRider, addRoute, snapshot, type TestServer } from '../../testing/test_server';

let server: TestServer;
let cookie: string;

// Both variables are replaced before each test, so no clinic, rider or session carries over and an
// empty clinic list can be assumed at the start.
beforeEach(async () => {
  ({ server, cookie } = await startServerWithDispatcher());
});
afterEach(() => server.close());

/**
 * A form that is accepted as it stands; a test overrides just the field it is about, so a refusal
 * can be put down to that field. Values are strings because that is how a form posts them.
 */
const clinic = (fields: Partial<Record<'name' | 'address' | 'lat' | 'lng', string>>) => ({
  name: 'Klinik Satu',
  address: '1 Jalan Satu',
  lat: '3.1318',
  lng: '101.6711',
  ...fields,
});

// The trimmed case also covers the limits: ' -90' and '180 ' are stored as the numbers -90 and
// 180, so both ends of the ranges count as inside. Blank coordinates are stored as null, not as 0,
// which would be a real place.
describe('adding a clinic', () => {
  test.each([
    ['with a position', clinic({}), { name: 'Klinik Satu', address: '1 Jalan Satu', lat: 3.1318, lng: 101.6711 }],
    ['without one', clinic({ lat: '', lng: '' }), { name: 'Klinik Satu', lat: null, lng: null }],
    [
      'trimmed',
      clinic({ name: '  Klinik Dua ', lat: ' -90', lng: '180 ' }),
      { name: 'Klinik Dua', lat: -90, lng: 180 },
    ],
  ])('%s stores it and shows it in the list', async (_case, fields, stored) => {
    const reply = await hqPost(server, '/hq/clinics', fields, cookie);
    expect(reply.status).toBe(303);
    // The list held nothing before the post, so its first row is the clinic just added, and its id
    // must be the one in the redirect.
    const [added] = listClinics(server.db);
    expect(added).toMatchObject(stored);
    expect(reply.location).toBe(`/hq/clinics?added=${added?.id}`);
    // Following the redirect shows that the notice is made from the stored name: '  Klinik Dua '
    // reads as "Added Klinik Dua."
    const list = await (await hqGet(server, reply.location ?? '', { cookie })).text();
    expect(list).toContain(`Added ${stored.name}.`);
  });

  // When one coordinate is given alone, the error belongs to the empty field, the one still to be
  // filled in. A decimal comma, as in '3,13', is refused and not read as 3.13.
  test.each([
    ['an empty name', clinic({ name: '  ' }), 'name', 'The name is required.'],
    ['a name over 200 characters', clinic({ name: 'K'.repeat(201) }), 'name', 'The name is too long'],
    ['a latitude alone', clinic({ lng: '' }), 'lng', 'Give both latitude and longitude, or neither.'],
    ['a longitude alone', clinic({ lat: '' }), 'lat', 'Give both latitude and longitude, or neither.'],
    ['a latitude out of range', clinic({ lat: '90.5' }), 'lat', 'Latitude must be a number from −90 to 90.'],
    ['a longitude out of range', clinic({ lng: '-181' }), 'lng', 'Longitude must be a number from −180 to 180.'],
    ['a latitude that is no number', clinic({ lat: '3,13' }), 'lat', 'Latitude must be a number'],
  ])('refuses %s at its field and stores nothing', async (_case, fields, field, message) => {
    const before = snapshot(server.db);
    const reply = await hqPost(server, '/hq/clinics', fields, cookie);
    expect(reply.status).toBe(400);
    // The error must be tied to its input for screen readers: the tag with the field's id has to
    // name the error's id in its aria-describedby. The [^>]* keeps the match inside that one tag.
    expect(reply.text).toMatch(new RegExp(`id="field-${field}"[^>]*aria-describedby="[^"]*field-${field}-error"`, 's'));
    expect(reply.text).toContain(`<p class="field-error" id="field-${field}-error">${message}`);
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('editing a clinic', () => {
  test('saves the new name and position; a route under way keeps its clinic where it is', async () => {
    await hqPost(server, '/hq/clinics', clinic({}), cookie);
    // Should the add have failed, the id becomes 0, which the route does not accept as an id, so
    // the next expectation fails there.
    const id = listClinics(server.db)[0]?.id ?? 0;
    // No route includes the clinic yet, so name and position may both change. This leaves 3.2 as
    // the stored latitude that the later posts are measured against.
    const moved = await hqPost(server, `/hq/clinics/${id}`, clinic({ name: 'Klinik Baru', lat: '3.2' }), cookie);
    expect(moved.status).toBe(303);
    expect(findClinic(server.db, id)).toMatchObject({ name: 'Klinik Baru', lat: 3.2 });

    const rider = await addRider(server.db, 'rider1', 'pw-rider1');
    const route = addRoute(server, rider, [id]);
    // Clocking in is what puts the route under way; from here until the clock-out the clinic's
    // position is held.
    recordClock(server.db, route.assignmentId, 'in', '2025-03-04T08:00:00+08:00');
    const before = snapshot(server.db);
    // The name is the stored one and only the latitude differs, 3.3 against 3.2, so the refusal
    // can come from nothing but the position.
    const refused = await hqPost(server, `/hq/clinics/${id}`, clinic({ name: 'Klinik Baru', lat: '3.3' }), cookie);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('The position cannot change while a rider is on a route that includes this clinic');
    expect(snapshot(server.db)).toEqual(before);
    // the name may still change: the geofence stays put
    expect(
      (await hqPost(server, `/hq/clinics/${id}`, clinic({ name: 'Klinik Lagi', lat: '3.2' }), cookie)).status,
    ).toBe(303);
    // After the clock-out the same move to 3.3 that was refused above goes through.
    recordClock(server.db, route.assignmentId, 'out', '2025-03-04T17:00:00+08:00');
    expect((await hqPost(server, `/hq/clinics/${id}`, clinic({ lat: '3.3' }), cookie)).status).toBe(303);
  });
});

describe('importing clinics from CSV', () => {
  // The quoted address holds a comma, so splitting lines at commas would give five fields for that
  // row. The second row has a name alone and is still good: blank address, no position.
  const GOOD = 'name,address,lat,lng\nKlinik A,"1 Jalan, KL",3.1,101.6\nKlinik B,,,\n';

  test('previews first and stores nothing; the store adds every new clinic once', async () => {
    const preview = await hqPost(server, '/hq/clinics/import', { csv: GOOD, step: 'preview' }, cookie);
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('2 new, 0 already here, 0 bad');
    expect(preview.text).toContain('Store 2 new clinics');
    expect(listClinics(server.db)).toEqual([]);

    // The store step posts the whole text again, since the preview left nothing behind on the
    // server.
    const stored = await hqPost(server, '/hq/clinics/import', { csv: GOOD, step: 'store' }, cookie);
    expect([stored.status, stored.location]).toEqual([303, '/hq/clinics?imported=2']);
    expect(listClinics(server.db)).toMatchObject([
      { name: 'Klinik A', address: '1 Jalan, KL', lat: 3.1, lng: 101.6 },
      { name: 'Klinik B', address: '', lat: null, lng: null },
    ]);
    // the same file again, and the same clinic 30 m away under another spelling: flagged, not doubled
    const again = '\uFEFFname;address;lat;lng\r\nklinik  a;elsewhere;3.10027;101.6\r\nKlinik A;far;3.2;101.6\r\n';
    // The text differs in form as well: byte-order mark, semicolons, CRLF line ends. Its first row
    // is 0.00027 degrees of latitude from the stored Klinik A, about 30 m, and counts as the same;
    // the second is 0.1 degrees away, about 11 km, and counts as new despite the equal name.
    const second = await hqPost(server, '/hq/clinics/import', { csv: again, step: 'preview' }, cookie);
    expect(second.text).toContain('1 new, 1 already here, 0 bad');
    expect(second.text).toContain('Line 2: klinik  a, the same as Klinik A');
    await hqPost(server, '/hq/clinics/import', { csv: again, step: 'store' }, cookie);
    // Three addresses, with 'far' the only addition: the duplicate row neither added a clinic nor
    // overwrote the stored address with 'elsewhere'.
    expect(listClinics(server.db).map((row) => row.address)).toEqual(['1 Jalan, KL', '', 'far']);
  });

  test('names every bad row by its line and why, and stores none of the file while any is bad', async () => {
    const csv = [
      'name,address,lat,lng',
      'Klinik Baik,1 Jalan,3.1,101.6',
      ',2 Jalan,3.1,101.6',
      'Klinik Separuh,3 Jalan,3.1,',
      'Klinik Jauh,4 Jalan,95,101.6',
      'Klinik Pendek,5 Jalan',
      `${'K'.repeat(201)},6 Jalan,,`,
      'Klinik R\uFFFDsak,7 Jalan,,',
    ].join('\n');
    const before = snapshot(server.db);
    // A store sent without heeding the preview must meet the same checks and list the same
    // reasons.
    for (const step of ['preview', 'store']) {
      const reply = await hqPost(server, '/hq/clinics/import', { csv, step }, cookie);
      expect(reply.text).toContain('1 new, 0 already here, 6 bad');
      for (const line of [
        'Line 3: a name is required',
        'Line 4: give both latitude and longitude, or neither',
        'Line 5: latitude must be a number from −90 to 90',
        'Line 6: it has 2 fields, not 4',
        'Line 7: a name is too long',
        'Line 8: it is not UTF-8 text',
      ]) {
        expect(reply.text).toContain(line);
      }
      expect(reply.text).not.toContain('Store 1 new clinic');
    }
    // Klinik Baik was good by itself, yet it is not stored either: the import takes the whole file
    // or none of it.
    expect(snapshot(server.db)).toEqual(before);
  });

  // These faults concern the file's structure, so there are no rows to judge one by one and the
  // import is refused with a single reason that still names the line.
  test.each([
    [
      'a header of other names',
      'nama,alamat,lat,lng\nK,,,',
      'Line 1: the first row must be the header name,address,lat,lng',
    ],
    ['an unclosed quote', 'name,address,lat,lng\n"K,,,\n', 'Line 2: the file cannot be read'],
  ])('refuses %s as a whole', async (_case, csv, why) => {
    const reply = await hqPost(server, '/hq/clinics/import', { csv, step: 'store' }, cookie);
    expect(reply.status).toBe(400);
    expect(reply.text).toContain(why);
    expect(listClinics(server.db)).toEqual([]);
  });
});

// Both posts carry input that would be accepted, so what stops them is where they come from or the
// absent session, not their fields.
describe('the clinics forms', () => {
  test.each([
    ['/hq/clinics', clinic({})],
    ['/hq/clinics/import', { csv: 'name,address,lat,lng\nK,,,\n', step: 'store' }],
  ])('%s refuses a post from another site, or without the HQ session, storing nothing', async (path, fields) => {
    const crossSite = await hqPost(server, path, fields, cookie, { 'sec-fetch-site': 'cross-site' });
    expect(crossSite.status).toBe(403);
    // With sec-fetch-site blank, the foreign Origin header must be enough for the refusal.
    const otherOrigin = await hqPost(server, path, fields, cookie, {
      'sec-fetch-site': '',
      origin: 'https://evil.example',
    });
    expect(otherOrigin.status).toBe(403);
    // An absent session is answered with a redirect to the login, unlike the 403 for a post from
    // elsewhere.
    const noSession = await hqPost(server, path, fields, '');
    expect([noSession.status, noSession.location]).toEqual([303, '/hq/login']);
    expect(listClinics(server.db)).toEqual([]);
  });

  test('the list searches names and addresses, and its pages carry the content-security policy', async () => {
    await hqPost(server, '/hq/clinics', clinic({ name: 'Klinik Satu', address: 'Jalan Ampang' }), cookie);
    await hqPost(server, '/hq/clinics', clinic({ name: 'Klinik Dua', address: 'Jalan Pudu' }), cookie);
    // The word is found in the address, in another letter case. The assertions look for whole
    // table cells, so a name elsewhere on the page cannot satisfy them.
    const response = await hqGet(server, '/hq/clinics?q=ampang', { cookie });
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const text = await response.text();
    expect(text).toContain('<td>Klinik Satu</td>');
    expect(text).not.toContain('<td>Klinik Dua</td>');
    expect((await hqGet(server, '/hq/clinics')).headers.get('location')).toBe('/hq/login');
  });
});
