/*
 * Checks the done count, total, fraction and whole percent that `progressOf` derives from a
 * route's stops.
 */
import { Assignment } from '../../models/assignment';
import { progressOf } from './progress';

/**
 * Finished stops alternate between completed and skipped, and the next one is arrived, which must
 * not count: 2 of 3 gives completed, skipped, arrived.
 */
function routeOf(done: number, total: number): Assignment {
  return Assignment.fromJson({
    id: 1,
    route_name: 'R',
    clocked_in: true,
    clocked_out: false,
    stops: Array.from({ length: total }, (_, index) => ({
      id: index + 1,
      clinic_id: index + 1,
      sort_order: index + 1,
      status: index < done ? (index % 2 === 0 ? 'completed' : 'skipped') : index === done ? 'arrived' : 'pending',
    })),
    checklist: [],
  });
}

describe('the progress figures', () => {
  // Halves round up, so 12.5 becomes 13, and an empty route gives 0, not NaN.
  it.each([
    [0, 0, 0, 0],
    [1, 3, 1 / 3, 33],
    [2, 3, 2 / 3, 67],
    [1, 8, 0.125, 13],
    [3, 8, 0.375, 38],
    [5, 8, 0.625, 63],
    [1, 200, 0.005, 1],
    [3, 3, 1, 100],
  ])('%i of %i done: fraction %d, %i %', (done, total, fraction, percent) => {
    expect(progressOf(routeOf(done, total))).toEqual({ done, total, fraction, percent });
  });
});
