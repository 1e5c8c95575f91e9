import { distanceMetres, type LatLng } from '../../src/models/geofence';

export interface PlacedStop {
  id: number;
  position: LatLng | null;
}

export interface SuggestedOrder {
  /** the stops' ids in the suggested order */
  order: number[];
  /** straight-line kilometres from stop to stop, as given and as suggested */
  kmBefore: number;
  kmAfter: number;
  /** stops without a position, left at the end in their order */
  unplaced: number[];
}

/**
 * An order that shortens the straight-line way from stop to stop: the first stop stays first
 * (where the rider starts), the nearest stop comes next each time, then 2-opt turns round any
 * stretch whose reversal makes the way shorter, until none does. Stops without a position
 * cannot be placed; they keep their order at the end. A first stop without one, or fewer than
 * three placed stops, leave the order as it is.
 */
export function suggestOrder(stops: readonly PlacedStop[]): SuggestedOrder {
  const placed = stops.filter((stop): stop is { id: number; position: LatLng } => stop.position !== null);
  const unplaced = stops.filter((stop) => stop.position === null).map((stop) => stop.id);
  const first = stops[0];
  if (first === undefined || first.position === null || placed.length < 3) {
    // nothing to start from, or nothing to gain: the order stays as given
    const km = kilometres(placed.map((stop) => stop.position));
    return { order: stops.map((stop) => stop.id), kmBefore: km, kmAfter: km, unplaced };
  }
  const points = placed.map((stop) => stop.position);
  const metres = points.map((from) => points.map((to) => distanceMetres(from, to)));
  const inOrder = twoOpt(nearestNeighbour(metres), metres).flatMap((index) => placed[index] ?? []);
  return {
    order: [...inOrder.map((stop) => stop.id), ...unplaced],
    kmBefore: kilometres(points),
    kmAfter: kilometres(inOrder.map((stop) => stop.position)),
    unplaced,
  };
}

function nearestNeighbour(metres: number[][]): number[] {
  const tour = [0];
  const left = new Set(metres.map((_, index) => index).slice(1));
  while (left.size > 0) {
    const here = tour[tour.length - 1] ?? 0;
    let nearest = -1;
    for (const candidate of left) {
      if (nearest < 0 || at(metres, here, candidate) < at(metres, here, nearest)) nearest = candidate;
    }
    tour.push(nearest);
    left.delete(nearest);
  }
  return tour;
}

/** Reverses stretches tour[i..j] (never the first stop) while that shortens the open path. */
function twoOpt(start: number[], metres: number[][]): number[] {
  const tour = [...start];
  const n = tour.length;
  const node = (index: number) => tour[index] ?? 0;
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 1; i < n - 1; i++) {
      for (let j = i + 1; j < n; j++) {
        const before = at(metres, node(i - 1), node(i)) + (j + 1 < n ? at(metres, node(j), node(j + 1)) : 0);
        const after = at(metres, node(i - 1), node(j)) + (j + 1 < n ? at(metres, node(i), node(j + 1)) : 0);
        // a centimetre's gain is rounding, not a shorter way: without the margin two equal ways could swap for ever
        if (after < before - 0.01) {
          tour.splice(i, j - i + 1, ...tour.slice(i, j + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return tour;
}

const at = (metres: number[][], from: number, to: number): number => metres[from]?.[to] ?? 0;

function kilometres(points: readonly LatLng[]): number {
  let total = 0;
  for (let index = 1; index < points.length; index++) {
    const from = points[index - 1];
    const to = points[index];
    if (from && to) total += distanceMetres(from, to);
  }
  return total / 1000;
}
