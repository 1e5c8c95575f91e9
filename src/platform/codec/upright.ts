/** An orientation by which a picture is mirrored or turned (EXIF 2 to 8); 1, absent or unknown values mean none. */
export function isTurningOrientation(orientation: number | undefined): orientation is 2 | 3 | 4 | 5 | 6 | 7 | 8 {
  return orientation !== undefined && Number.isInteger(orientation) && orientation >= 2 && orientation <= 8;
}

/**
 * Where a stored point (x, y) lands upright: (a·x + c·y + e, b·x + d·y + f), in the order of a
 * canvas's setTransform. Every value is 0, 1 or −1, or a side's length, so whole pixels land on
 * whole pixels and no codec has to resample.
 */
export type UprightMatrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface UprightTransform {
  width: number;
  height: number;
  matrix: UprightMatrix;
}

/** The upright size of a stored width × height picture and the transform that draws it upright. */
export function uprightTransform(orientation: number | undefined, width: number, height: number): UprightTransform {
  const swapped = { width: height, height: width };
  switch (isTurningOrientation(orientation) ? orientation : 1) {
    case 2: // mirrored left to right
      return { width, height, matrix: [-1, 0, 0, 1, width, 0] };
    case 3: // turned 180°
      return { width, height, matrix: [-1, 0, 0, -1, width, height] };
    case 4: // mirrored top to bottom
      return { width, height, matrix: [1, 0, 0, -1, 0, height] };
    case 5: // mirrored along the main diagonal
      return { ...swapped, matrix: [0, 1, 1, 0, 0, 0] };
    case 6: // stored turned 90° anticlockwise: turn 90° clockwise
      return { ...swapped, matrix: [0, 1, -1, 0, height, 0] };
    case 7: // mirrored along the other diagonal
      return { ...swapped, matrix: [0, -1, -1, 0, height, width] };
    case 8: // stored turned 90° clockwise: turn 90° anticlockwise
      return { ...swapped, matrix: [0, -1, 1, 0, 0, width] };
    default:
      return { width, height, matrix: [1, 0, 0, 1, 0, 0] };
  }
}
