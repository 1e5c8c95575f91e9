import { distanceMetres, withinGeofence } from './geofence';

describe('distance', () => {
  test.each([
    ['one degree of latitude', { lat: 0, lng: 101 }, { lat: 1, lng: 101 }, 111319.49079327357],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319.49079327357],
    ['the same place', { lat: 3.1318, lng: 101.6711 }, { lat: 3.1318, lng: 101.6711 }, 0],
    ['half way round', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6378137],
    [
      'Bangsar to Brickfields, as a flat map also gives it',
      { lat: 3.1318, lng: 101.6711 },
      { lat: 3.1286, lng: 101.6844 },
      1520.7,
    ],
  ])('%s', (_case, from, to, metres) => {
    expect(distanceMetres(from, to)).toBeCloseTo(metres, 0);
  });
});

describe('the geofence allowance', () => {
  test.each([
    [230, 200, 45, true],
    [230.4, 200, 45, false],
    [211, 200, 12, true],
    [200, 200, -5, true],
    [200.1, 200, -5, false],
    [200.1, 200, Number.NaN, false],
  ])('%s m with radius %s and accuracy %s: %s', (distance, radius, accuracy, inside) => {
    expect(withinGeofence(distance, radius, accuracy)).toBe(inside);
  });
});

describe('at the very edge of the fence', () => {
  // Near Klinik Alpha with a 150 m fence, each fix's accuracy set to within a hair of the distance
  // the app measures less the radius: it falls on the side the arithmetic says, with no rounding slack.
  const clinic = { lat: 3.1318, lng: 101.6711 };
  test.each([
    ['exactly on the edge: let in', { lat: 3.133, lng: 101.6719 }, 10.473485188924286, true],
    ['a hair outside: kept out', { lat: 3.1328, lng: 101.6721 }, 7.3119797124, false],
  ])('%s', (_case, rider, accuracy, inside) => {
    expect(withinGeofence(distanceMetres(rider, clinic), 150, accuracy)).toBe(inside);
  });
});
