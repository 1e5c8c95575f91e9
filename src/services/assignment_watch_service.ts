import { platform } from '../platform';
import { isJsonObject } from '../utils/json';
import { LenientFields } from '../utils/json_fields';
import * as ApiService from './api_service';
import * as AuthService from './auth_service';
import * as NotificationService from './notification_service';
import { startPeriodicWork, type PeriodicWork } from './periodic_work';
import { isSuccess } from './wire/api_result';

const POLL_PERIOD_MS = 20_000;
const UNNAMED_ROUTE = 'Route baru';

let pollTimer: PeriodicWork | undefined;
let startInProgress = false;

/**
 * Starts the 20-second polls for a newly assigned route, once; a call while starting or running
 * does nothing. The route the server calls current now counts as seen. The first poll comes
 * after 20 s. With the screen off the polls go on from the location service's deliveries while
 * tracking runs it.
 */
export async function start(): Promise<void> {
  if (pollTimer !== undefined || startInProgress) return;
  startInProgress = true;
  try {
    await NotificationService.ensureInitialized();
    // Polls run whatever the answer: a permission granted later in the system settings is
    // picked up by the next poll.
    await NotificationService.requestPermission();
    await syncSeenFromServer();
  } catch {
    // the polls still start
  } finally {
    // a stop during the start does not keep it from making the timer
    stopPollTimer();
    // the home screen polls at every return to the foreground: an overdue timed poll would be a second one
    pollTimer = startPeriodicWork(POLL_PERIOD_MS, () => void pollOnce(), { overdueOnReturn: 'skip' });
    startInProgress = false;
  }
}

export async function stop(): Promise<void> {
  stopPollTimer();
}

function stopPollTimer(): void {
  pollTimer?.stop();
  pollTimer = undefined;
}

/** Asks the server once and announces a route not announced or seen on this phone before. */
export async function pollOnce(): Promise<void> {
  const session = AuthService.sessionEpoch();
  try {
    if (!(await NotificationService.hasPermission())) return;
    const token = await AuthService.getToken();
    if (token === '') return;
    const reply = await ApiService.checkAssignmentNotify(token);
    if (!isSuccess(reply) || reply.notify !== true) return;
    const assignment = reply.assignment;
    if (!isJsonObject(assignment)) return;
    const fields = new LenientFields(assignment);
    const id = fields.integer('id');
    if (id < 1 || !(await shouldNotify(id))) return;
    const routeName = fields.textForm('route_name', UNNAMED_ROUTE);
    const stopCount = fields.integer('stop_count');
    // Not recorded unless posted, so the next poll announces it again.
    if (session !== AuthService.sessionEpoch()) return;
    if (await NotificationService.showNewAssignment(routeName, stopCount)) await recordSeen(id, session);
  } catch {
    // a failed poll ends quietly; the next one tries again
  }
}

/** Records the assignment as announced on this phone, then acknowledges it to the server. */
export async function markAssignmentSeen(id: number): Promise<void> {
  await recordSeen(id, AuthService.sessionEpoch());
}

// Only for the session the work began in: what completes after a logout leaves the cleared store
// cleared and sends no acknowledgement.
async function recordSeen(id: number, session: number): Promise<void> {
  if (!Number.isSafeInteger(id) || id < 1) return;
  try {
    if (session !== AuthService.sessionEpoch()) return;
    await platform().preferences.set('last_ack_assignment_id', id);
    if (session !== AuthService.sessionEpoch()) return;
    await ApiService.ackAssignmentNotify(id);
  } catch {
    // unrecorded: the route may be announced once more
  }
}

/** Asks the server once more after notifications were allowed, taking the current route as seen. */
export async function onPermissionGranted(): Promise<void> {
  await syncSeenFromServer();
  await pollOnce();
}

// Ids are compared for equality only: an older assignment handed out again is announced too.
async function shouldNotify(id: number): Promise<boolean> {
  return (await localLastAck()) !== id;
}

async function localLastAck(): Promise<number | undefined> {
  try {
    return await platform().preferences.get('last_ack_assignment_id');
  } catch {
    return undefined;
  }
}

// The route the server reports as current was shown or announced elsewhere: it is not news.
async function syncSeenFromServer(): Promise<void> {
  const session = AuthService.sessionEpoch();
  try {
    const reply = await ApiService.checkAssignmentNotify();
    if (!isSuccess(reply) || !isJsonObject(reply.assignment)) return;
    const id = new LenientFields(reply.assignment).integer('id');
    if (id > 0) await recordSeen(id, session);
  } catch {
    // nothing taken as seen
  }
}
