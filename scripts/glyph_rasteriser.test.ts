/*
 * Checks rasterise and flattenOutline on shapes small enough to work out by hand. The coverage
 * cases hand polygons straight to rasterise and compare its bytes row by row, once as drawn and
 * once reversed. The flattening case feeds in path commands and looks at the resulting points
 * without rasterising them.
 */
import { flattenOutline, rasterise, type OutlineCommand, type Point } from './glyph_rasteriser';

function rectangle(left: number, top: number, right: number, bottom: number): Point[] {
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

function rows(mask: Uint8Array, width: number): number[][] {
  return Array.from({ length: mask.length / width }, (_, y) => Array.from(mask.subarray(y * width, (y + 1) * width)));
}

describe('coverage of pixels by an outline', () => {
  // Expected bytes are the covered area times 255, rounded. In the square half a pixel off, a
  // corner pixel is covered 0.5 × 0.5 = 0.25, so 63.75 becomes 64, and a side pixel is half
  // covered, so 127.5 becomes 128.
  test.each([
    [
      'a square on pixel borders',
      [rectangle(1, 1, 3, 3)],
      4,
      [
        [0, 0, 0, 0],
        [0, 255, 255, 0],
        [0, 255, 255, 0],
        [0, 0, 0, 0],
      ],
    ],
    [
      'a square half a pixel off',
      [rectangle(0.5, 0.5, 2.5, 2.5)],
      3,
      [
        [64, 128, 64],
        [128, 255, 128],
        [64, 128, 64],
      ],
    ],
    [
      'a triangle cut along a diagonal',
      [
        [
          { x: 0, y: 0 },
          { x: 2, y: 0 },
          { x: 0, y: 2 },
        ],
      ],
      2,
      [
        [255, 128],
        [128, 0],
      ],
    ],
    ['a thin sliver', [rectangle(1.25, 0, 1.5, 1)], 3, [[0, 64, 0]]],
    ['two overlapping squares, counted once', [rectangle(0, 0, 2, 1), rectangle(1, 0, 3, 1)], 3, [[255, 255, 255]]],
    [
      'a square with a hole wound the other way',
      [rectangle(0, 0, 3, 3), rectangle(1, 1, 2, 2).reverse()],
      3,
      [
        [255, 255, 255],
        [255, 0, 255],
        [255, 255, 255],
      ],
    ],
  ])('%s', (_name, polygons, width, expected) => {
    expect(rows(rasterise(polygons, width, expected.length), width)).toEqual(expected);
    // the winding direction of an outline does not matter
    const reversed = polygons.map((polygon) => [...polygon].reverse());
    // Reversal negates the running sums, and the mask takes their absolute value; outline and hole
    // flip together, so the hole still cancels.
    expect(rows(rasterise(reversed, width, expected.length), width)).toEqual(expected);
  });
});

describe('flattening an outline', () => {
  test('curves become lines that end where the curves end, one polygon per contour', () => {
    const commands: OutlineCommand[] = [
      { type: 'M', x: 0, y: 0 },
      { type: 'Q', x1: 4, y1: 0, x: 4, y: 4 },
      { type: 'C', x1: 4, y1: 6, x2: 0, y2: 6, x: 0, y: 4 },
      { type: 'Z' },
      { type: 'M', x: 10, y: 10 },
      { type: 'L', x: 12, y: 10 },
      { type: 'L', x: 12, y: 12 },
      { type: 'Z' },
    ];
    const [curved, straight] = flattenOutline(commands);
    expect(curved).toContainEqual({ x: 4, y: 4 });
    // The contour's first point is not repeated at the end, since rasterise joins last to first
    // itself.
    expect(curved![curved!.length - 1]).toEqual({ x: 0, y: 4 });
    // The cubic's largest y comes halfway: 0.125 × 4 + 0.375 × 6 + 0.375 × 6 + 0.125 × 4 = 5.5.
    expect(curved!.every((point) => point.x >= 0 && point.x <= 4 && point.y >= 0 && point.y <= 5.5)).toBe(true);
    expect(straight).toEqual([
      { x: 10, y: 10 },
      { x: 12, y: 10 },
      { x: 12, y: 12 },
    ]);
  });
});
