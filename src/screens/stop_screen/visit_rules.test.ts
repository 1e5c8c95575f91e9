/*
 * Checks the pure rules behind the stop screen at their boundaries, without rendering anything:
 * time and distance as shown, the samples count, the values and labels of the check-in, and the
 * geofence message and bar fill. The cases are mostly tables of input and expected output. The
 * geofence cases start from the state built by measured and override the fields they are about.
 */
import { GpsFailReason } from '../../services/gps_service';
import { checkInValues, checklistLabel, readSamples, submitLabel } from './check_in_rules';
import { fixButtonLabel, geofenceFill, geofenceMessage, type GeofenceState } from './geofence_message';
import { isOverTime, timerLabel, wholeMetres } from './visit_rules';

// 1200 and 1201 s stand on the two sides of the limit. Minutes are not carried into hours: 7500 /
// 60 gives 125:00.
describe('time at the clinic', () => {
  it.each([
    [0, '00:00', false],
    [59, '00:59', false],
    [754, '12:34', false],
    [1200, '20:00', false],
    [1201, '20:01', true],
    [7500, '125:00', true],
  ])('%p s reads %s, overtime %p', (seconds, label, overTime) => {
    expect(timerLabel(seconds)).toBe(label);
    expect(isOverTime(seconds)).toBe(overTime);
  });
});

// 230.5 tells this rounding from halves to even, which would give 230.
describe('metres as shown', () => {
  it.each([
    [230.4, 230],
    [230.5, 231],
    [229.5, 230],
    [0.49, 0],
  ])('%p m shows as %p', (metres, shown) => {
    expect(wholeMetres(metres)).toBe(shown);
  });
});

// Counts are bigints because the largest accepted value, 9223372036854775807, is beyond what a
// number holds exactly; as a number it would become 9223372036854775808.
describe('the samples count', () => {
  it.each([
    [' 12 ', 12n],
    ['0', 0n],
    ['+7', 7n],
    ['-0', 0n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
  ])('%p is %p', (text, count) => {
    expect(readSamples(text)).toBe(count);
  });

  // The decimal and hexadecimal values just past the signed 64-bit maximum are refused. So are 1.5
  // and 1e3, which JavaScript would read as numbers, and digits outside ASCII.
  it.each([
    '-1',
    '1.5',
    'abc',
    '',
    '   ',
    '9223372036854775808',
    '0x8000000000000000',
    '-9223372036854775808',
    '1 2',
    '0x',
    '+',
    '1e3',
    '١٢',
  ])('%p is refused', (text) => {
    expect(readSamples(text)).toBeUndefined();
  });
});

// reportRef joins all the codes with commas while qrData takes the first alone. checklistCount is
// the number of ticks set, so true, false, true gives 2.
describe('the values sent', () => {
  it.each([
    [[], [], { reportsSubmitted: 0, reportRef: '', qrData: '', checklistCount: 0 }],
    [['A1'], [true, true], { reportsSubmitted: 1, reportRef: 'A1', qrData: 'A1', checklistCount: 2 }],
    [
      ['A1', 'B2', 'C3'],
      [true, false, true],
      { reportsSubmitted: 3, reportRef: 'A1,B2,C3', qrData: 'A1', checklistCount: 2 },
    ],
  ])('codes %j with ticks %j', (reports, ticks, values) => {
    expect(checkInValues(reports, ticks)).toEqual(values);
  });

  it.each([
    [0, 'Submit Check-In (No Reports)'],
    [1, 'Submit Check-In (1 Report)'],
    [2, 'Submit Check-In (2 Reports)'],
  ])('%p codes: %s', (count, label) => {
    expect(submitLabel(count)).toBe(label);
  });

  it.each([
    [{ id: 1, label: 'Cold box temperature checked' }, 'Cold box temperature checked'],
    [{ id: 2, label: '' }, ''],
    [{ id: 3, label: 42 }, ''],
    [{ id: 4, label: null }, ''],
    [{ id: 5, label: ['Bags', 'sealed'] }, ''],
    [{ id: 6, label: { en: 'Bags sealed' } }, ''],
    [{ id: 7 }, ''],
  ])('the checklist item %j is labelled %p: a label that is no text shows as empty', (item, label) => {
    expect(checklistLabel(item)).toBe(label);
  });
});

describe('the geofence message at its edges', () => {
  // withinRange is set by hand, not worked out from the distance, so measured(0) still counts as
  // outside the fence.
  const measured = (distance: number): GeofenceState => ({
    distance,
    withinRange: false,
    locating: false,
    noClinicGps: false,
    gpsFailed: false,
    gpsFailReason: GpsFailReason.none,
  });

  // 300 m itself is already far, so near ends just below it.
  it.each([
    [299.999, 'near'],
    [300, 'far'],
    [9000, 'far'],
  ])('%p m outside a 200 m fence is %s', (distance, tone) => {
    expect(geofenceMessage(measured(distance), 200).tone).toBe(tone);
  });

  it.each([
    [GpsFailReason.serviceDisabled, 'Location is OFF — turn on GPS in phone settings', 'Fix GPS'],
    [GpsFailReason.permissionDenied, 'Location permission denied — tap Fix GPS below', 'Fix GPS'],
    [GpsFailReason.permissionDeniedForever, 'Location blocked — tap Fix GPS to open app settings', 'Fix GPS'],
    [GpsFailReason.timeout, 'GPS signal weak — go outdoors or tap Retry', 'Retry GPS'],
    [GpsFailReason.none, 'Unable to get GPS — tap Fix GPS below', 'Fix GPS'],
  ])('failure %p reads %p with %p', (reason, text, button) => {
    // The zero from measured is taken away again, since a failed fix leaves no distance.
    const state = { ...measured(0), distance: undefined, gpsFailed: true, gpsFailReason: reason };
    expect(geofenceMessage(state, 200)).toEqual({ text, tone: 'failure' });
    expect(fixButtonLabel(state)).toBe(button);
  });

  // 200 / 400 fills half. At 0 m the ratio would be infinite and is held at 1, and withinRange
  // fills the bar even at 9000 m. Without a distance the bar is filled as if for 9999 m, about
  // 0.02.
  it('fills the bar by radius over distance within 0 to 1, and full inside the fence', () => {
    expect(geofenceFill(measured(400), 200)).toBe(0.5);
    expect(geofenceFill(measured(0), 200)).toBe(1);
    expect(geofenceFill({ ...measured(9000), withinRange: true }, 200)).toBe(1);
    expect(geofenceFill({ ...measured(0), distance: undefined, gpsFailed: true }, 200)).toBeCloseTo(200 / 9999);
  });
});
