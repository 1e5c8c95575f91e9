/*
 * Checks the trail picture's geometry: distances true to the ground, a round and correctly
 * labelled scale bar, and the right map tiles. `frameOf` is measured directly, while `trailSvg` is
 * read back from its markup with regular expressions, so changes to attribute order or class names
 * there can fail these tests.
 */
import { distanceMetres } from '../../src/models/geofence';

import { frameOf, roundScaleLength, scaleLabel, trailSvg } from './trail_svg';

const KL = { lat: 3.1318, lng: 101.6711 };

describe('the trail is drawn to scale', () => {
  // Distances measured on the picture, times its metres per pixel, are the ground distances in every direction.
  test.each([
    ['east', { lat: KL.lat, lng: KL.lng + 0.02 }],
    ['north', { lat: KL.lat + 0.02, lng: KL.lng }],
    ['north-east', { lat: KL.lat + 0.015, lng: KL.lng + 0.01 }],
  ])('for a point %s of the first', (_direction, other) => {
    const frame = frameOf([KL, other]);
    const [a, b] = [frame.toSvg(KL), frame.toSvg(other)];
    const drawn = Math.hypot(b.x - a.x, b.y - a.y) * frame.metresPerPixel;
    // Allows 0.2 % of the true distance, because the frame uses one metres-per-pixel value, taken
    // at its middle latitude, for the whole picture.
    expect(Math.abs(drawn - distanceMetres(KL, other)) / distanceMetres(KL, other)).toBeLessThan(0.002);
  });

  // For 36,000 the power of ten is 10,000: 50,000 is too long, so 20,000 is chosen. For 0.9 the
  // power is 0.1, giving 0.5.
  test.each([
    [0.9, 0.5],
    [1, 1],
    [7.5, 5],
    [180, 100],
    [260, 200],
    [999, 500],
    [1400, 1000],
    [36_000, 20_000],
  ])('a scale bar for at most %p m is %p m long', (metres, length) => {
    expect(roundScaleLength(metres)).toBe(length);
  });

  test('its scale bar says how long it is on the ground', () => {
    expect([scaleLabel(500), scaleLabel(1000), scaleLabel(2000)]).toEqual(['500 m', '1 km', '2 km']);
    const svg = trailSvg({
      pings: [KL, { lat: KL.lat, lng: KL.lng + 0.03 }],
      clinics: [],
      geoRadiusM: 150,
      title: 'Trail',
      description: 'Two positions',
    }).markup;
    const frame = frameOf([KL, { lat: KL.lat, lng: KL.lng + 0.03 }]);
    // The bar's path starts at x = 16, so the captured H coordinate minus 16 is its length in SVG
    // units.
    const bar = /d="M16 \d+(?:\.\d+)? V\d+(?:\.\d+)? H([\d.]+)/.exec(svg);
    const label = /class="trail-scale-label"[^>]*>([\d.]+) (m|km)</.exec(svg);
    // If either pattern finds nothing, the numbers become NaN and the comparison below fails
    // instead of passing unnoticed.
    const labelled = Number(label?.[1]) * (label?.[2] === 'km' ? 1000 : 1);
    expect(Math.abs((Number(bar?.[1]) - 16) * frame.metresPerPixel - labelled)).toBeLessThan(labelled * 0.002);
  });

  test('draws no tiles unless a tile server is set, and only the tiles under the picture when one is', () => {
    const input = {
      pings: [KL],
      clinics: [{ ...KL, order: 1, name: 'Alpha' }],
      geoRadiusM: 150,
      title: 't',
      description: 'd',
    };
    expect(trailSvg(input).markup).not.toContain('<image');
    const tiled = trailSvg({ ...input, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' }).markup;
    const hrefs = [...tiled.matchAll(/<image\s+href="https:\/\/tiles\.example\/(\d+)\/(\d+)\/(\d+)\.png"/g)];
    expect(hrefs.length).toBeGreaterThan(0);
    // A lone point is framed with 400 m over 336 units, about zoom 17 with tiles near 256 units
    // wide, so 640 by 400 touches at most 4 by 3 of them.
    expect(hrefs.length).toBeLessThanOrEqual(16);
    // the tile holding the clinic at that zoom is among them
    const zoom = Number(hrefs[0]?.[1]);
    // The usual web map tile formula, worked out here without `frameOf`, so an error in the
    // drawing's own projection would show.
    const n = 2 ** zoom;
    const tileX = Math.floor(((KL.lng + 180) / 360) * n);
    const latRad = (KL.lat * Math.PI) / 180;
    const tileY = Math.floor(((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n);
    expect(hrefs.map((match) => `${match[2]}/${match[3]}`)).toContain(`${tileX}/${tileY}`);
  });
});
