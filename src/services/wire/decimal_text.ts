/**
 * Numbers as the server reads them. Integers are plain digits. Reals are the shortest text that
 * reads back as the same double, always with a decimal point ("12.0") except in exponent form,
 * which is used below 1e-6 and from 1e21 on ("1e-7", "1.5e+21").
 */
export function integerText(value: number | bigint): string {
  if (typeof value === 'bigint') return String(value);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${String(value)} is not a whole number that can be sent`);
  // String(-0) is already "0": an integer has no negative zero.
  return String(value);
}

export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${String(value)} is not a finite number`);
  if (Object.is(value, -0)) return '-0.0';
  // ECMAScript's Number#toString is the shortest round-trip text, and it switches to exponent
  // form at exactly 1e-6 and 1e21.
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}
