/*
 * Checks how the strict and the lenient field readers treat the same written JSON. Each case is
 * JSON text put through parseJson, not an object built in code, because the mark that tells 12.0
 * from 12 exists only for containers parseJson made. Strict failures are compared by their
 * message, lenient ones by the fallback they give.
 */
import { isJsonObject, type JsonObject } from './json';
import { describe as describeValue, LenientFields, StrictFields } from './json_fields';
import { parseJson } from './json_reader';

/**
 * parseJson may also return a list or a bare value; the guard narrows the type for the readers and
 * stops a mistyped case at once.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

const strict = (text: string) => new StrictFields(object(text), (key, problem) => new Error(`${key} ${problem}`));

// One written value, read by each integer rule: a number, or the failure's text.
describe.each<[string, number | string, number | string, number]>([
  // written, jsonInteger, wholeNumber, lenient integer
  ['12', 12, 12, 12],
  ['-4', -4, -4, -4],
  ['12.0', 'n must be an integer, not the real number 12', 'n must be a whole number, not the real number 12', 0],
  ['1e1', 'n must be an integer, not the real number 10', 'n must be a whole number, not the real number 10', 0],
  ['"12"', 'n must be an integer, not "12"', 12, 12],
  ['"+12"', 'n must be an integer, not "+12"', 'n must be a whole number, not "+12"', 12],
  ['" 12"', 'n must be an integer, not " 12"', 'n must be a whole number, not " 12"', 0],
  ['9007199254740993', 'n is too large (9007199254740992)', 'n is too large (9007199254740992)', 0],
  ['"9007199254740993"', 'n must be an integer, not "9007199254740993"', 'n is too large ("9007199254740993")', 0],
  ['"x12"', 'n must be an integer, not "x12"', 'n must be a whole number, not "x12"', 0],
  ['"12x"', 'n must be an integer, not "12x"', 'n must be a whole number, not "12x"', 0],
  ['"1e2"', 'n must be an integer, not "1e2"', 'n must be a whole number, not "1e2"', 0],
  ['"0x1A"', 'n must be an integer, not "0x1A"', 'n must be a whole number, not "0x1A"', 0],
  ['true', 'n must be an integer, not true', 'n must be a whole number, not true', 0],
  ['null', 'n is required', 'n is required', 0],
])('the value %s', (written, asJsonInteger, asWholeNumber, leniently) => {
  // The value is pasted in as it stands, so a case meaning a JSON text brings its own quotes: 12
  // makes a number, "12" a text.
  const text = `{"n":${written}}`;
  const read = (reading: () => number) => {
    try {
      return reading();
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };

  // The bare 9007199254740993 lies past 2^53, so JSON.parse has already rounded it to
  // 9007199254740992 when the message is made; the quoted one is still text and is shown with its
  // own digits.
  it('is read by each rule as its policy says', () => {
    // The lenient read goes without the catching wrapper: it must not throw, and if it did the
    // test would fail.
    expect([
      read(() => strict(text).jsonInteger('n')),
      read(() => strict(text).wholeNumber('n')),
      new LenientFields(object(text)).integer('n'),
    ]).toEqual([asJsonInteger, asWholeNumber, leniently]);
  });
});

describe('a decimal number', () => {
  const decimal = (written: string) => {
    try {
      return strict(`{"n":${written}}`).decimal('n');
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  };

  test.each<[string, number | string | undefined]>([
    ['3.1', 3.1],
    ['"3.1"', 3.1],
    ['"-101.6845"', -101.6845],
    ['"+3"', 3],
    ['"3."', 3],
    ['".55"', 0.55],
    ['"-.5"', -0.5],
    ['"1.5e3"', 1500],
    ['"1.5E-10"', 1.5e-10],
    ['"2e+21"', 2e21],
    ['null', undefined],
    ['"x3.1"', 'n must be a decimal number, not "x3.1"'],
    ['"3.1x"', 'n must be a decimal number, not "3.1x"'],
    ['"."', 'n must be a decimal number, not "."'],
    ['"1e"', 'n must be a decimal number, not "1e"'],
    ['""', 'n must be a decimal number, not ""'],
    ['true', 'n must be a decimal number, not true'],
  ])('written %s is read as %p', (written, read) => {
    // toBe asks for the very same double, with no tolerance; Number and the literal in the table
    // round the same decimal value alike.
    expect(decimal(written)).toBe(read);
  });
});

// The limit of 40 counts the quotes that JSON.stringify adds: 38 letters make exactly 40 and stay
// whole, while 39 make 41 and are cut to the opening quote and 39 letters, losing the closing
// quote to the ellipsis.
describe('the account of a wrong value', () => {
  test.each<[Parameters<typeof describeValue>[0], string]>([
    [null, 'null'],
    [{ a: 1 }, 'an object'],
    [[1], 'a list'],
    [true, 'true'],
    ['x'.repeat(38), `"${'x'.repeat(38)}"`],
    ['x'.repeat(39), `"${'x'.repeat(39)}…`],
    ['Klinik Alpha, Jalan Tun Razak, Kuala Lumpur', '"Klinik Alpha, Jalan Tun Razak, Kuala Lu…'],
  ])('of %p is %s', (value, account) => {
    expect(describeValue(value)).toBe(account);
  });
});

describe('fallbacks', () => {
  // The fallbacks differ, 3, 4 and 'x', so a reader that returned another's would show.
  it.each(['{}', '{"n":null}'])('a strict reader takes the fallback for %s', (text) => {
    expect([strict(text).jsonInteger('n', 3), strict(text).wholeNumber('n', 4), strict(text).text('n', 'x')]).toEqual([
      3,
      4,
      'x',
    ]);
  });

  // Only a missing key and null give 'none'; other kinds are turned into text, an object as its
  // JSON.
  it.each([
    ['{}', 'none'],
    ['{"n":null}', 'none'],
    ['{"n":""}', ''],
    ['{"n":42}', '42'],
    ['{"n":{"a":1}}', '{"a":1}'],
  ])('the lenient text form of %s is %j', (text, form) => {
    expect(new LenientFields(object(text)).textForm('n', 'none')).toBe(form);
  });
});
