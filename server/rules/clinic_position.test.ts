/*
 * Runs `usablePosition` over a table of coordinate pairs and checks only whether a position comes
 * back, not its values.
 */
import { usablePosition } from './clinic_position';

describe('clinic coordinates', () => {
  test.each([
    [null, 101.6, false],
    [0, 0, false],
    [0.00005, -0.00003, false],
    [0, 101.6, true],
    [91, 101.6, false],
    [3.1, -180, true],
    [3.1, -180.5, false],
  ])('%p, %p usable: %p', (lat, lng, usable) => {
    expect(usablePosition(lat, lng) !== undefined).toBe(usable);
  });
});
