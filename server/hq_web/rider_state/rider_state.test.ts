/*
 * Checks which states a rider's facts lead to, how a state is worded and how the spread of
 * positions is measured. The cases start from a rider on shift with nothing wrong and change only
 * the facts they are about, so an expected state comes from those changes. All times are counted
 * back from one fixed moment, which keeps the results free of the real clock. Several cases come
 * in pairs, one exactly at a limit and one just past it.
 */
import { northOf } from '../../testing/test_server';

import { riderStates, widestApartMetres, type StateFacts, type StatePing } from './rider_state';
import { stateSentence } from './state_words';

const MIN = 60_000;
/**
 * 08:00 UTC in January, which is 08:00 in London and 16:00 in Kuala Lumpur; the expected sentences
 * below rest on this.
 */
const NOW = Date.UTC(2027, 0, 4, 8, 0, 0);
const CLINIC = { lat: 3.1318, lng: 101.6711 };
/**
 * Far outside the 100 m fence that onShift sets around the clinic.
 */
const AWAY = northOf(CLINIC, 2000);

/** Pings every minute from `fromMin` minutes ago to `toMin` ago, each `drift` metres north of the last. */
function pings(spot: { lat: number; lng: number }, fromMin: number, toMin: number, drift = 0): StatePing[] {
  const list: StatePing[] = [];
  // Both ends count, so 25 to 0 gives 26 pings. They are pushed newest first, which is why the
  // cases reverse the list to have the oldest first.
  for (let ago = toMin, step = 0; ago <= fromMin; ago++, step++) {
    // The oldest ping lies on the spot itself and later ones further north: from 25 minutes ago
    // with a drift of 10, the newest is 250 m away.
    list.push({ ...northOf(spot, (fromMin - ago) * drift), accuracy: 8, atMs: NOW - ago * MIN });
  }
  return list;
}

/**
 * The overrides are spread last so that they win. The defaults must lead to no state by
 * themselves: contact 30 s ago is within the 2 minutes allowed, and there are no pings or stops to
 * judge.
 */
const onShift = (overrides: Partial<StateFacts>): StateFacts => ({
  plannedStartMs: NOW - 120 * MIN,
  clockedInMs: NOW - 90 * MIN,
  clockedOutMs: null,
  lastContactMs: NOW - 30_000,
  recentPings: [],
  clinics: [CLINIC],
  geoRadiusM: 100,
  stops: [],
  ...overrides,
});

/**
 * The number given is both the stop's id and its place in the route; without overrides the stop is
 * pending with no time to be late for.
 */
const stop = (order: number, overrides: Partial<StateFacts['stops'][number]>) => ({
  stopId: order,
  order,
  clinicName: `Klinik ${order}`,
  status: 'pending' as const,
  arrivedMs: null,
  dueByMs: null,
  ...overrides,
});

describe('the states of a rider', () => {
  // Each case holds its name, the facts and the expected state names. The limits are exclusive:
  // exactly 10 minutes after the planned start, 2 minutes without contact or 20 minutes after
  // arriving gives nothing yet.
  const cases: [string, StateFacts, string[]][] = [
    ['on shift and heard 30 s ago: nothing to act on', onShift({}), []],
    [
      'planned 11 min ago, not clocked in: not started',
      onShift({ plannedStartMs: NOW - 11 * MIN, clockedInMs: null, lastContactMs: null }),
      ['not_started'],
    ],
    [
      'planned exactly 10 min ago: not yet',
      onShift({ plannedStartMs: NOW - 10 * MIN, clockedInMs: null, lastContactMs: null }),
      [],
    ],
    ['no plan and not clocked in: nothing', onShift({ plannedStartMs: null, clockedInMs: null }), []],
    ['clocked in late is started', onShift({ plannedStartMs: NOW - 60 * MIN, clockedInMs: NOW - 5 * MIN }), []],
    ['no contact for 2 min 1 s: silent', onShift({ lastContactMs: NOW - 121_000 }), ['silent']],
    ['no contact for exactly 2 min: not yet', onShift({ lastContactMs: NOW - 120_000 }), []],
    ['check-ins without pings are contact: not silent', onShift({ lastContactMs: NOW - 60_000, recentPings: [] }), []],
    [
      'clocked in 3 min ago, nothing since: silent',
      onShift({ clockedInMs: NOW - 3 * MIN, lastContactMs: NOW - 3 * MIN }),
      ['silent'],
    ],
    [
      'clocked out long ago is never silent',
      onShift({ clockedOutMs: NOW - 60 * MIN, lastContactMs: NOW - 60 * MIN }),
      [],
    ],
    [
      'pinging from one spot away from clinics for 25 min: stopped',
      onShift({ recentPings: pings(AWAY, 25, 0).reverse() }),
      ['stopped'],
    ],
    [
      'moving 10 m a minute (200 m in the window): not stopped',
      onShift({ recentPings: pings(AWAY, 25, 0, 10).reverse() }),
      [],
    ],
    [
      'in one spot for only 15 min: not yet stopped',
      onShift({ clockedInMs: NOW - 15 * MIN, recentPings: pings(AWAY, 15, 0).reverse() }),
      [],
    ],
    [
      'waiting inside a clinic fence: not stopped',
      onShift({ recentPings: pings(northOf(CLINIC, 50), 25, 0).reverse() }),
      [],
    ],
    [
      'arrived 21 min ago, not checked in: overtime, not stopped',
      onShift({
        recentPings: pings(northOf(CLINIC, 50), 25, 0).reverse(),
        stops: [stop(1, { status: 'arrived', arrivedMs: NOW - 21 * MIN })],
      }),
      ['overtime'],
    ],
    [
      'arrived exactly 20 min ago: not yet overtime',
      onShift({ stops: [stop(1, { status: 'arrived', arrivedMs: NOW - 20 * MIN })] }),
      [],
    ],
    [
      'checked in after 40 min: no longer overtime',
      onShift({ stops: [stop(1, { status: 'completed', arrivedMs: NOW - 40 * MIN })] }),
      [],
    ],
    [
      'a pending stop past its due-by: late',
      onShift({ stops: [stop(1, { dueByMs: NOW - MIN }), stop(2, { dueByMs: NOW + MIN })] }),
      ['late'],
    ],
    [
      'served or skipped stops past their due-by are not late',
      onShift({
        stops: [
          stop(1, { status: 'completed', dueByMs: NOW - MIN }),
          stop(2, { status: 'skipped', dueByMs: NOW - MIN }),
        ],
      }),
      [],
    ],
    [
      'several at once, in their order',
      onShift({
        lastContactMs: NOW - 25 * MIN,
        recentPings: pings(AWAY, 45, 25).reverse(),
        stops: [stop(3, { dueByMs: NOW - 5 * MIN })],
      }),
      ['silent', 'late'],
    ],
  ];
  test.each(cases)('%s', (_name, facts, expected) => {
    // Comparing whole arrays also checks the order and that no further state is reported, as in
    // the last case, where a silent rider's old pings do not add "stopped".
    expect(riderStates(facts, NOW).map((state) => state.name)).toEqual(expected);
  });
});

describe('the words of a state, on the firm clock', () => {
  // Worked back from NOW: 8 h 26 min before 08:00 in London is 23:34 the evening before, and 45
  // and 35 minutes before 16:00 in Kuala Lumpur are 15:15 and 15:25.
  test.each([
    [{ name: 'silent' as const, sinceMs: NOW - (8 * 60 + 26) * MIN }, 'Silent for 8 h 26 min (last heard 23:34)'],
    [{ name: 'not_started' as const, sinceMs: NOW - 45 * MIN }, 'Not started: planned for 15:15, 45 min ago'],
    [
      { name: 'overtime' as const, sinceMs: NOW - 35 * MIN, stop: { stopId: 3, order: 3, clinicName: 'Klinik Gamma' } },
      'Overtime at 3. Klinik Gamma: 35 min since arriving at 15:25, not checked in',
    ],
  ])('%j', (state, sentence) => {
    // Two zones show that the clock time follows the zone passed in.
    const zone = state.name === 'silent' ? 'Europe/London' : 'Asia/Kuala_Lumpur';
    expect(stateSentence(state, NOW, zone)).toBe(sentence);
  });
});

test('the widest distance among many positions is found from the corners alone', () => {
  // The 2000 positions repeat 100 places on one northward line, 0.9 m apart, so the furthest two
  // are 99 × 0.9 = 89.1 m apart.
  const ring = Array.from({ length: 2000 }, (_, i) => northOf(AWAY, (i % 100) * 0.9));
  // With 0 digits the result may differ by less than half a metre.
  expect(widestApartMetres(ring)).toBeCloseTo(89.1, 0);
  expect(widestApartMetres([AWAY])).toBe(0);
});
