/** An orientation by which a picture is mirrored or turned (EXIF 2 to 8); 1, absent or unknown values mean none. */
export function isTurningOrientation(orientation: number | undefined): orientation is 2 | 3 | 4 | 5 | 6 | 7 | 8 {
  return orientation !== undefined && Number.isInteger(orientation) && orientation >= 2 && orientation <= 8;
}

/**
 * Where a stored point (x, y) lands upright: (a·x + c·y + e, b·x + d·y + f), in the order of a
 * canvas's setTransform. Unscaled, every value is 0, 1 or −1, or a side's length, so whole pixels
 * land on whole pixels and no codec has to resample.
 */
export type UprightMatrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface UprightTransform {
  width: number;
  height: number;
  matrix: UprightMatrix;
}

/** The most pixels a decoded picture may have on either side; a larger one is scaled down to fit, proportions kept. */
export interface SizeLimits {
  maxWidth: number;
  maxHeight: number;
}

/** Whether the orientation swaps width and height. */
export function turnsSideways(orientation: number | undefined): boolean {
  return isTurningOrientation(orientation) && orientation >= 5;
}

/**
 * The largest size within the limits with the picture's proportions, each side rounded to the
 * nearest pixel and at least one; a picture that fits keeps its size.
 */
export function fittedSize(width: number, height: number, limits?: SizeLimits): { width: number; height: number } {
  const scale = limits ? Math.min(1, limits.maxWidth / width, limits.maxHeight / height) : 1;
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The upright size of a stored width × height picture, within the limits when given, and the
 * transform that draws it so: turned upright, then scaled down to that size.
 */
export function uprightTransform(
  orientation: number | undefined,
  width: number,
  height: number,
  limits?: SizeLimits,
): UprightTransform {
  const turned = unscaledUprightTransform(orientation, width, height);
  const fitted = fittedSize(turned.width, turned.height, limits);
  if (fitted.width === turned.width && fitted.height === turned.height) return turned;
  const sx = fitted.width / turned.width;
  const sy = fitted.height / turned.height;
  const [a, b, c, d, e, f] = turned.matrix;
  return { ...fitted, matrix: [a * sx, b * sy, c * sx, d * sy, e * sx, f * sy] };
}

function unscaledUprightTransform(orientation: number | undefined, width: number, height: number): UprightTransform {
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
