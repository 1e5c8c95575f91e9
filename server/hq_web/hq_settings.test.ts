/*
 * Settings are read from plain objects rather than the real environment, checking the defaults,
 * the refusal of malformed tile addresses and the origin taken from a good one.
 */
import { readHqSettings, tileOrigin } from './hq_settings';

describe("HQ's settings", () => {
  test('have a demo login named hq, no password of their own and no tiles by default', () => {
    expect(readHqSettings({})).toEqual({ demoHqUsername: 'hq', demoHqPassword: undefined, tileUrl: undefined });
  });

  // In turn: no scheme, no {y}, and two schemes other than http(s).
  test.each([
    'tiles.example/{z}/{x}/{y}.png',
    'https://tiles.example/{z}/{x}.png',
    'file:///{z}/{x}/{y}',
    'javascript:{z}{x}{y}',
  ])('refuse the tile address %p, naming the setting', (address) => {
    expect(() => readHqSettings({ KESTROVA_HQ_TILE_URL: address })).toThrow(/^KESTROVA_HQ_TILE_URL must be/);
  });

  test('let the pages load tiles from the tile server only', () => {
    const { tileUrl } = readHqSettings({ KESTROVA_HQ_TILE_URL: 'https://tiles.example:8443/{z}/{x}/{y}.png' });
    // The origin keeps the port and drops the path.
    expect(tileOrigin(tileUrl)).toBe('https://tiles.example:8443');
  });
});
