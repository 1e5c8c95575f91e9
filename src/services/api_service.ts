import { platform } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform/http';
import * as AuthService from './auth_service';
import { reportSessionEnded } from './session_end';
import { connectionError, describeError, messageOf, type ApiResult } from './wire/api_result';
import { integerText, realText } from './wire/decimal_text';
import { FORM_CONTENT_TYPE, formBody, formText } from './wire/form_body';
import { multipartBody, type MultipartPart } from './wire/multipart_body';
import { decodeText, parseJsonObject, replyText } from './wire/reply_body';

type Fields = readonly (readonly [string, string])[];

const REPLY_TIMEOUT_MS = 20_000;
// The watcher polls every 20 s: a check must give up before the next one starts.
const NOTIFY_TIMEOUT_MS = 15_000;
// A proof photo over a slow mobile link: the upload and the status must arrive within this.
const UPLOAD_TIMEOUT_MS = 45_000;
/** said at the login when the server ended the session without a message of its own */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';

export function getAssignment(): Promise<ApiResult> {
  return _get('api/assignment.php');
}

export function clockIn(): Promise<ApiResult> {
  return _post('api/clock_in.php', []);
}

export function clockOut(): Promise<ApiResult> {
  return _post('api/clock_out.php', []);
}

export function pingLocation(
  assignmentId: number,
  latitude: number,
  longitude: number,
  accuracy: number,
): Promise<ApiResult> {
  // A ping that finds no session (the rider logged out while it waited for its fix) is dropped.
  return postBuilt(
    'api/location_ping.php',
    () => [
      ['assignment_id', integerText(assignmentId)],
      ['lat', realText(latitude)],
      ['lng', realText(longitude)],
      ['accuracy', realText(accuracy)],
    ],
    { withoutToken: 'drop' },
  );
}

export function arriveStop(
  assignmentId: number,
  stopId: number,
  latitude: number,
  longitude: number,
  accuracy: number,
): Promise<ApiResult> {
  return postBuilt('api/arrive_stop.php', () => [
    ['assignment_id', integerText(assignmentId)],
    ['stop_id', integerText(stopId)],
    ['rider_lat', realText(latitude)],
    ['rider_lng', realText(longitude)],
    ['accuracy', realText(accuracy)],
  ]);
}

export function checkInStop(
  assignmentId: number,
  stopId: number,
  /** a count the rider typed may exceed what a double holds exactly */
  samplesReceived: number | bigint,
  reportsSubmitted: number,
  reportRef: string,
  qrData: string,
  checklistCount: number,
): Promise<ApiResult> {
  return postBuilt('api/check_in_stop.php', () => [
    ['assignment_id', integerText(assignmentId)],
    ['stop_id', integerText(stopId)],
    ['samples_received', integerText(samplesReceived)],
    ['reports_submitted', integerText(reportsSubmitted)],
    ['report_ref', reportRef],
    ['qr_data', qrData],
    ['checklist_count', integerText(checklistCount)],
  ]);
}

export function submitComplaint(
  assignmentId: number,
  stopId: number,
  reasonCode: string,
  reasonText: string,
): Promise<ApiResult> {
  return postBuilt('api/complaint.php', () => [
    ['assignment_id', integerText(assignmentId)],
    ['stop_id', integerText(stopId)],
    ['reason_code', reasonCode],
    ['reason_text', reasonText],
  ]);
}

/** The skip with its reason, the position and the proof photo when there are ones, as one multipart upload. */
export async function skipStop(
  assignmentId: number,
  stopId: number,
  reasonCode: string,
  reasonText: string,
  latitude?: number | null,
  longitude?: number | null,
  photoPath?: string | null,
): Promise<ApiResult> {
  try {
    const token = await AuthService.getToken();
    const parts: MultipartPart[] = [
      textPart('token', token),
      textPart('assignment_id', integerText(assignmentId)),
      textPart('stop_id', integerText(stopId)),
      textPart('reason_code', reasonCode),
    ];
    if (reasonText !== '') parts.push(textPart('reason_text', reasonText));
    if (latitude != null) parts.push(textPart('lat', realText(latitude)));
    if (longitude != null) parts.push(textPart('lng', realText(longitude)));
    if (photoPath) parts.push(await photoPart(photoPath));
    const { contentType, body } = multipartBody(parts);
    const response = await send({
      method: 'POST',
      url: endpoint('api/skip_stop.php'),
      headers: { 'Content-Type': contentType, 'X-Auth-Token': token },
      body,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      timeoutScope: 'untilHeaders',
    });
    // The upload's reply is read as UTF-8 whatever its status: one that is not is unreadable.
    const text = decodeText(response.body, 'utf-8');
    return await resultOf(response, () => text, token);
  } catch (error) {
    return connectionError(error);
  }
}

/** Asks whether a new route should be announced. Every failure is `success` false alone. */
export async function checkAssignmentNotify(tokenOverride?: string): Promise<ApiResult> {
  try {
    const token = tokenOverride ?? (await AuthService.getToken());
    if (token === '') return { success: false };
    const response = await send({
      method: 'GET',
      url: endpoint('api/check_assignment_notify.php', [
        ['token', token],
        ['action', 'check'],
      ]),
      headers: { 'X-Auth-Token': token },
      timeoutMs: NOTIFY_TIMEOUT_MS,
      timeoutScope: 'wholeResponse',
    });
    if (response.status !== 200) {
      await endedSession(response, () => replyText(response), token);
      return { success: false };
    }
    return parseJsonObject(replyText(response));
  } catch {
    return { success: false };
  }
}

/** Tells the server the route was announced. Whatever happens is dropped: the next poll tries again. */
export async function ackAssignmentNotify(assignmentId: number): Promise<void> {
  try {
    const token = await AuthService.getToken();
    if (token === '') return;
    await send({
      method: 'POST',
      url: endpoint('api/check_assignment_notify.php'),
      headers: { 'Content-Type': FORM_CONTENT_TYPE, 'X-Auth-Token': token },
      body: formBody([
        ['token', token],
        ['action', 'ack'],
        ['assignment_id', integerText(assignmentId)],
      ]),
      timeoutMs: NOTIFY_TIMEOUT_MS,
      timeoutScope: 'wholeResponse',
    });
  } catch {
    // dropped on purpose
  }
}

/** An authenticated GET: the token as the only query parameter and in X-Auth-Token. */
export async function _get(path: string): Promise<ApiResult> {
  try {
    const token = await AuthService.getToken();
    const response = await send({
      method: 'GET',
      url: endpoint(path, [['token', token]]),
      headers: { 'X-Auth-Token': token },
      timeoutMs: REPLY_TIMEOUT_MS,
      timeoutScope: 'wholeResponse',
    });
    return await resultOf(response, () => replyText(response), token);
  } catch (error) {
    return connectionError(error);
  }
}

interface PostOptions {
  /** 'drop': with no stored token nothing is sent, and the result is `success` false alone */
  withoutToken?: 'send' | 'drop';
}

/** An authenticated form POST: the caller's fields in order, then `token`, which also goes in X-Auth-Token. */
export async function _post(
  path: string,
  fields: Fields,
  { withoutToken = 'send' }: PostOptions = {},
): Promise<ApiResult> {
  try {
    const token = await AuthService.getToken();
    if (token === '' && withoutToken === 'drop') return { success: false };
    const response = await send({
      method: 'POST',
      url: endpoint(path),
      headers: { 'Content-Type': FORM_CONTENT_TYPE, 'X-Auth-Token': token },
      body: formBody([...fields, ['token', token]]),
      timeoutMs: REPLY_TIMEOUT_MS,
      timeoutScope: 'wholeResponse',
    });
    return await resultOf(response, () => replyText(response), token);
  } catch (error) {
    return connectionError(error);
  }
}

/** A number that has no decimal text (NaN, a fraction for an id) fails like any other request. */
async function postBuilt(path: string, buildFields: () => Fields, options?: PostOptions): Promise<ApiResult> {
  let fields: Fields;
  try {
    fields = buildFields();
  } catch (error) {
    return connectionError(error);
  }
  return _post(path, fields, options);
}

function send(request: HttpRequest): Promise<HttpResponse> {
  return platform().http.send(request);
}

/** The endpoint under the server's base URL; a query given here replaces any in the path. */
function endpoint(path: string, query?: Fields): string {
  const url = new URL(path, platform().server.apiBaseUrl());
  if (query) url.search = formText(query);
  return url.toString();
}

/**
 * Only a 200 reply is read; any other status is reported by its number, the body unread, except
 * the server's word that the session has ended, whose own message is given.
 */
async function resultOf(response: HttpResponse, text: () => string, sentToken: string): Promise<ApiResult> {
  const ended = await endedSession(response, text, sentToken);
  if (ended) return ended;
  if (response.status !== 200) return { success: false, message: `Server error ${response.status}` };
  return parseJsonObject(text());
}

/**
 * A 401 whose body is the server's JSON refusal says that the session the request carried has
 * ended. It is reported when that session is still the stored one: a late reply to a request of
 * an earlier session ends nothing.
 */
async function endedSession(
  response: HttpResponse,
  text: () => string,
  sentToken: string,
): Promise<ApiResult | undefined> {
  if (response.status !== 401) return undefined;
  let reply: ApiResult;
  try {
    reply = parseJsonObject(text());
  } catch {
    return undefined;
  }
  if (reply.success !== false) return undefined;
  const message = messageOf(reply) ?? SESSION_ENDED;
  if ((await AuthService.getToken()) === sentToken) reportSessionEnded(message);
  return { ...reply, message };
}

function textPart(name: string, value: string): MultipartPart {
  return { kind: 'text', name, value };
}

async function photoPart(path: string): Promise<MultipartPart> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  let bytes: Uint8Array;
  try {
    bytes = await platform().files.readBytes(path);
  } catch (error) {
    throw new Error(`the proof photo ${fileName} cannot be read (${describeError(error)})`);
  }
  return { kind: 'file', name: 'proof_photo', fileName, contentType: 'application/octet-stream', bytes };
}
