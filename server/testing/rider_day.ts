/*
 * Sets up riders, routes and logins on a running test server and wraps the rider app's HTTP
 * requests as short calls. A test passes its server to startRiderDay, which yields the ids and
 * tokens, then hands that day to riderActions and awaits the calls it needs. nearStop supplies the
 * coordinates for an arrival. Replies come back unjudged, so a test can assert on a refusal as
 * well as on a success.
 */
import {
  CLINICS,
  addClinics,
  addRider,
  addRoute,
  getWithToken,
  login,
  northOf,
  postForm,
  postMultipart,
} from './test_server';
import type { Reply, TestRoute, TestServer } from './test_server';

/**
 * A day on a test server: rider1 has the four test clinics as his route (the fourth without
 * coordinates), rider2 a one-stop route of his own, rider3 no route at all.
 */
export interface RiderDay {
  server: TestServer;
  token: string;
  otherToken: string;
  idleToken: string;
  route: TestRoute;
  otherRoute: TestRoute;
  stopId(index: number): number;
}

export async function startRiderDay(server: TestServer): Promise<RiderDay> {
  const rider = await addRider(server.db, 'rider1', 'pw-rider1');
  const other = await addRider(server.db, 'rider2', 'pw-rider2');
  await addRider(server.db, 'rider3', 'pw-rider3');
  const clinics = addClinics(server.db);
  const route = addRoute(server, rider, clinics);
  // Takes the second clinic alone, so the two riders' routes overlap there.
  const otherRoute = addRoute(server, other, clinics.slice(1, 2));
  return {
    server,
    route,
    otherRoute,
    token: await login(server, 'rider1', 'pw-rider1'),
    otherToken: await login(server, 'rider2', 'pw-rider2'),
    idleToken: await login(server, 'rider3', 'pw-rider3'),
    // Counts from 0 along rider1's route, so 0 to 3 are valid; a wrong index throws here instead
    // of reaching the server as a missing id.
    stopId(index) {
      const id = route.stopIds[index];
      if (id === undefined) throw new Error(`no stop ${index}`);
      return id;
    },
  };
}

/** Where to stand to be `metres` from the clinic of rider1's stop `index`. */
export function nearStop(index: number, metres: number): { lat: number; lng: number } {
  const clinic = CLINICS[index];
  // Index 3 has no coordinates and an index past the list has no clinic: both get one fixed point,
  // and `metres` is ignored.
  if (!clinic || clinic.lat === null || clinic.lng === null) return { lat: 3.14, lng: 101.69 };
  return northOf({ lat: clinic.lat, lng: clinic.lng }, metres);
}

/** The app's requests, with rider1's token unless told otherwise. */
export function riderActions(day: RiderDay) {
  const { server } = day;
  return {
    assignment: async (token = day.token) => (await getWithToken(server, '/api/assignment.php', token)).json,
    clockIn: (token = day.token): Promise<Reply> => postForm(server, '/api/clock_in.php', {}, token),
    clockOut: (token = day.token): Promise<Reply> => postForm(server, '/api/clock_out.php', {}, token),
    // The assignment id stays rider1's whichever token is passed, so another rider's token tries a
    // route that is not his.
    ping: (lat: number, lng: number, accuracy = 8, token = day.token): Promise<Reply> =>
      postForm(server, '/api/location_ping.php', { assignment_id: day.route.assignmentId, lat, lng, accuracy }, token),
    arrive: (index: number, metres = 40, accuracy = 10, token = day.token): Promise<Reply> => {
      const at = nearStop(index, metres);
      return postForm(
        server,
        '/api/arrive_stop.php',
        {
          assignment_id: day.route.assignmentId,
          stop_id: day.stopId(index),
          rider_lat: at.lat,
          rider_lng: at.lng,
          accuracy,
        },
        token,
      );
    },
    // The report fields all derive from `codes`: ['A', 'B'] sends a count of 2, the reference
    // 'A,B' and the QR data 'A', while an empty list sends 0 and two empty strings. `samples` may
    // be a string, so a test can send text where a number belongs.
    checkIn: (index: number, samples: number | string = 4, codes: string[] = [], token = day.token): Promise<Reply> =>
      postForm(
        server,
        '/api/check_in_stop.php',
        {
          assignment_id: day.route.assignmentId,
          stop_id: day.stopId(index),
          samples_received: samples,
          reports_submitted: codes.length,
          report_ref: codes.join(','),
          qr_data: codes[0] ?? '',
          checklist_count: 2,
        },
        token,
      ),
    skip: (index: number, reasonText = 'Jalan ditutup kerana banjir', token = day.token): Promise<Reply> =>
      postMultipart(
        server,
        '/api/skip_stop.php',
        {
          assignment_id: day.route.assignmentId,
          stop_id: day.stopId(index),
          reason_code: 'other',
          reason_text: reasonText,
        },
        undefined,
        token,
      ),
    /** the other rider skips the one stop of his route, with his own token */
    skipOthersStop: (reasonText: string): Promise<Reply> =>
      postMultipart(
        server,
        '/api/skip_stop.php',
        {
          assignment_id: day.otherRoute.assignmentId,
          stop_id: day.otherRoute.stopIds[0] ?? 0,
          reason_code: 'other',
          reason_text: reasonText,
        },
        undefined,
        day.otherToken,
      ),
  };
}
