/*
 * Plays one rider's day from login to logout as a single long test, with the app's own services
 * talking to a test server over HTTP. Each step builds on the state left by those before it, so
 * their order matters: clock-in opens the way to arrivals, arrival to check-in, and clock-out
 * waits until no clinic is pending. The server's clock is moved by hand as the day goes on.
 * Results are checked in the replies, in the route read back through the app's model, and in the
 * database or proof folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Assignment } from '../src/models/assignment';
import { installFakePlatform, type FakePlatform } from '../src/platform/fakes';
import { FAKE_TEMPORARY_DIRECTORY } from '../src/platform/files/fake';
import { fetchHttpClient } from '../src/platform/http/fetch';
import { fixedServerAddress } from '../src/platform/server_address';
import * as ApiService from '../src/services/api_service';
import * as AuthService from '../src/services/auth_service';

import { nearStop } from './testing/rider_day';
import {
  addClinics,
  addRider,
  addRoute,
  JPEG_BYTES,
  startTestServer,
  type TestRoute,
  type TestServer,
} from './testing/test_server';

let server: TestServer;
let fakes: FakePlatform;
let route: TestRoute;

beforeAll(async () => {
  // The server comes first because its database takes the rider, clinics and route, and its base
  // URL goes into the fake platform.
  server = await startTestServer();
  const riderId = await addRider(server.db, 'aminah', 'Selamat-pagi-2025', 'Aminah binti Yusof');
  const [alpha, beta, gamma] = addClinics(server.db) as [number, number, number];
  route = addRoute(server, riderId, [alpha, beta, gamma], {
    routeName: 'Pagi KL Tengah',
    checklist: ['Bags sealed', 'Form signed'],
    geoRadius: 150,
  });
  // The app's own services over real HTTP; only its storage is faked.
  fakes = installFakePlatform({ http: fetchHttpClient, server: fixedServerAddress(server.baseUrl) });
});
afterAll(() => server.close());

/** The route as the app reads it back, through the model the screens use. */
async function readBack(): Promise<Assignment> {
  const reply = await ApiService.getAssignment();
  expect(reply.success).toBe(true);
  return Assignment.fromJson(reply.assignment ?? null);
}

const at = (hours: number, minutes: number) => {
  // Months count from 0, so 2 is March: at(8, 45) sets the server's clock to 08:45 local time on 4
  // March 2025.
  server.now = new Date(2025, 2, 4, hours, minutes, 0);
};
/**
 * An index past the last stop yields 0, the value a report uses for the whole route, so keep to 0,
 * 1 and 2 here.
 */
const stop = (index: number): number => route.stopIds[index] ?? 0;

test("one day, end to end: a rider's whole day through the app's own services", async () => {
  // Morning: log in and find the day's route, announced once.
  const login = await AuthService.login('aminah', 'Selamat-pagi-2025');
  expect(login).toMatchObject({ success: true, username: 'aminah', full_name: 'Aminah binti Yusof', role: 'rider' });
  await expect(AuthService.isLoggedIn()).resolves.toBe(true);
  await expect(AuthService.getFullName()).resolves.toBe('Aminah binti Yusof');

  // This holds the route as it was when read; it is read again after steps that change the route,
  // because the earlier object does not follow the server.
  let assignment = await readBack();
  expect(assignment).toMatchObject({
    id: route.assignmentId,
    routeName: 'Pagi KL Tengah',
    clockedIn: false,
    clockedOut: false,
    geoRadius: 150,
  });
  expect(assignment.stops.map((s) => [s.clinicName, s.sortOrder, s.status, s.hasGpsCoords])).toEqual([
    ['Klinik Alpha', 1, 'pending', true],
    ['Klinik Beta', 2, 'pending', true],
    ['Klinik Gamma', 3, 'pending', true],
  ]);
  expect(assignment.checklist).toEqual([{ label: 'Bags sealed' }, { label: 'Form signed' }]);
  expect(assignment.nextStop?.id).toBe(stop(0));

  // Asking does not count as announcing: the route stays new until the acknowledgement below
  // records its id.
  expect(await ApiService.checkAssignmentNotify()).toEqual({
    success: true,
    notify: true,
    assignment: { id: route.assignmentId, route_name: 'Pagi KL Tengah', stop_count: 3 },
  });
  await ApiService.ackAssignmentNotify(route.assignmentId);
  expect(await ApiService.checkAssignmentNotify()).toMatchObject({ success: true, notify: false });

  // Arrival before clocking in is refused, with a message the stop screen shows.
  const early = nearStop(0, 20);
  // 20 m is well inside the 150 m fence, so the missing clock-in is what causes the refusal.
  expect(await ApiService.arriveStop(route.assignmentId, stop(0), early.lat, early.lng, 5)).toEqual({
    success: false,
    message: 'Please clock in first.',
  });

  at(8, 45);
  expect(await ApiService.clockIn()).toMatchObject({ success: true });
  assignment = await readBack();
  expect([assignment.clockedIn, assignment.clockedOut]).toEqual([true, false]);
  // A second tap, after a reply that never came, is answered as done with the first time.
  at(8, 46);
  // The reply repeats the stored 08:45 although the clock now says 08:46; the pattern leaves open
  // whatever follows the seconds.
  expect(await ApiService.clockIn()).toEqual({
    success: true,
    message: 'Clocked in. Ride safe!',
    clocked_in_at: expect.stringMatching(/^2025-03-04T08:45:00/),
  });

  // On the road: the tracking pings.
  at(8, 50);
  expect(await ApiService.pingLocation(route.assignmentId, 3.1, 101.0, 5)).toEqual({ success: true });
  at(8, 51);
  expect(await ApiService.pingLocation(route.assignmentId, 3.1290001, 101.6712345, 12.75)).toEqual({ success: true });
  // Both fixes come back exactly as sent, unrounded and in the order they were made.
  expect(server.db.prepare('SELECT lat, lng, accuracy FROM location_pings ORDER BY id').all()).toEqual([
    { lat: 3.1, lng: 101.0, accuracy: 5 },
    { lat: 3.1290001, lng: 101.6712345, accuracy: 12.75 },
  ]);

  // First clinic: too far, then inside the fence; check in with two report codes.
  const far = nearStop(0, 400);
  expect(await ApiService.arriveStop(route.assignmentId, stop(0), far.lat, far.lng, 8)).toEqual({
    success: false,
    message: 'You are 400 m from the clinic. Move within 150 m to mark arrival.',
  });
  expect(await ApiService.checkInStop(route.assignmentId, stop(0), 3, 0, '', '', 2)).toEqual({
    success: false,
    message: 'Please mark your arrival at the clinic first.',
  });
  at(9, 10);
  // 160 m lies outside the 150 m radius, yet this arrival is accepted with a reported accuracy of
  // 25, whereas 400 m with an accuracy of 8 was not.
  const near = nearStop(0, 160);
  expect(await ApiService.arriveStop(route.assignmentId, stop(0), near.lat, near.lng, 25)).toMatchObject({
    success: true,
  });
  assignment = await readBack();
  expect(assignment.stops[0]?.isArrived).toBe(true);
  // Arriving does not finish a clinic: it stays the next stop until it is checked in or skipped.
  expect(assignment.nextStop?.id).toBe(stop(0));

  at(9, 25);
  expect(
    await ApiService.checkInStop(route.assignmentId, stop(0), 6, 2, 'LAB-7781,LAB-7782', 'LAB-7781', 2),
  ).toMatchObject({
    success: true,
  });
  assignment = await readBack();
  expect(assignment.stops.map((s) => s.status)).toEqual(['completed', 'pending', 'pending']);
  expect([assignment.completedCount, assignment.nextStop?.id]).toEqual([1, stop(1)]);
  // The comma-separated codes are stored as one row each, with their order kept in position.
  expect(server.db.prepare('SELECT code FROM check_in_reports ORDER BY position').all()).toEqual([
    { code: 'LAB-7781' },
    { code: 'LAB-7782' },
  ]);

  // Clocking out with clinics left is refused.
  expect(await ApiService.clockOut()).toEqual({
    success: false,
    message: 'Check in or skip every clinic before clocking out (2 left).',
  });

  // Second clinic is closed: skipped with a stamped proof photo and the position it was taken at.
  at(10, 5);
  const photoPath = `${FAKE_TEMPORARY_DIRECTORY}/proof_1741053900000.jpg`;
  // The picture has to exist in the fake file storage before the skip, which is given only its
  // path.
  await fakes.files.writeBytes(photoPath, JPEG_BYTES);
  expect(
    await ApiService.skipStop(
      route.assignmentId,
      stop(1),
      'clinic_closed',
      'Kedai tutup',
      3.12861,
      101.68442,
      photoPath,
    ),
  ).toMatchObject({ success: true });
  assignment = await readBack();
  expect(assignment.stops.map((s) => s.status)).toEqual(['completed', 'skipped', 'pending']);
  const skip = server.db.prepare('SELECT reason_code, reason_text, lat, lng, photo_file FROM skips').get() as {
    photo_file: string;
  };
  expect(skip).toMatchObject({
    reason_code: 'clinic_closed',
    reason_text: 'Kedai tutup',
    lat: 3.12861,
    lng: 101.68442,
  });
  // The server stores the photo under a name of its own, so the file is found through the skips
  // row and then compared byte for byte.
  expect(skip.photo_file).not.toBe('proof_1741053900000.jpg');
  expect(new Uint8Array(fs.readFileSync(path.join(server.proofDir, skip.photo_file)))).toEqual(JPEG_BYTES);

  // A delay at the third clinic is reported; it leaves the clinic pending.
  at(10, 40);
  expect(
    await ApiService.submitComplaint(route.assignmentId, stop(2), 'long_wait', 'Menunggu doktor 30 minit'),
  ).toMatchObject({
    success: true,
  });
  // Stop id 0 makes this a report about the whole route, stored with a null stop_id.
  expect(await ApiService.submitComplaint(route.assignmentId, 0, 'traffic', '')).toMatchObject({ success: true });
  expect(server.db.prepare('SELECT stop_id, reason_code, reason_text FROM complaints ORDER BY id').all()).toEqual([
    { stop_id: stop(2), reason_code: 'long_wait', reason_text: 'Menunggu doktor 30 minit' },
    { stop_id: null, reason_code: 'traffic', reason_text: '' },
  ]);
  expect((await readBack()).stops[2]?.status).toBe('pending');

  // Third clinic: arrive and check in without report codes.
  at(11, 0);
  const third = nearStop(2, 30);
  expect(await ApiService.arriveStop(route.assignmentId, stop(2), third.lat, third.lng, 4.5)).toMatchObject({
    success: true,
  });
  // Zero samples, zero reports and empty codes still make a complete check-in.
  expect(await ApiService.checkInStop(route.assignmentId, stop(2), 0, 0, '', '', 2)).toMatchObject({ success: true });
  assignment = await readBack();
  // The skipped clinic counts as completed here, which gives 3 from two check-ins and one skip.
  expect([assignment.allComplete, assignment.completedCount, assignment.nextStop]).toEqual([true, 3, undefined]);

  // End of the shift.
  at(11, 30);
  expect(await ApiService.clockOut()).toMatchObject({ success: true });
  assignment = await readBack();
  // clockedIn stays true after the clock-out, so a finished shift shows both flags and an open one
  // only the first.
  expect([assignment.clockedIn, assignment.clockedOut, assignment.allComplete]).toEqual([true, true, true]);
  expect(await ApiService.pingLocation(route.assignmentId, 3.14, 101.69, 5)).toEqual({
    success: false,
    message: 'You have already clocked out for today.',
  });
  // The morning's acknowledgement still holds after the shift, so the finished route is not
  // announced again.
  expect(await ApiService.checkAssignmentNotify()).toMatchObject({ success: true, notify: false });

  // Logging out ends the session on the phone.
  await AuthService.logout();
  await expect(AuthService.isLoggedIn()).resolves.toBe(false);
  // The call resolves to a refusal instead of throwing, so a caller handles it like the other
  // refusals above.
  expect(await ApiService.getAssignment()).toEqual({
    success: false,
    message: 'Session expired. Please log in again.',
  });
});
