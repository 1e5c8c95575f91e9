import type { RunningHqServer } from './hq_server';

type Fields = Record<string, string | number>;

export interface ApiStop {
  id: number;
  clinic_name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  sort_order: number;
  status: string;
}

export interface ApiAssignment {
  id: number;
  route_name: string;
  stops: ApiStop[];
  clocked_out: boolean;
}

/**
 * The demo rider working his route from a second phone: the server's own API, with its rules
 * (arrival inside the geofence, check-in after arrival), so a test can set up what a day brings.
 */
export async function openRiderApi(server: RunningHqServer) {
  const login = await send(server, 'api/login.php', { username: server.demoUsername, password: server.demoPassword });
  const token = String(login.token);

  async function post(path: string, fields: Fields): Promise<void> {
    await send(server, path, { ...fields, token }, token);
  }

  return {
    async assignment(): Promise<ApiAssignment> {
      const url = new URL('api/assignment.php', server.baseUrl);
      url.searchParams.set('token', token);
      const reply = await readReply(await fetch(url, { headers: { 'X-Auth-Token': token } }));
      return reply.assignment as ApiAssignment;
    },
    async clockIn(): Promise<void> {
      await post('api/clock_in.php', {});
    },
    /** Marks arrival standing at the clinic. */
    async arrive(assignmentId: number, stop: ApiStop): Promise<void> {
      if (stop.lat === null || stop.lng === null) throw new Error(`${stop.clinic_name} has no position to arrive at`);
      await post('api/arrive_stop.php', {
        assignment_id: assignmentId,
        stop_id: stop.id,
        rider_lat: stop.lat,
        rider_lng: stop.lng,
        accuracy: 5,
      });
    },
    /** Marks arrival standing at the clinic, then checks the stop in. */
    async checkIn(assignmentId: number, stop: ApiStop): Promise<void> {
      await this.arrive(assignmentId, stop);
      await post('api/check_in_stop.php', {
        assignment_id: assignmentId,
        stop_id: stop.id,
        samples_received: 3,
        reports_submitted: 0,
        report_ref: '',
        qr_data: '',
        checklist_count: 3,
      });
    },
    /** A tracking ping from where the rider stands. */
    async ping(assignmentId: number, position: { latitude: number; longitude: number }): Promise<void> {
      await post('api/location_ping.php', {
        assignment_id: assignmentId,
        lat: position.latitude,
        lng: position.longitude,
        accuracy: 6,
      });
    },
    /** Skips a stop; with a photo (JPEG bytes) it is skipped as closed, else for another reason. */
    async skip(
      assignmentId: number,
      stop: ApiStop,
      reasonText: string,
      photo?: Uint8Array<ArrayBuffer>,
    ): Promise<void> {
      const form = new FormData();
      Object.entries({
        token,
        assignment_id: assignmentId,
        stop_id: stop.id,
        reason_code: photo ? 'clinic_closed' : 'other',
        reason_text: reasonText,
      }).forEach(([name, value]) => form.append(name, String(value)));
      if (photo) form.append('proof_photo', new Blob([photo], { type: 'application/octet-stream' }), 'proof.jpg');
      await readReply(
        await fetch(new URL('api/skip_stop.php', server.baseUrl), {
          method: 'POST',
          body: form,
          headers: { 'X-Auth-Token': token },
        }),
      );
    },
  };
}

async function send(
  server: RunningHqServer,
  path: string,
  fields: Fields,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, server.baseUrl), {
    method: 'POST',
    body: new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])),
    headers: token === undefined ? {} : { 'X-Auth-Token': token },
  });
  return readReply(response, path);
}

/** The reply's JSON; a refusal fails the test's set-up with the server's own message. */
async function readReply(response: Response, path = response.url): Promise<Record<string, unknown>> {
  const reply = (await response.json()) as Record<string, unknown>;
  if (reply.success !== true) throw new Error(`${path} refused: ${String(reply.message)}`);
  return reply;
}
