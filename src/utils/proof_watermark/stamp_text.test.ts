/*
 * Pins the exact text of the stamp's two lines, without a picture or codec.
 */
import { stampPositionLine, stampTimeLine } from './stamp_text';

describe('the time line', () => {
  // Dates are built from local parts and read back by local getters, so no zone offset enters the
  // expected text. Months count from 0, and the 999 ms are dropped, not rounded up.
  test.each([
    [new Date(2025, 0, 5, 0, 0, 7), '05/01/2025 00:00:07'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '31/12/2025 23:59:59'],
    [new Date(2024, 1, 29, 12, 5, 0), '29/02/2024 12:05:00'],
    [new Date(2026, 8, 9, 9, 9, 9), '09/09/2026 09:09:09'],
  ])('%s reads %s', (instant, line) => {
    expect(stampTimeLine(instant)).toBe(line);
  });
});

describe('the position line', () => {
  // Zero is a real coordinate, so 0, 0 prints, while one missing or NaN value replaces the whole
  // line; 89.999996 rounds to 90.00000.
  test.each([
    [3.1, 101.6, 'GPS 3.10000, 101.60000'],
    [3.139003, 101.686856, 'GPS 3.13900, 101.68686'],
    [-6.2, -106.816666, 'GPS -6.20000, -106.81667'],
    [0, 0, 'GPS 0.00000, 0.00000'],
    [51.5, -0.12, 'GPS 51.50000, -0.12000'],
    [89.999996, -179.999996, 'GPS 90.00000, -180.00000'],
    [3.1, undefined, 'GPS tidak tersedia'],
    [undefined, 101.6, 'GPS tidak tersedia'],
    [null, 101.6, 'GPS tidak tersedia'],
    [undefined, undefined, 'GPS tidak tersedia'],
    [Number.NaN, 101.6, 'GPS tidak tersedia'],
  ])('%p, %p reads %s', (latitude, longitude, line) => {
    expect(stampPositionLine(latitude, longitude)).toBe(line);
  });
});
