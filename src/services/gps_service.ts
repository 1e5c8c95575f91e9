import { platform } from '../platform';
import type { PositionFix, PositionRequest } from '../platform/location';
import type { ServiceStart } from '../platform/location_service';
import * as ApiService from './api_service';
import * as AuthService from './auth_service';
import { startPeriodicWork, type PeriodicWork } from './periodic_work';

export type { PositionFix } from '../platform/location';

/** Why no usable fix can be had; `none` means location can be used. */
export enum GpsFailReason {
  none,
  serviceDisabled,
  permissionDenied,
  permissionDeniedForever,
  timeout,
}

export function gpsFailReasonText(reason: GpsFailReason): string {
  return `GpsFailReason.${GpsFailReason[reason]}`;
}

export interface PositionWithStatus {
  /** a fresh, last-known or remembered fix; a remembered one may come with a failure reason */
  pos: PositionFix | undefined;
  reason: GpsFailReason;
}

const FIX_REQUEST: PositionRequest = { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 25_000 };
const TRACKING_PERIOD_MS = 30_000;
/** A fix older than this no longer tells where the rider is: it is neither taken nor handed out as his position. */
export const FIX_MAX_AGE_MS = 60_000;

/** The latest fix either fix operation obtained, with the moment it came; kept for the life of the process. */
let lastFix: { fix: PositionFix; atMs: number } | undefined;
let trackingTimer: PeriodicWork | undefined;
/** Counts the tracking loop's starts and stops, so that a late answer of the service's start can tell it is stale. */
let trackingRun = 0;
let stopServiceRetries: (() => void) | undefined;

const SERVICE_NOTICE = { title: 'Kestrova', body: 'Sending your position to HQ while you are clocked in.' };

/**
 * Whether location can be used now, asking for the permission once when it stands at denied.
 * Errors of the provider's service and permission queries are passed on to the caller.
 */
export async function ensureReady(): Promise<GpsFailReason> {
  const { location } = platform();
  if ((await location.isLocationServiceEnabled()) !== true) return GpsFailReason.serviceDisabled;
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'deniedForever') return GpsFailReason.permissionDeniedForever;
  if (permission === 'denied') return GpsFailReason.permissionDenied;
  return GpsFailReason.none;
}

/** True exactly when location can be used; also false when only the location service is off. */
export async function requestPermission(): Promise<boolean> {
  return (await ensureReady()) === GpsFailReason.none;
}

export async function getPositionWithStatus(): Promise<PositionWithStatus> {
  const reason = await ensureReady();
  if (reason !== GpsFailReason.none) return { pos: recentFix(), reason };
  const pos = await obtainFix();
  return pos ? { pos, reason: GpsFailReason.none } : { pos: undefined, reason: GpsFailReason.timeout };
}

/** A fix when location can be used now; never the remembered fix while it cannot. */
export async function getCurrentPosition(): Promise<PositionFix | undefined> {
  if ((await ensureReady()) !== GpsFailReason.none) return undefined;
  return obtainFix();
}

// A fresh fix, else the provider's last-known one, else the remembered one: the last two only
// while they are under a minute old.
async function obtainFix(): Promise<PositionFix | undefined> {
  const { location } = platform();
  try {
    return remember(await location.getCurrentPosition(FIX_REQUEST));
  } catch {
    // no fresh fix in time: fall back
  }
  try {
    const known = await location.getLastKnownPosition(FIX_MAX_AGE_MS);
    if (known) return remember(known);
  } catch {
    // the provider knows nothing either
  }
  return recentFix();
}

function remember(fix: PositionFix): PositionFix {
  lastFix = { fix, atMs: Date.now() };
  return fix;
}

function recentFix(): PositionFix | undefined {
  if (lastFix === undefined || Date.now() - lastFix.atMs >= FIX_MAX_AGE_MS) return undefined;
  return lastFix.fix;
}

/** Opens the phone's location settings; a page that cannot be opened is passed over. */
export async function openLocationSettings(): Promise<void> {
  try {
    await platform().location.openLocationSettings();
  } catch {
    // the rider is left where he is
  }
}

/** Opens this app's page in the system settings, where a refused permission can be granted. */
export async function openAppSettings(): Promise<void> {
  try {
    await platform().location.openAppSettings();
  } catch {
    // the rider is left where he is
  }
}

/** Whether this device has the location and app settings pages that the remedies open. */
export function hasSettingsPages(): boolean {
  return platform().location.hasSettingsPages;
}

/** Opens the phone's maps at a place, from where the rider asks for directions; a failure is passed over. */
export async function openMap(latitude: number, longitude: number, label: string): Promise<void> {
  try {
    await platform().location.openMap({ latitude, longitude, label });
  } catch {
    // no maps app: the rider is left where he is
  }
}

/**
 * Pings the rider's position for the assignment now and every 30 s, replacing any loop already
 * running. Called with the app in front; on Android it also starts the location service, whose
 * deliveries keep the pings going with the screen off.
 */
export function startTracking(assignmentId: number): void {
  trackingTimer?.stop();
  const run = ++trackingRun;
  trackingTimer = startPeriodicWork(TRACKING_PERIOD_MS, () => void sendPing(assignmentId), { now: true });
  stopServiceRetries?.();
  stopServiceRetries = undefined;
  cancelStopRetry();
  void startService(run);
}

/** A ping already under way still goes out. The location service stops with the loop. */
export function stopTracking(): void {
  trackingTimer?.stop();
  trackingTimer = undefined;
  trackingRun += 1;
  stopServiceRetries?.();
  stopServiceRetries = undefined;
  void stopService();
}

/**
 * At start-up, before any screen: a location service left running by a process that died, with
 * no session to track for, is stopped. With a session, the home screen's first load decides.
 */
export async function stopServiceWithoutSession(): Promise<void> {
  try {
    if (trackingTimer === undefined && !(await AuthService.isLoggedIn())) await stopService();
  } catch {
    // the next stop of tracking tries again
  }
}

// A refused start leaves the timers in charge; it is tried again only when the app is back in
// front, never from the background, where the system refuses it or stops the app.
async function startService(run: number): Promise<void> {
  const { locationService, lifecycle } = platform();
  let answer: ServiceStart;
  try {
    answer = await locationService.start(SERVICE_NOTICE);
  } catch {
    answer = 'refused';
  }
  if (run !== trackingRun) {
    // tracking stopped or restarted while the service started: the later call decides
    if (trackingTimer === undefined && (answer === 'started' || answer === 'alreadyRunning')) await stopService();
    return;
  }
  if (answer === 'refused' && stopServiceRetries === undefined) {
    const stop = lifecycle.onReturnToForeground(() => {
      if (run !== trackingRun) return;
      stop();
      stopServiceRetries = undefined;
      void startService(run);
    });
    stopServiceRetries = stop;
  }
}

/** The retry of a stop that failed, waiting for the app's next return to the front. */
let stopRetry: (() => void) | undefined;

// A stop that fails would leave the service (its notice and the GPS) running with nothing to
// track: it is tried again at each return to the front until it succeeds or tracking starts
// again, and at the next start-up with no session.
async function stopService(): Promise<void> {
  try {
    await platform().locationService.stop();
    cancelStopRetry();
  } catch {
    stopRetry ??= platform().lifecycle.onReturnToForeground(() => {
      cancelStopRetry();
      if (trackingTimer === undefined) void stopService();
    });
  }
}

function cancelStopRetry(): void {
  stopRetry?.();
  stopRetry = undefined;
}

// With location unusable (service off, permission withdrawn) no ping goes out, so HQ sees the
// rider silent rather than an old position as new. A lost ping is simply missing, and so is one
// whose session ended while its fix was sought, and one that outlived its period (it waited with
// the screen off): the ping of the next period is the one that counts.
async function sendPing(assignmentId: number): Promise<void> {
  const session = AuthService.sessionEpoch();
  const startedMs = Date.now();
  try {
    const { pos, reason } = await getPositionWithStatus();
    if (!pos || reason !== GpsFailReason.none) return;
    if (session !== AuthService.sessionEpoch() || Date.now() - startedMs >= TRACKING_PERIOD_MS) return;
    await ApiService.pingLocation(assignmentId, pos.latitude, pos.longitude, pos.accuracy);
  } catch {
    // the provider failed to answer its readiness queries: this ping is lost, the loop goes on
  }
}
