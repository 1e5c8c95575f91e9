/*
 * Pins the exact text that `realText` and `integerText` produce and the values they refuse, with
 * rows on both sides of the switch to exponent form at 1e-6 and 1e21.
 */
import { integerText, realText } from './decimal_text';

describe('realText', () => {
  test.each([
    [12, '12.0'],
    [-12, '-12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [3.1, '3.1'],
    [101, '101.0'],
    [-101.6, '-101.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [-1e-6, '-0.000001'],
    [9.99e-7, '9.99e-7'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [2 ** 53 + 2, '9007199254740994.0'],
  ])('%p is sent as %s', (value, text) => {
    // Reals have no safe-integer limit: 2 ** 53 + 2 passes here, while `integerText` refuses 2 **
    // 53.
    expect(realText(value)).toBe(text);
  });

  test.each([0, -0, 3.1, 1e-7, 5e-324, 1e21, -123.456, 1.7976931348623157e308])(
    '%p reads back as the same double',
    (value) => {
      // `Object.is` tells -0 from 0, which `===` does not, so the sign of "-0.0" has to survive
      // the trip.
      expect(Object.is(Number(realText(value)), value)).toBe(true);
    },
  );

  // the reason reaches the rider's message, so it names the value
  test.each([NaN, Infinity, -Infinity])('%p has no text and is refused', (value) => {
    expect(() => realText(value)).toThrow(new RangeError(`${value} is not a finite number`));
  });
});

describe('integerText', () => {
  test.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [-42, '-42'],
    [1000000, '1000000'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [2n ** 63n - 1n, '9223372036854775807'],
    [0n, '0'],
  ])('%p is sent as %s', (value, text) => {
    expect(integerText(value)).toBe(text);
  });

  test.each([1.5, NaN, Infinity, 2 ** 53])('%p is refused', (value) => {
    // 2 ** 53 is whole but refused, because 2 ** 53 + 1 rounds to the same double and the digits
    // could be wrong. A bigint skips this check.
    expect(() => integerText(value)).toThrow(new RangeError(`${value} is not a whole number that can be sent`));
  });
});
