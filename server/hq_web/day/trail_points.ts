import simplify from 'simplify-js';

import type { Database } from '../../db/database';
import { prepared } from '../../db/statements';
import { firstPingOf, lastPingOf, type PingRow } from '../day_records';

/** Pings read per turn of the event loop: riders' requests are answered between pages. */
export const PING_PAGE = 2000;
/** A trail is drawn with at most this many points, however many pings it holds. */
export const MAX_DRAWN_POINTS = 2000;
/** Points kept between pages before they are simplified down again: the memory a trail costs. */
const MAX_HELD_POINTS = 20_000;
/** Closer than this to the point before, a ping adds nothing to the drawing. */
const FIRST_TOLERANCE_M = 1;
/** Near enough over a day's ground: a degree of latitude, and of longitude at the equator. */
const METRES_PER_DEGREE = 111_320;

interface HeldPoint {
  /** metres east and north of the trail's first ping */
  x: number;
  y: number;
  lat: number;
  lng: number;
}

interface Progress {
  lastId: number;
  count: number;
  first: PingRow | null;
  last: PingRow | null;
  held: HeldPoint[];
  toleranceM: number;
  /** the drawing made from `held`, while no ping has come since */
  drawn?: { lat: number; lng: number }[];
}

export interface TrailSummary {
  count: number;
  first: PingRow | null;
  last: PingRow | null;
  /** the trail in the order it was travelled, simplified to at most MAX_DRAWN_POINTS, first and last kept */
  points: { lat: number; lng: number }[];
}

const progressOf = new WeakMap<Database, Map<number, Promise<Progress>>>();

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Simplifies `points` with a tolerance doubled until at most `limit` remain; returns that tolerance. */
function squeeze(points: HeldPoint[], limit: number, toleranceM: number): { points: HeldPoint[]; toleranceM: number } {
  let tolerance = toleranceM;
  let kept = points;
  while (kept.length > limit) {
    kept = simplify(kept, tolerance, true) as HeldPoint[];
    if (kept.length > limit) tolerance *= 2;
  }
  return { points: kept, toleranceM: tolerance };
}

async function readOn(db: Database, assignmentId: number, from: Progress): Promise<Progress> {
  const progress = { ...from, held: [...from.held] };
  const lastIdBefore = from.lastId;
  // rows as plain arrays of three numbers, a page at a time: no statement stays open between pages
  const page = prepared(
    db,
    'SELECT id, lat, lng FROM location_pings WHERE assignment_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).raw(true);
  for (;;) {
    const rows = page.all(assignmentId, progress.lastId, PING_PAGE) as [number, number, number][];
    const read = rows.length;
    if (read > 0) {
      progress.first ??= firstPingOf(db, assignmentId) ?? null;
      progress.last = lastPingOf(db, assignmentId) ?? null;
    }
    const origin = progress.first;
    const cos = origin ? Math.cos((origin.lat * Math.PI) / 180) : 1;
    for (const [id, lat, lng] of rows) {
      progress.lastId = id;
      progress.count++;
      const point = {
        x: (lng - (origin?.lng ?? lng)) * METRES_PER_DEGREE * cos,
        y: (lat - (origin?.lat ?? lat)) * METRES_PER_DEGREE,
        lat,
        lng,
      };
      const before = progress.held[progress.held.length - 1];
      if (before === undefined || Math.hypot(point.x - before.x, point.y - before.y) >= FIRST_TOLERANCE_M) {
        progress.held.push(point);
      }
    }
    if (progress.held.length > MAX_HELD_POINTS) {
      const squeezed = squeeze(progress.held, MAX_HELD_POINTS / 2, progress.toleranceM);
      progress.held = squeezed.points;
      progress.toleranceM = squeezed.toleranceM;
    }
    if (read < PING_PAGE) break;
    await nextTurn();
  }
  // the newest ping is always where the trail ends, even when it added nothing to the drawing
  const lastHeld = progress.held[progress.held.length - 1];
  if (progress.last && lastHeld && (lastHeld.lat !== progress.last.lat || lastHeld.lng !== progress.last.lng)) {
    const origin = progress.first ?? progress.last;
    progress.held.push({
      x: (progress.last.lng - origin.lng) * METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180),
      y: (progress.last.lat - origin.lat) * METRES_PER_DEGREE,
      lat: progress.last.lat,
      lng: progress.last.lng,
    });
  }
  if (progress.lastId !== lastIdBefore) delete progress.drawn;
  return progress;
}

/**
 * A route's trail for drawing, read a page at a time and simplified as it goes, so a day of
 * millions of pings costs a bounded memory and leaves the server answering riders meanwhile.
 * What was read is kept, so the next look reads only the pings that came since.
 */
export async function trailOf(db: Database, assignmentId: number): Promise<TrailSummary> {
  let routes = progressOf.get(db);
  if (!routes) {
    routes = new Map();
    progressOf.set(db, routes);
  }
  const before = routes.get(assignmentId) ?? Promise.resolve(emptyProgress());
  // a read that failed leaves nothing half-done behind: the next one starts over
  const next = before.catch(emptyProgress).then((progress) => readOn(db, assignmentId, progress));
  routes.set(assignmentId, next);
  const progress = await next;
  progress.drawn ??= squeeze(
    progress.held,
    MAX_DRAWN_POINTS,
    Math.max(progress.toleranceM, FIRST_TOLERANCE_M),
  ).points.map((point) => ({ lat: point.lat, lng: point.lng }));
  return {
    count: progress.count,
    first: progress.first,
    last: progress.last,
    points: progress.drawn,
  };
}

const emptyProgress = (): Progress => ({ lastId: 0, count: 0, first: null, last: null, held: [], toleranceM: 1 });
