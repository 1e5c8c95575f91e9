/*
 * Runs suggestOrder on seeded random points and small hand-made routes, checking the order of ids
 * and the kilometres it reports. Stops are numbered from 1 in the order given, so an id leads back
 * to its point and the lengths can be summed again here, apart from the code under test.
 */
import { distanceMetres, type LatLng } from '../../src/models/geofence';

import { suggestOrder, type PlacedStop } from './suggest_order';

/** A small generator of its own, so every run tries the same cases. */
function positions(seed: number, count: number): LatLng[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The remainder stays below 2 ** 31, so this lies from 0 up to but not including 1.
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => ({ lat: 3 + next() * 0.3, lng: 101.5 + next() * 0.3 }));
}

/**
 * Dropping the first point shifts the indexes by one: points[index] is the point before `point`.
 */
const km = (points: LatLng[]) =>
  points.slice(1).reduce((sum, point, index) => sum + distanceMetres(points[index] ?? point, point) / 1000, 0);

const stopsAt = (points: (LatLng | null)[]): PlacedStop[] =>
  points.map((position, index) => ({ id: index + 1, position }));

describe('the suggested order', () => {
  test.each([3, 8, 50])('of %i stops keeps the first, visits each once and is never longer', (count) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const points = positions(seed, count);
      const suggestion = suggestOrder(stopsAt(points));
      expect(suggestion.order[0]).toBe(1);
      // Sorted on a copy, since the visiting order is needed below; the comparator keeps 10 from
      // sorting before 2.
      expect([...suggestion.order].sort((a, b) => a - b)).toEqual(points.map((_, index) => index + 1));
      const ordered = suggestion.order.map((id) => points[id - 1] as LatLng);
      expect(suggestion.kmBefore).toBeCloseTo(km(points), 9);
      expect(suggestion.kmAfter).toBeCloseTo(km(ordered), 9);
      expect(suggestion.kmAfter).toBeLessThanOrEqual(suggestion.kmBefore + 1e-9);
    }
  });

  test('finds the shortest way of a few stops on a line, whatever order they came in', () => {
    const along = (lng: number): LatLng => ({ lat: 3, lng });
    // By longitude the ids run 1 (101.0), 3 (101.1), 5 (101.2), 4 (101.3), 2 (101.4).
    const suggestion = suggestOrder(stopsAt([along(101.0), along(101.4), along(101.1), along(101.3), along(101.2)]));
    expect(suggestion.order).toEqual([1, 3, 5, 4, 2]);
  });

  test('leaves stops without a position at the end in their order, and two stops as they are', () => {
    const [a, b, c] = positions(9, 3) as [LatLng, LatLng, LatLng];
    // Three placed stops are enough to reorder, so only the tail after them is fixed: ids 2 and 4.
    expect(suggestOrder(stopsAt([a, null, c, null, b])).order.slice(3)).toEqual([2, 4]);
    expect(suggestOrder(stopsAt([a, null, b])).order).toEqual([1, 2, 3]);
    // a first stop without a position gives nothing to start from: the order stays
    expect(suggestOrder(stopsAt([null, a, b, c])).order).toEqual([1, 2, 3, 4]);
  });
});
