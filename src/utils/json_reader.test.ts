/*
 * Checks that parseJson agrees with JSON.parse on values and refusals, and that isWrittenAsReal
 * reports how a number was written. The marks live beside the value, keyed by its container
 * object, so lookups need the very objects parseJson returned.
 */
import { isWrittenAsReal, parseJson } from './json_reader';

describe('parseJson', () => {
  // In the last row the walker meets the number 1 under a key whose final value is an object, and
  // must still keep its place in the text.
  test.each([
    '{"a":1,"b":[1,{"c":"x"}],"d":null,"e":true,"f":false}',
    ' [ 1 , -0.5e-3 , "\\"}]" ] ',
    '"text"',
    '3.0',
    '{"__proto__":{"x":1.0}}',
    '{"a":1,"a":{"b":2}}',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  test.each(['{"a":1,}', "{'a':1}", '', '01', '{"a":1} x'])('refuses %p as JSON.parse does', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('isWrittenAsReal', () => {
  it('tells numbers written with a fraction or exponent from integers, at any depth', () => {
    const value = parseJson(
      '{ "id" : 17.0, "n": 17, "neg": -0, "e": 1E2, "list": [1, 2.50, {"deep": -3e-2, "whole": 4}], ' +
        '"text": "1.5", "\\u0069d2": 5.0, "s\\"q": 1.0 }',
    ) as { [key: string]: { [key: string]: object } & object[] };
    expect(isWrittenAsReal(value, 'id')).toBe(true);
    expect(isWrittenAsReal(value, 'n')).toBe(false);
    expect(isWrittenAsReal(value, 'neg')).toBe(false);
    expect(isWrittenAsReal(value, 'e')).toBe(true);
    expect(isWrittenAsReal(value, 'text')).toBe(false);
    // The key is written with an escape; the walker decodes it, so the mark is found under id2.
    expect(isWrittenAsReal(value, 'id2')).toBe(true);
    expect(isWrittenAsReal(value, 's"q')).toBe(true);
    const list = value.list as unknown as [number, number, object];
    expect(isWrittenAsReal(list, 0)).toBe(false);
    expect(isWrittenAsReal(list, 1)).toBe(true);
    expect(isWrittenAsReal(list[2], 'deep')).toBe(true);
    expect(isWrittenAsReal(list[2], 'whole')).toBe(false);
  });

  it('follows the last of a key written twice, as JSON.parse does', () => {
    // For c, both written objects are walked against the one that was kept: 1.0 marks its x, then
    // 1 removes the mark.
    const value = parseJson('{"a":1.0,"a":1,"b":2,"b":2.0,"c":{"x":1.0},"c":{"x":1}}') as { c: object };
    expect(isWrittenAsReal(value, 'a')).toBe(false);
    expect(isWrittenAsReal(value, 'b')).toBe(true);
    expect(isWrittenAsReal(value.c, 'x')).toBe(false);
  });

  it('knows nothing of values built in code', () => {
    expect(isWrittenAsReal({ id: 17.5 }, 'id')).toBe(false);
  });
});
