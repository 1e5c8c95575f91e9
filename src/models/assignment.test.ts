/*
 * Checks how the route and stop models turn server JSON into frozen values, refuse broken keys,
 * report progress and usable coordinates, and pass through plain data. The helpers write JSON text
 * by hand and send it through parseJson and then fromJson, so the parser's view of a number, such
 * as 17.0 against 17, is tested along with the models. Refusals are matched on message text, so
 * rewording a message breaks cases here. The order in which fromJson reads its keys is a checked
 * rule too, since it decides which error is reported when several keys are broken.
 */
import { parseJson } from '../utils/json_reader';
import { Assignment, AssignmentFormatError, Stop } from './assignment';

/** A stop as the server writes it, with any keys replaced (raw JSON text per key). */
function stopText(overrides: Record<string, string> = {}): string {
  // The defaults are the keys a stop cannot do without; others appear when a case adds them.
  // Values are pasted in as they stand, so 31 gives a number and "31" with its own quotes gives a
  // text.
  const keys: Record<string, string> = { id: '31', clinic_id: '4', sort_order: '1', ...overrides };
  // Joined by hand because JSON.stringify writes the number 17.0 as 17, which would hide the
  // difference that some cases are about.
  return `{${Object.entries(keys)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

function readAssignment(text: string): Assignment {
  return Assignment.fromJson(parseJson(text));
}

/**
 * Leaves `where` at its default, so messages start with "stop" alone; a stop read as part of a
 * route is numbered, as in "stop 2 (id 32)".
 */
function readStop(overrides: Record<string, string>): Stop {
  return Stop.fromJson(parseJson(stopText(overrides)));
}

// These cases fix how lenient the reading is: true and 1 clock a rider in, while "true", "1" and 2
// read as false without an error. A clocked_out_at that is present, even as an empty text, means
// clocked out whatever the flag says.
describe('Assignment.fromJson accepts', () => {
  test.each<[string, string, Partial<Record<keyof Assignment, unknown>>]>([
    [
      'only an id, as a text of digits',
      '{"id":"12"}',
      { id: 12, routeName: '', clockedIn: false, clockedOut: false, geoRadius: 200 },
    ],
    ['an integer id', '{"id":17}', { id: 17 }],
    ['a negative id', '{"id":-3}', { id: -3 }],
    [
      'nulls for every optional key',
      '{"id":1,"route_name":null,"status":null,"clocked_in_at":null,"clocked_out_at":null,"stops":null,"checklist":null,"geo_radius":null}',
      { routeName: '', clockedOut: false, geoRadius: 200 },
    ],
    ['clocked_in true', '{"id":1,"clocked_in":true}', { clockedIn: true }],
    ['clocked_in 1', '{"id":1,"clocked_in":1}', { clockedIn: true }],
    ['clocked_in "true" as not clocked in', '{"id":1,"clocked_in":"true"}', { clockedIn: false }],
    ['clocked_in "1" as not clocked in', '{"id":1,"clocked_in":"1"}', { clockedIn: false }],
    ['clocked_in 2 as not clocked in', '{"id":1,"clocked_in":2}', { clockedIn: false }],
    ['clocked_out 1', '{"id":1,"clocked_out":1}', { clockedOut: true }],
    [
      'clocked_out false with a clocked_out_at',
      '{"id":1,"clocked_out":false,"clocked_out_at":"2024-05-02 17:03:00"}',
      { clockedOut: true },
    ],
    ['an empty clocked_out_at as clocked out', '{"id":1,"clocked_out_at":""}', { clockedOut: true }],
    [
      'clocked_out true with a null clocked_out_at',
      '{"id":1,"clocked_out":true,"clocked_out_at":null}',
      { clockedOut: true },
    ],
    ['geo_radius 150', '{"id":1,"geo_radius":150}', { geoRadius: 150 }],
    ['geo_radius "150"', '{"id":1,"geo_radius":"150"}', { geoRadius: 150 }],
    ['any status text', '{"id":1,"status":"paused","route_name":"Klang North"}', { routeName: 'Klang North' }],
    ['unknown keys', '{"id":1,"rider":{"x":[1.5]},"extra":2.0}', { id: 1 }],
  ])('%s', (_, text, expected) => {
    // Compares just the fields a row names; a wrong value in another field goes unnoticed by that
    // row.
    expect(readAssignment(text)).toMatchObject(expected);
  });

  it('keeps the checklist items as sent, and the stops in the server order', () => {
    const assignment = readAssignment(
      `{"id":1,"stops":[${stopText({ id: '9', sort_order: '2' })},${stopText({ id: '8', sort_order: '1' })}],` +
        '"checklist":[{"label":"Cooler box sealed","code":"C1"},{}]}',
    );
    // The stop sent first has sort_order 2 and the second has 1, so sorting by that number would
    // give 8, 9 and fail.
    expect(assignment.stops.map((stop) => stop.id)).toEqual([9, 8]);
    // An item needs to be an object and nothing more: extra keys are kept, and {} passes without a
    // label.
    expect(assignment.checklist).toEqual([{ label: 'Cooler box sealed', code: 'C1' }, {}]);
  });
});

describe('Assignment.fromJson refuses, naming the key', () => {
  // A null counts as a missing key, but an empty text does not: it is refused as a bad number.
  // Whole numbers must be written as such, so 17.0 and 1e1 fail although their value is whole. The
  // id 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992,
  // the id of another route.
  test.each([
    ['a missing id', '{"route_name":"x"}', 'assignment: "id" is required'],
    ['a null id', '{"id":null}', 'assignment: "id" is required'],
    ['the id 17.0', '{"id":17.0}', 'assignment: "id" must be a whole number'],
    ['the id 1e1', '{"id":1e1}', 'assignment: "id" must be a whole number'],
    ['the id 17.5', '{"id":17.5}', 'assignment: "id" must be a whole number'],
    ['the id "17.0"', '{"id":"17.0"}', 'assignment: "id" must be a whole number'],
    ['the id " 17"', '{"id":" 17"}', 'assignment: "id" must be a whole number'],
    ['the id ""', '{"id":""}', 'assignment: "id" must be a whole number'],
    ['the id true', '{"id":true}', 'assignment: "id" must be a whole number'],
    ['an id past the safe integers', '{"id":"9007199254740993"}', 'assignment: "id" is too large'],
    ['a route_name that is a number', '{"id":1,"route_name":5}', 'assignment: "route_name" must be a text'],
    ['a status that is a number', '{"id":1,"status":1}', 'assignment: "status" must be a text'],
    [
      'a clocked_in_at that is a number',
      '{"id":1,"clocked_in_at":1714640000}',
      'assignment: "clocked_in_at" must be a text',
    ],
    ['a clocked_out_at that is true', '{"id":1,"clocked_out_at":true}', 'assignment: "clocked_out_at" must be a text'],
    ['stops that are an object', '{"id":1,"stops":{}}', 'assignment: "stops" must be a list'],
    ['a stop that is not an object', '{"id":1,"stops":[7]}', 'stop 1 is not a JSON object'],
    ['checklist that is a text', '{"id":1,"checklist":"none"}', 'assignment: "checklist" must be a list'],
    [
      'a checklist item that is a text',
      '{"id":1,"checklist":[{"label":"a"},"b"]}',
      'assignment: "checklist" item 2 is not an object',
    ],
    [
      'geo_radius 150.0',
      '{"id":1,"geo_radius":150.0}',
      'assignment: "geo_radius" must be a whole number, not the real number 150',
    ],
    ['geo_radius 250.5', '{"id":1,"geo_radius":250.5}', 'assignment: "geo_radius" must be a whole number'],
    ['geo_radius "wide"', '{"id":1,"geo_radius":"wide"}', 'assignment: "geo_radius" must be a whole number'],
    [
      'a bad second stop',
      `{"id":1,"stops":[${stopText()},${stopText({ id: '32', lat: '""' })}]}`,
      'stop 2 (id 32): "lat" must be a decimal number',
    ],
    ['a stop without an id', `{"id":1,"stops":[{"clinic_id":1,"sort_order":1}]}`, 'stop 1: "id" is required'],
    ['a value that is not an object', '[{"id":1}]', 'assignment is not a JSON object'],
  ])('%s', (_, text, message) => {
    expect(() => readAssignment(text)).toThrow(AssignmentFormatError);
    // A string given to toThrow needs only to occur in the message, so a row may leave out the
    // ending that describes the value found.
    expect(() => readAssignment(text)).toThrow(message);
  });

  it('stops at the first broken rule, in the order the keys are read', () => {
    // geo_radius comes after stops, route_name before them
    expect(() => readAssignment(`{"geo_radius":1.5,"stops":[{"id":1}],"route_name":7,"id":1}`)).toThrow('"route_name"');
    // sort_order is missing as well, but clinic_id is read first. The label already holds "(id 1)"
    // because the id is read before the other keys, to name the stop in their errors.
    expect(() => readAssignment(`{"geo_radius":1.5,"stops":[{"id":1}],"id":1}`)).toThrow(
      'stop 1 (id 1): "clinic_id" is required',
    );
    // in a stop, lat comes before sort_order and status, whatever the order written
    expect(() => readStop({ sort_order: '1.0', status: '3', lat: '"x"' })).toThrow('"lat"');
  });

  /** The key named by the error that reading the text gives; the keys are written in reverse order. */
  function keyRefused(
    read: (text: string) => unknown,
    keys: readonly (readonly [string, string])[],
  ): string | undefined {
    // The copy matters: reverse() works in place, and the caller goes on repairing `keys` by
    // index. Writing the keys backwards shows that the reading order comes from fromJson and not
    // from the text.
    const text = `{${[...keys]
      .reverse()
      .map(([key, value]) => `"${key}":${value}`)
      .join(',')}}`;
    try {
      read(text);
      // No key was refused: the whole text was read.
      return undefined;
    } catch (error) {
      // An error of another type comes back as a sentence, so it shows up in the comparison of the
      // lists instead of passing for a key.
      return error instanceof AssignmentFormatError ? error.key : `not an AssignmentFormatError: ${String(error)}`;
    }
  }

  // Each entry holds a key, a value that breaks its rule and one that keeps it, listed in the
  // order fromJson reads them. A key added to fromJson belongs at the same place here. The
  // clocked_in and clocked_out flags are left out, since the odd values tried above read as false
  // rather than being refused.
  test.each<[string, (text: string) => unknown, [string, string, string][]]>([
    [
      'an assignment',
      readAssignment,
      [
        ['id', '1.5', '1'],
        ['route_name', '5', '"Klang"'],
        ['status', '1', '"active"'],
        ['clocked_in_at', '1', '"08:02"'],
        ['clocked_out_at', 'true', 'null'],
        ['stops', '{}', '[]'],
        ['checklist', '"x"', '[]'],
        ['geo_radius', '1.5', '150'],
      ],
    ],
    [
      'a stop',
      (text) => Stop.fromJson(parseJson(text)),
      [
        ['id', '1.5', '31'],
        ['clinic_id', '"x"', '4'],
        ['clinic_name', '1', '"Klinik Sentosa"'],
        ['address', '[]', '"Jalan 1"'],
        ['lat', '""', '3.1'],
        ['lng', 'true', '101.6'],
        ['sort_order', '1.5', '1'],
        ['status', '2', '"pending"'],
        ['arrived_at', '0', 'null'],
        ['checked_in_at', 'false', 'null'],
      ],
    ],
  ])('reads the keys of %s in their order, the first broken one ending the reading', (_, read, order) => {
    // Starts with every key broken. The pairs are new arrays, so repairing them below leaves the
    // table's own rows alone.
    const keys = order.map(([key, broken]) => [key, broken] as [string, string]);
    const refused: (string | undefined)[] = [];
    order.forEach(([, , repaired], index) => {
      // Read before the repair, so the key refused should be the one at this index. For an
      // assignment the first round gives "id"; with the id repaired to 1, the second gives
      // "route_name", and so on down the list.
      refused.push(keyRefused(read, keys));
      (keys[index] as [string, string])[1] = repaired;
    });
    // With every key repaired, one more reading must succeed; otherwise a supposedly good value
    // would go unnoticed in the last row.
    refused.push(keyRefused(read, keys));
    // The list is one longer than the table: the assignment's 8 keys give 9 entries, the last of
    // them undefined.
    expect(refused).toEqual([...order.map(([key]) => key), undefined]);
  });
});

describe('Stop.fromJson', () => {
  // Coordinates are looser than ids: a text or an exponent form such as "5e-5" is accepted, and
  // null means no value. A status is kept as it came and compared with its case, so "Completed" is
  // not a completed stop.
  test.each<[string, Record<string, string>, Partial<Record<keyof Stop, unknown>>]>([
    [
      'the required keys only',
      {},
      { id: 31, clinicName: '', address: '', lat: undefined, lng: undefined, sortOrder: 1, status: 'pending' },
    ],
    ['ids as texts of digits', { id: '"31"', clinic_id: '"4"', sort_order: '"2"' }, { id: 31, sortOrder: 2 }],
    ['coordinates as numbers', { lat: '3.1390', lng: '101.6869' }, { lat: 3.139, lng: 101.6869 }],
    ['coordinates as texts', { lat: '"3.1390"', lng: '"-101"' }, { lat: 3.139, lng: -101 }],
    ['coordinates in exponent form', { lat: '"5e-5"', lng: '1e2' }, { lat: 0.00005, lng: 100 }],
    ['null coordinates as no value', { lat: 'null', lng: 'null' }, { lat: undefined, lng: undefined }],
    [
      'texts and times',
      {
        clinic_name: '"Klinik Sentosa"',
        address: '"Jalan 1"',
        status: '"arrived"',
        arrived_at: '"09:14"',
        checked_in_at: 'null',
      },
      { clinicName: 'Klinik Sentosa', address: 'Jalan 1', status: 'arrived' },
    ],
    [
      'an unknown status as it came',
      { status: '"Completed"' },
      { status: 'Completed', isCompleted: false, isFinished: false },
    ],
  ])('accepts %s', (_, overrides, expected) => {
    expect(readStop(overrides)).toMatchObject(expected);
  });

  // stopText writes the required keys every time, so a missing one is given as null here. The
  // message for the id 17.0 has no "(id ...)" in its label, because the id itself could not be
  // read.
  test.each([
    ['an empty-text lat', { lat: '""' }, 'stop (id 31): "lat" must be a decimal number, not ""'],
    ['a lat that is a word', { lat: '"north"' }, '"lat" must be a decimal number'],
    ['a lng that is true', { lng: 'true' }, '"lng" must be a decimal number'],
    ['a missing clinic_id', { clinic_id: 'null' }, '"clinic_id" is required'],
    ['a clinic_id 4.0', { clinic_id: '4.0' }, '"clinic_id" must be a whole number'],
    ['a missing sort_order', { sort_order: 'null' }, '"sort_order" is required'],
    ['a sort_order 1.5', { sort_order: '1.5' }, '"sort_order" must be a whole number'],
    ['the id 17.0', { id: '17.0' }, 'stop: "id" must be a whole number'],
    ['a clinic_name that is a list', { clinic_name: '[]' }, '"clinic_name" must be a text, not a list'],
    ['an address that is an object', { address: '{}' }, '"address" must be a text, not an object'],
    ['a status that is a number', { status: '1' }, '"status" must be a text'],
    ['an arrived_at that is a number', { arrived_at: '0' }, '"arrived_at" must be a text'],
    ['a checked_in_at that is false', { checked_in_at: 'false' }, '"checked_in_at" must be a text'],
  ])('refuses %s', (_, overrides, message) => {
    expect(() => readStop(overrides)).toThrow(message);
  });

  it('is an immutable value', () => {
    const stop = readStop({});
    expect(Object.isFrozen(stop)).toBe(true);
    const assignment = readAssignment(`{"id":1,"stops":[${stopText()}]}`);
    expect(Object.isFrozen(assignment)).toBe(true);
    // Object.freeze does not reach into nested objects, so the list needs its own freeze and its
    // own check.
    expect(Object.isFrozen(assignment.stops)).toBe(true);
  });
});

describe('hasGpsCoords', () => {
  // A position is dropped as unset when both values are closer to zero than 0.0001; one of them at
  // 0.0001 is enough to keep it, as is a real longitude on the equator (0, 101.6). The outer
  // limits are inclusive: 90 and 180 pass, 90.0001 and 180.0001 do not.
  test.each([
    ['0', '0', false],
    ['0.00005', '-0.00003', false],
    ['0.0001', '0', true],
    ['-0.00009', '0.0001', true],
    ['0', '101.6', true],
    ['3.1', '0', true],
    ['90', '180', true],
    ['-90', '-180', true],
    ['91', '101', false],
    ['-90.0001', '101', false],
    ['3.1', '-180.5', false],
    ['3.1', '180.0001', false],
    ['"3.1"', '"101.6"', true],
    ['null', '101.6', false],
    ['3.1', 'null', false],
  ])('lat %s, lng %s: %p', (lat, lng, expected) => {
    expect(readStop({ lat, lng }).hasGpsCoords).toBe(expected);
  });

  // Comparisons with NaN are false, so a check written as "greater than 90" would let it through;
  // these rows hold the getter to its "not within" form.
  test.each([
    [NaN, 101.6],
    [3.1, NaN],
    [NaN, NaN],
  ])('a position with NaN (%p, %p) has none', (lat, lng) => {
    // JSON text cannot express NaN, so the object goes to fromJson directly, without parseJson.
    expect(Stop.fromJson({ id: 1, clinic_id: 1, sort_order: 1, lat, lng }).hasGpsCoords).toBe(false);
  });
});

describe('the progress of a route', () => {
  function routeWith(statuses: readonly string[]): Assignment {
    // Ids count from 1 by position, so the next stop's id expected below is also its place in the
    // list.
    const stops = statuses.map((status, index) => stopText({ id: String(index + 1), status: `"${status}"` }));
    return readAssignment(`{"id":1,"stops":[${stops.join(',')}]}`);
  }

  it('has nothing left when there are no stops', () => {
    const assignment = readAssignment('{"id":"12"}');
    // every() is true for an empty list, so a route without stops counts as complete.
    expect(assignment.allComplete).toBe(true);
    expect(assignment.completedCount).toBe(0);
    expect(assignment.nextStop).toBeUndefined();
  });

  // Skipped stops count as finished, also in completedCount: completed, pending, skipped, pending
  // gives 2 finished and stop 2 as the next. "Skipped" with a capital is unknown and therefore
  // unfinished, so that route has 1 finished and still goes to stop 2.
  test.each<[string[], boolean, number, number | undefined]>([
    [['completed', 'pending', 'skipped', 'pending'], false, 2, 2],
    [['arrived', 'pending'], false, 0, 1],
    [['completed', 'arrived'], false, 1, 2],
    [['skipped', 'completed'], true, 2, undefined],
    [['completed', 'Skipped'], false, 1, 2],
    [['pending'], false, 0, 1],
  ])('%j: all complete %p, %p finished, next stop %p', (statuses, allComplete, completedCount, nextStopId) => {
    const assignment = routeWith(statuses);
    expect(assignment.allComplete).toBe(allComplete);
    expect(assignment.completedCount).toBe(completedCount);
    expect(assignment.nextStop?.id).toBe(nextStopId);
  });

  // Arrived is not finished: a stop the rider has reached stays the next stop until it is
  // completed or skipped.
  test.each([
    ['skipped', { isSkipped: true, isCompleted: false, isFinished: true, isArrived: false }],
    ['completed', { isSkipped: false, isCompleted: true, isFinished: true, isArrived: false }],
    ['arrived', { isSkipped: false, isCompleted: false, isFinished: false, isArrived: true }],
    ['pending', { isSkipped: false, isCompleted: false, isFinished: false, isArrived: false }],
  ])('a %s stop', (status, expected) => {
    expect(readStop({ status: `"${status}"` })).toMatchObject(expected);
  });
});

describe('the plain data a route between screens carries', () => {
  // Built once, while the tests are being collected, and shared by both. The second stop has no
  // coordinates on purpose, to carry undefined values through JSON.
  const assignment = readAssignment(
    `{"id":7,"route_name":"North loop","clocked_in":1,"clocked_out":false,"geo_radius":150,` +
      `"checklist":[{"label":"Cool box sealed"}],"stops":[` +
      `${stopText({ id: '31', clinic_name: '"Klinik Utama"', address: '"Jalan 1"', lat: '3.1', lng: '101.6', status: '"arrived"' })},` +
      `${stopText({ id: '32', sort_order: '2' })}]}`,
  );

  it('holds no class instance and survives being written as JSON', () => {
    const data = assignment.toData();
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(data.stops.every((stop) => Object.getPrototypeOf(stop) === Object.prototype)).toBe(true);
    // JSON.stringify drops the second stop's undefined lat and lng. toEqual treats a missing key
    // and an undefined one alike, where toStrictEqual would fail.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });

  it('rebuilds the same assignment, every field and every stop, with their rules', () => {
    // Goes through JSON text, so fromData has to manage with keys that are absent altogether.
    const rebuilt = Assignment.fromData(JSON.parse(JSON.stringify(assignment.toData())));
    expect(rebuilt).toBeInstanceOf(Assignment);
    expect(rebuilt.toData()).toEqual(assignment.toData());
    // Written out in full because the comparison above would still pass if toData left a field out
    // on both sides. Keys that fromJson checks without keeping, such as clinic_id and the route's
    // status, must not appear.
    expect(rebuilt.toData()).toEqual({
      id: 7,
      routeName: 'North loop',
      clockedIn: true,
      clockedOut: false,
      geoRadius: 150,
      checklist: [{ label: 'Cool box sealed' }],
      stops: [
        {
          id: 31,
          clinicName: 'Klinik Utama',
          address: 'Jalan 1',
          lat: 3.1,
          lng: 101.6,
          sortOrder: 1,
          status: 'arrived',
        },
        { id: 32, clinicName: '', address: '', lat: undefined, lng: undefined, sortOrder: 2, status: 'pending' },
      ],
    });
    // The getters live on the class, so a stop left as plain data would have no isFinished, and
    // nextStop would take any stop for unfinished.
    expect(rebuilt.stops[0]).toBeInstanceOf(Stop);
    expect(rebuilt.stops[0]).toMatchObject({ isArrived: true, hasGpsCoords: true });
    expect(rebuilt.nextStop?.id).toBe(31);
  });
});
