import { distanceMetres, withinGeofence, type LatLng } from '../../../src/models/geofence';

/**
 * What a dispatcher must act on, decided from what the rider has sent and the time. The board,
 * the rider's day and the export read it from here alone.
 */
export type RiderStateName = 'not_started' | 'silent' | 'stopped' | 'overtime' | 'late';

/** Most pressing first: the board lists and counts the states in this order. */
export const STATE_NAMES: readonly RiderStateName[] = ['not_started', 'silent', 'stopped', 'overtime', 'late'];

export const NOT_STARTED_AFTER_MS = 10 * 60_000;
export const SILENT_AFTER_MS = 2 * 60_000;
export const STOPPED_WINDOW_MS = 20 * 60_000;
export const STOPPED_WITHIN_M = 100;
export const OVERTIME_AFTER_MS = 20 * 60_000;

export interface StatePing extends LatLng {
  accuracy: number;
  atMs: number;
}

export interface StateStop {
  stopId: number;
  order: number;
  clinicName: string;
  status: 'pending' | 'arrived' | 'completed' | 'skipped';
  arrivedMs: number | null;
  dueByMs: number | null;
}

export interface StateFacts {
  plannedStartMs: number | null;
  clockedInMs: number | null;
  clockedOutMs: number | null;
  /** the newest request of any kind from the rider on this route */
  lastContactMs: number | null;
  /**
   * the pings of the last 20 minutes, newest first, followed by the newest ping before them
   * when there is one: it shows where the rider was as the 20 minutes began
   */
  recentPings: StatePing[];
  /** every clinic with a position: a rider waiting inside any fence is at work, not stopped */
  clinics: LatLng[];
  geoRadiusM: number;
  stops: StateStop[];
}

export interface RiderState {
  name: RiderStateName;
  /** since when the state holds: the moment the condition began */
  sinceMs: number;
  /** the stop it is about, for overtime and late */
  stop?: { stopId: number; order: number; clinicName: string };
}

const onShift = (facts: StateFacts) => facts.clockedInMs !== null && facts.clockedOutMs === null;

function notStarted(facts: StateFacts, nowMs: number): RiderState[] {
  const planned = facts.plannedStartMs;
  if (planned === null || facts.clockedInMs !== null || nowMs - planned <= NOT_STARTED_AFTER_MS) return [];
  return [{ name: 'not_started', sinceMs: planned }];
}

function silent(facts: StateFacts, nowMs: number): RiderState[] {
  if (!onShift(facts)) return [];
  const heardMs = Math.max(facts.clockedInMs ?? -Infinity, facts.lastContactMs ?? -Infinity);
  return nowMs - heardMs > SILENT_AFTER_MS ? [{ name: 'silent', sinceMs: heardMs }] : [];
}

function stopped(facts: StateFacts, nowMs: number): RiderState[] {
  if (!onShift(facts)) return [];
  const windowStart = nowMs - STOPPED_WINDOW_MS;
  const inWindow = facts.recentPings.filter((ping) => ping.atMs >= windowStart);
  const before = facts.recentPings.find((ping) => ping.atMs < windowStart);
  // Without a ping from before the 20 minutes, nothing shows he was there all along.
  if (inWindow.length === 0 || before === undefined) return [];
  const pings = [...inWindow, before];
  const insideAFence = pings.some((ping) =>
    facts.clinics.some((clinic) => withinGeofence(distanceMetres(ping, clinic), facts.geoRadiusM, ping.accuracy)),
  );
  if (insideAFence || widestApartMetres(pings) > STOPPED_WITHIN_M) return [];
  return [{ name: 'stopped', sinceMs: before.atMs }];
}

function overtime(facts: StateFacts, nowMs: number): RiderState[] {
  return facts.stops
    .filter(
      (stop) => stop.status === 'arrived' && stop.arrivedMs !== null && nowMs - stop.arrivedMs > OVERTIME_AFTER_MS,
    )
    .map((stop) => ({ name: 'overtime', sinceMs: stop.arrivedMs ?? nowMs, stop: stopRef(stop) }));
}

function late(facts: StateFacts, nowMs: number): RiderState[] {
  return facts.stops
    .filter(
      (stop) =>
        stop.dueByMs !== null && nowMs > stop.dueByMs && stop.status !== 'completed' && stop.status !== 'skipped',
    )
    .map((stop) => ({ name: 'late', sinceMs: stop.dueByMs ?? nowMs, stop: stopRef(stop) }));
}

const stopRef = (stop: StateStop) => ({ stopId: stop.stopId, order: stop.order, clinicName: stop.clinicName });

/** Every state that holds for the rider at `nowMs`, in the order of STATE_NAMES. */
export function riderStates(facts: StateFacts, nowMs: number): RiderState[] {
  return [
    ...notStarted(facts, nowMs),
    ...silent(facts, nowMs),
    ...stopped(facts, nowMs),
    ...overtime(facts, nowMs),
    ...late(facts, nowMs),
  ];
}

/**
 * The greatest distance between two of the positions. Only corners of their convex hull can be
 * farthest apart, so a long stay of thousands of pings costs a sort, not every pair.
 */
export function widestApartMetres(points: LatLng[]): number {
  const origin = points[0];
  if (origin === undefined) return 0;
  const metresPerDegree = 111_320;
  const cos = Math.cos((origin.lat * Math.PI) / 180);
  const flat = points.map((point) => ({
    point,
    x: (point.lng - origin.lng) * metresPerDegree * cos,
    y: (point.lat - origin.lat) * metresPerDegree,
  }));
  const corners = convexHull(flat);
  let widest = 0;
  for (let i = 0; i < corners.length; i++) {
    for (let j = i + 1; j < corners.length; j++) {
      const a = corners[i];
      const b = corners[j];
      if (a && b) widest = Math.max(widest, distanceMetres(a.point, b.point));
    }
  }
  return widest;
}

interface Flat {
  x: number;
  y: number;
}

/** Andrew's monotone chain: the corners of the smallest convex polygon holding every point. */
function convexHull<T extends Flat>(points: T[]): T[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length <= 2) return sorted;
  const cross = (o: Flat, a: Flat, b: Flat) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const half = (ordered: T[]): T[] => {
    const chain: T[] = [];
    for (const point of ordered) {
      while (chain.length >= 2 && cross(chain[chain.length - 2] as T, chain[chain.length - 1] as T, point) <= 0) {
        chain.pop();
      }
      chain.push(point);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}
