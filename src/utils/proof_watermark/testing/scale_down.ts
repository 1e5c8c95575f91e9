import type { RgbaPicture } from '../../../platform/codec';

/**
 * The picture scaled down to width × height by the area average: each new pixel is the mean of
 * the stored pixels it covers, each weighted by the part of it covered, rounded to the nearest
 * value. The pure-JavaScript reference for the codecs' scaling.
 */
export function scaleDown(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  if (width === picture.width && height === picture.height) return picture;
  const xSpans = spans(picture.width, width);
  const ySpans = spans(picture.height, height);
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0, 0];
      let area = 0;
      for (const [sy, wy] of ySpans[y]!) {
        for (const [sx, wx] of xSpans[x]!) {
          const weight = wx * wy;
          const from = (sy * picture.width + sx) * 4;
          for (let c = 0; c < 4; c++) sums[c]! += picture.pixels[from + c]! * weight;
          area += weight;
        }
      }
      for (let c = 0; c < 4; c++) pixels[(y * width + x) * 4 + c] = Math.round(sums[c]! / area);
    }
  }
  return { width, height, pixels };
}

/** for each new position along a side, the stored positions it covers with the part of each covered */
function spans(storedLength: number, length: number): [number, number][][] {
  const step = storedLength / length;
  return Array.from({ length }, (_, at) => {
    const start = at * step;
    const end = start + step;
    const covered: [number, number][] = [];
    for (let stored = Math.floor(start); stored < Math.min(storedLength, Math.ceil(end)); stored++) {
      covered.push([stored, Math.min(end, stored + 1) - Math.max(start, stored)]);
    }
    return covered;
  });
}
