/*
 * Checks the conversions between a stored moment and the wall clock of a named zone, in both
 * directions, and the checks on typed days, times and zone names. The cases favour places where a
 * naive conversion slips: a day that differs between zones, summer and winter offsets, and dates
 * that do not exist.
 */
import { dateTimeIn, dayIn, isDay, isTimeOfDay, isTimeZone, momentAt, timeOfDayIn } from './firm_time';

describe("the firm's wall clock", () => {
  // Late evening in UTC is already 07:30 on 5 March at +08:00, so a day taken from the UTC date
  // would fail.
  const moment = new Date('2025-03-04T23:30:15Z');

  test.each([
    ['Asia/Kuala_Lumpur', '2025-03-05', '07:30', '2025-03-05 07:30:15'],
    ['Europe/London', '2025-03-04', '23:30', '2025-03-04 23:30:15'],
    ['America/New_York', '2025-03-04', '18:30', '2025-03-04 18:30:15'],
  ])('in %s a moment falls on its own day and time', (zone, day, time, dateTime) => {
    expect(dayIn(moment, zone)).toBe(day);
    expect(timeOfDayIn(moment, zone)).toBe(time);
    expect(dateTimeIn(moment, zone)).toBe(dateTime);
  });

  // For 01:30 on 2025-03-30 the first round finds +1 h and gives 00:30Z; the second finds no
  // offset there and settles on 01:30Z.
  test.each([
    ['Asia/Kuala_Lumpur', '2025-03-05', '07:30', '2025-03-04T23:30:00.000Z'],
    ['Europe/London', '2025-07-01', '08:00', '2025-07-01T07:00:00.000Z'],
    ['Europe/London', '2025-01-15', '08:00', '2025-01-15T08:00:00.000Z'],
    // The night the clocks go forward: 01:30 does not exist and is read with the winter offset.
    ['Europe/London', '2025-03-30', '01:30', '2025-03-30T01:30:00.000Z'],
    ['America/New_York', '2025-11-02', '12:00', '2025-11-02T17:00:00.000Z'],
  ])('in %s, %s at %s is the moment %s', (zone, day, time, iso) => {
    expect(momentAt(day, time, zone).toISOString()).toBe(iso);
  });

  test('a moment made from a wall time reads back as that wall time', () => {
    const back = momentAt('2025-10-26', '09:45', 'Europe/Berlin');
    expect([dayIn(back, 'Europe/Berlin'), timeOfDayIn(back, 'Europe/Berlin')]).toEqual(['2025-10-26', '09:45']);
  });

  // 2025-02-29 fits the pattern but rolls over to 1 March, so it no longer reads back as typed.
  test.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-04', false],
    ['04/03/2025', false],
  ])('the day %s is read as real: %s', (text, real) => {
    expect(isDay(text)).toBe(real);
  });

  test.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['7:30', false],
    ['07:60', false],
    ['07:30:00', false],
  ])('the time %s is read as a time of day: %s', (text, real) => {
    expect(isTimeOfDay(text)).toBe(real);
  });

  test.each([
    ['Asia/Kuala_Lumpur', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('the zone "%s" is known: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });
});
