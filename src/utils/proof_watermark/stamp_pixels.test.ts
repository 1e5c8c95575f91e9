/*
 * Tests the stamp from its parts up to the whole: the turn upright, the band's blend, text
 * drawing, the font's table, and finally stampRows and stampDecoded. The parts are checked on tiny
 * pictures with labelled pixels or a two-glyph font, where each expected pixel can be worked out
 * by hand. The whole is compared with a second route to the same pixels, either blendBand and
 * drawText called directly or referenceStamp. The fake codec supplies the decoded pictures, and
 * the real font comes from stampFont.
 */
import type { DecodedPicture, RgbaPicture } from '../../platform/codec';
import { createFakeCodec, fakePictureBytes } from '../../platform/codec/fake';
import type { BitmapFont, Glyph } from './bitmap_font';
import { drawText } from './bitmap_text';
import { blendBand, mix } from './stamp_band';
import { stampDecoded, stampFont, stampRows, stampTop } from './stamp_pixels';
import { pixelAt, solidPicture } from './testing/photo_fixtures';
import { referenceStamp } from './testing/reference_stamp';
import { turnUpright } from './testing/turn_upright';

/** a 3 × 2 picture whose pixels are told apart by their red value: a b c / d e f */
const STORED = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Red holds the label's character code, while green and blue hold its position: "b" becomes [98,
 * 11, 21, 255]. The number of labels must be a multiple of the width, or the height is no whole
 * number.
 */
function labelled(labels: readonly string[], width: number): RgbaPicture {
  const pixels = new Uint8Array(labels.length * 4);
  labels.forEach((label, i) => pixels.set([label.charCodeAt(0), 10 + i, 20 + i, 255], i * 4));
  return { width, height: labels.length / width, pixels };
}
/**
 * Turns the red values back into letters, so that a failure prints as a readable grid.
 */
function labelsOf(picture: RgbaPicture): string[][] {
  const rows: string[][] = [];
  for (let y = 0; y < picture.height; y++) {
    rows.push(Array.from({ length: picture.width }, (_, x) => String.fromCharCode(pixelAt(picture, x, y)[0]!)));
  }
  return rows;
}

/** the upright picture as the codecs draw it: by the transform that the fake codec applies pixel by pixel */
async function drawnUpright(picture: RgbaPicture, orientation: number | undefined): Promise<RgbaPicture> {
  return (await createFakeCodec().decodeUpright(fakePictureBytes(picture), orientation)).readRows(0);
}

/**
 * Both turns go through the same table, so the reference that other tests compare with is itself
 * checked against written-out results.
 */
const TURNS = [
  [
    'the pure-JavaScript reference turn',
    async (picture: RgbaPicture, orientation?: number) => turnUpright(picture, orientation),
  ],
  ["the codecs' transform", drawnUpright],
] as const;

describe.each(TURNS)('turning a stored picture upright by %s', (_name, turn) => {
  test.each([
    [
      1,
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    ],
    [
      2,
      [
        ['c', 'b', 'a'],
        ['f', 'e', 'd'],
      ],
    ],
    [
      3,
      [
        ['f', 'e', 'd'],
        ['c', 'b', 'a'],
      ],
    ],
    [
      4,
      [
        ['d', 'e', 'f'],
        ['a', 'b', 'c'],
      ],
    ],
    [
      5,
      [
        ['a', 'd'],
        ['b', 'e'],
        ['c', 'f'],
      ],
    ],
    [
      6,
      [
        ['d', 'a'],
        ['e', 'b'],
        ['f', 'c'],
      ],
    ],
    [
      7,
      [
        ['f', 'c'],
        ['e', 'b'],
        ['d', 'a'],
      ],
    ],
    [
      8,
      [
        ['c', 'f'],
        ['b', 'e'],
        ['a', 'd'],
      ],
    ],
  ])('orientation %i', async (orientation, upright) => {
    const turned = await turn(labelled(STORED, 3), orientation);
    expect(labelsOf(turned)).toEqual(upright);
    // whole pixels move: the other channels travel with the red one
    const a = STORED.indexOf('a');
    // Looks up where "a" belongs in the expected grid. For orientation 6 that is column 1 of row
    // 0, and the pixel there must be [97, 10, 20, 255].
    const y = upright.findIndex((row) => row.includes('a'));
    expect(pixelAt(turned, upright[y]!.indexOf('a'), y)).toEqual([97, 10 + a, 20 + a, 255]);
  });

  // Values outside 1 to 8, fractions and a missing tag count as upright already.
  test.each([undefined, 0, 9, 1.5])('orientation %p leaves the picture as it is', async (orientation) => {
    const picture = labelled(STORED, 3);
    expect(await turn(picture, orientation)).toEqual(picture);
  });

  test('pixels that do not start on a four-byte boundary are turned all the same', async () => {
    // The pixels start at byte 1 of the buffer. A Uint32Array cannot be laid over such an offset,
    // so a turn that moves pixels as 32-bit words has to allow for it.
    const buffer = new Uint8Array(1 + STORED.length * 4);
    buffer.set(labelled(STORED, 3).pixels, 1);
    const turned = await turn({ width: 3, height: 2, pixels: buffer.subarray(1) }, 6);
    expect(labelsOf(turned)).toEqual([
      ['d', 'a'],
      ['e', 'b'],
      ['f', 'c'],
    ]);
  });
});

describe('the band', () => {
  // each channel becomes photo × 45/255 + band × 210/255, rounded, with band (15, 23, 42)
  test.each([
    [
      [0, 0, 0],
      [12, 19, 35],
    ],
    [
      [255, 255, 255],
      [57, 64, 80],
    ],
    [
      [200, 100, 50],
      [48, 37, 43],
    ],
    [
      [15, 23, 42],
      [15, 23, 42],
    ],
  ])('blends %p into %p over the bottom 72 rows only', (colour, blended) => {
    // In a picture of 100 rows the band starts at row 28, so row 27 is the last one left alone. A
    // red of 200 becomes (200 × 45 + 15 × 210 + 127) / 255, rounded down to 48. The unusual alpha
    // of 77 shows that alpha is not blended.
    const picture = solidPicture(3, 100, colour as [number, number, number], 77);
    blendBand(picture);
    expect(pixelAt(picture, 0, 27)).toEqual([...colour, 77]);
    for (const y of [28, 60, 99]) {
      for (const x of [0, 2]) expect(pixelAt(picture, x, y)).toEqual([...blended, 77]);
    }
  });

  test('covers the whole of a picture less than 72 rows high', () => {
    // 30 − 72 is negative, so the band has to start at row 0 and not before the array.
    const picture = solidPicture(2, 30, [255, 255, 255]);
    blendBand(picture);
    expect(pixelAt(picture, 0, 0)).toEqual([57, 64, 80, 255]);
    expect(pixelAt(picture, 1, 29)).toEqual([57, 64, 80, 255]);
  });
});

/** a two-glyph font: "A" a 2 × 2 mask placed 1 right and 2 down of the pen, advancing 5 */
const GLYPH_A: Glyph = {
  width: 2,
  height: 2,
  xOffset: 1,
  yOffset: 2,
  advance: 5,
  mask: Uint8Array.from([255, 128, 0, 64]),
};
/**
 * An empty mask draws nothing; the glyph only moves the pen by 3.
 */
const SPACE: Glyph = { width: 0, height: 0, xOffset: 0, yOffset: 0, advance: 3, mask: new Uint8Array(0) };
const TINY_FONT: BitmapFont = {
  baseHeight: 10,
  lineHeight: 12,
  glyphs: new Map([
    [65, GLYPH_A],
    [32, SPACE],
  ]),
};
const INK = [200, 100, 40] as const;
const PAPER = [20, 30, 40] as const;

/** where the tiny font's "A" puts its inked pixels for a pen at (x, y) */
function inkedA(x: number, y: number): Map<string, number[]> {
  // Coverage acts as the opacity of the ink: at 128 a red of 200 over 20 gives (20 × 127 + 200 ×
  // 128 + 127) / 255, rounded down to 110.
  const blend = (alpha: number) => [...INK.map((ink, c) => mix(PAPER[c]!, ink, alpha)), 255];
  // Three pixels for a mask of four values: the lower left one has coverage 0 and must keep the
  // paper's colour.
  return new Map([
    [`${x + 1},${y + 2}`, blend(255)],
    [`${x + 2},${y + 2}`, blend(128)],
    [`${x + 2},${y + 3}`, blend(64)],
  ]);
}

/**
 * Goes through the whole picture, so ink in a wrong place fails as surely as missing ink. The
 * coordinates are part of the compared values so that a failure names its pixel.
 */
function expectOnly(picture: RgbaPicture, inked: Map<string, number[]>): void {
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      expect([`${x},${y}`, pixelAt(picture, x, y)]).toEqual([`${x},${y}`, inked.get(`${x},${y}`) ?? [...PAPER, 255]]);
    }
  }
}

describe('text in a bitmap font', () => {
  test('places each glyph by its offsets and advances the pen by its advance width', () => {
    const picture = solidPicture(16, 8, PAPER);
    drawText(picture, TINY_FONT, 'A A', 2, 1, INK);
    // The pen stands at 2 for the first "A", at 7 for the space and at 10 for the second "A".
    expectOnly(picture, new Map([...inkedA(2, 1), ...inkedA(2 + 5 + 3, 1)]));
  });

  test('a character the font lacks draws nothing and advances half the base height', () => {
    const picture = solidPicture(16, 8, PAPER);
    // The font has no "€", so the pen moves by half of 10 and "A" is drawn from 5.
    drawText(picture, TINY_FONT, '€A', 0, 0, INK);
    expectOnly(picture, inkedA(5, 0));
  });

  test('skips the pixels beyond the right edge, and never wraps', () => {
    const picture = solidPicture(4, 6, PAPER);
    // The pens stand at 1, 6, 11 and 16. The first glyph covers columns 2 and 3, and the second
    // would begin at column 7. Without clipping, column 7 of row 2 would be byte for byte column 3
    // of row 3, which is why wrapping is worth a test.
    drawText(picture, TINY_FONT, 'AAAA', 1, 0, INK);
    // only the first glyph's left column lands inside; nothing reappears on the left
    expectOnly(picture, new Map([...inkedA(1, 0)].filter(([key]) => Number(key.split(',')[0]) < 4)));
  });

  test('skips the pixels above the top and left edges', () => {
    const picture = solidPicture(4, 4, PAPER);
    // The offsets bring the mask's top left to (−1, −1), so only its lower right value, coverage
    // 64, falls inside, at (0, 0).
    drawText(picture, TINY_FONT, 'A', -2, -3, INK);
    expectOnly(picture, new Map([...inkedA(-2, -3)].filter(([key]) => key.split(',').every((n) => Number(n) >= 0))));
  });

  test("Roboto's digit one, drawn at a known place in the time line's colour", () => {
    const font = stampFont();
    const one = font.glyphs.get('1'.codePointAt(0)!)!;
    const picture = solidPicture(30, 40, [0, 0, 0]);
    drawText(picture, font, '1', 5, 3, [248, 250, 252]);
    let inked = 0;
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        // Undoes drawText's placement: subtracting the pen and the glyph's offsets gives the
        // position inside the mask, and outside the mask the coverage counts as 0.
        const mx = x - 5 - one.xOffset;
        const my = y - 3 - one.yOffset;
        const inside = mx >= 0 && my >= 0 && mx < one.width && my < one.height;
        const alpha = inside ? one.mask[my * one.width + mx]! : 0;
        if (alpha > 0) inked++;
        expect(pixelAt(picture, x, y)).toEqual([mix(0, 248, alpha), mix(0, 250, alpha), mix(0, 252, alpha), 255]);
      }
    }
    // With an empty mask the loop above would pass on a black picture, so some ink is required.
    expect(inked).toBeGreaterThan(20);
  });
});

describe('the stamp font', () => {
  test('covers printable ASCII and Latin-1 at 24 pixels, and nothing more', () => {
    const font = stampFont();
    const codes = [...font.glyphs.keys()].sort((a, b) => a - b);
    // These are 0x20 to 0x7e and 0xa0 to 0xff, 191 glyphs in all; the control codes between them
    // have none.
    const expected = [
      ...Array.from({ length: 95 }, (_, i) => 0x20 + i),
      ...Array.from({ length: 96 }, (_, i) => 0xa0 + i),
    ];
    expect(codes).toEqual(expected);
    expect(font.baseHeight).toBe(24);
    // digits share one advance, so the time line does not shift as the seconds change
    expect(new Set([...'0123456789'].map((digit) => font.glyphs.get(digit.codePointAt(0)!)!.advance)).size).toBe(1);
    // Requires at least one nearly solid pixel per character, which an empty or very faint mask
    // would fail.
    for (const character of 'GPS0123456789/:,.-ÀÉßøÿ') {
      expect(Math.max(...font.glyphs.get(character.codePointAt(0)!)!.mask)).toBeGreaterThan(200);
    }
  });

  test("hangs each glyph from the line's top: flat capitals and digits stand on the baseline 22 pixels down", () => {
    const font = stampFont();
    const glyph = (character: string) => font.glyphs.get(character.codePointAt(0)!)!;
    // The offset counts from the line's top, so offset plus height is the row just below the
    // glyph's last one.
    for (const character of 'HE1247')
      expect([character, glyph(character).yOffset + glyph(character).height]).toEqual([character, 22]);
    // every ASCII glyph lies inside its line, so the time line never reaches into the position line below
    expect(font.lineHeight).toBe(28);
    // The two lines are drawn at H − 62 and H − 34, 28 rows apart and so exactly one line height.
    // Accented capitals and other Latin-1 glyphs are not covered by this check.
    for (let code = 0x21; code <= 0x7e; code++) {
      const { yOffset, height } = glyph(String.fromCharCode(code));
      expect([String.fromCharCode(code), yOffset >= 0 && yOffset + height <= font.lineHeight]).toEqual([
        String.fromCharCode(code),
        true,
      ]);
    }
  });
});

describe('the whole stamp', () => {
  const lines = { time: '05/01/2025 00:00:07', position: 'GPS 3.10000, -101.60000' };
  // The colours change from pixel to pixel, so a picture shifted or turned by mistake would not
  // compare equal.
  function scene(width: number, height: number): RgbaPicture {
    const picture = solidPicture(width, height, [0, 0, 0]);
    for (let i = 0; i < picture.pixels.length; i += 4)
      picture.pixels.set([(i * 7) & 255, (i * 3) & 255, (i >> 4) & 255], i);
    return picture;
  }

  test('a picture less than 72 rows high is stamped like the bottom of a taller one, text above its top skipped', () => {
    const taller = scene(260, 100);
    // slice copies rows 60 to 99 and has to run before the taller picture is stamped. In the
    // 40-row copy the time line starts at 40 − 62 = −22 and is cut by the top edge.
    const bottomRows = { width: 260, height: 40, pixels: taller.pixels.slice(60 * 260 * 4) };
    stampRows(taller, lines);
    stampRows(bottomRows, lines);
    expect(Array.from(bottomRows.pixels)).toEqual(Array.from(taller.pixels.subarray(60 * 260 * 4)));
  });

  test('blends the band, then writes the time at (12, H − 62) in near-white and the position at (12, H − 34) in slate', () => {
    const expected = scene(120, 260);
    blendBand(expected);
    drawText(expected, stampFont(), lines.time, 12, 260 - 62, [248, 250, 252]);
    drawText(expected, stampFont(), lines.position, 12, 260 - 34, [203, 213, 225]);
    const stamped = scene(120, 260);
    stampRows(stamped, lines);
    // Collects mismatches and stops after the first rows that bring five, instead of running one
    // expect for each of the 31,200 pixels.
    const wrong: string[] = [];
    for (let y = 0; y < 260 && wrong.length < 5; y++) {
      for (let x = 0; x < 120; x++) {
        if (pixelAt(stamped, x, y).join() !== pixelAt(expected, x, y).join()) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  /** a decoded picture that notes which rows the stamp reads and writes */
  function watched(picture: DecodedPicture, touched: string[]): DecodedPicture {
    // The calls are noted and passed on to the original picture, so the stamp works on real
    // pixels; the comma operator returns the result of the second part.
    return {
      ...picture,
      readRows: (top) => (touched.push(`read ${top}`), picture.readRows(top)),
      writeRows: (top, rows) => (touched.push(`write ${top}+${rows.height}`), picture.writeRows(top, rows)),
    };
  }

  // odd sizes, upright heights above and below the band's, each orientation
  test.each([
    [1, 37, 260, 'read 188', 'write 188+72'],
    [6, 260, 37, 'read 188', 'write 188+72'],
    [8, 61, 95, 'read 0', 'write 0+61'],
    [3, 95, 61, 'read 0', 'write 0+61'],
    [5, 1, 73, 'read 0', 'write 0+1'],
    [2, 73, 73, 'read 1', 'write 1+72'],
  ])(
    'orientation %i, stored %i × %i: only the rows the stamp reaches are read and written, with the same pixels as the whole-picture stamp',
    async (orientation, width, height, read, write) => {
      // Orientations 5 to 8 swap the sides: 260 × 37 under orientation 6 is 260 rows high upright,
      // and the stamp starts at 260 − 72 = 188. Stored as 61 × 95 under orientation 8 it has only
      // 61 rows, so all of them are read and written.
      const stored = scene(width, height);
      const picture = await createFakeCodec().decodeUpright(fakePictureBytes(stored), orientation);
      const touched: string[] = [];
      stampDecoded(watched(picture, touched), lines);
      // One read followed by one write over the same rows; a second pass or a wider range would
      // fail.
      expect(touched).toEqual([read, write]);
      expect(picture.readRows(0)).toEqual(referenceStamp(stored, orientation, lines));
    },
  );

  test("reaches the band's 72 rows: no glyph of the first line stands above the band", () => {
    // 1000 − 72 = 928, and at 72 rows or fewer the top stays at 0 instead of going negative.
    expect([stampTop(1000), stampTop(72), stampTop(40)]).toEqual([928, 0, 0]);
  });
});
