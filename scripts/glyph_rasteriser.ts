/**
 * Turns a glyph outline into an anti-aliased alpha mask: the exact share of each pixel that the
 * outline covers (non-zero winding, overlaps counted once). Curves are split into short lines.
 */
export type OutlineCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

export interface Point {
  x: number;
  y: number;
}

const CURVE_STEPS = 16;

/** The outline as closed polygons, y pointing down. */
export function flattenOutline(commands: readonly OutlineCommand[]): Point[][] {
  const polygons: Point[][] = [];
  let current: Point[] = [];
  const close = () => {
    if (current.length > 2) polygons.push(current);
    current = [];
  };
  for (const command of commands) {
    if (command.type === 'Z') {
      close();
      continue;
    }
    if (command.type === 'M') {
      close();
      current.push({ x: command.x, y: command.y });
      continue;
    }
    const from = current[current.length - 1] ?? { x: 0, y: 0 };
    if (command.type === 'L') {
      current.push({ x: command.x, y: command.y });
    } else if (command.type === 'Q') {
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        current.push({
          x: u * u * from.x + 2 * u * t * command.x1 + t * t * command.x,
          y: u * u * from.y + 2 * u * t * command.y1 + t * t * command.y,
        });
      }
    } else {
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        current.push({
          x: u * u * u * from.x + 3 * u * u * t * command.x1 + 3 * u * t * t * command.x2 + t * t * t * command.x,
          y: u * u * u * from.y + 3 * u * u * t * command.y1 + 3 * u * t * t * command.y2 + t * t * t * command.y,
        });
      }
    }
  }
  close();
  return polygons;
}

/**
 * Coverage of a width × height grid by the polygons, in the grid's pixel coordinates, as bytes
 * 0 to 255. Each edge adds its signed area to the cells it crosses; a running sum along each
 * row then gives the winding-weighted coverage of every pixel.
 */
export function rasterise(polygons: readonly Point[][], width: number, height: number): Uint8Array {
  const stride = width + 2;
  const cells = new Float64Array(stride * height);
  for (const polygon of polygons) {
    for (let i = 0; i < polygon.length; i++) {
      addEdge(cells, stride, height, polygon[i]!, polygon[(i + 1) % polygon.length]!);
    }
  }
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 0; x < width; x++) {
      sum += cells[y * stride + x]!;
      mask[y * width + x] = Math.round(Math.min(1, Math.abs(sum)) * 255);
    }
  }
  return mask;
}

/** Adds one edge's contribution, row by row. Points must lie inside the grid. */
function addEdge(cells: Float64Array, stride: number, height: number, a: Point, b: Point): void {
  if (a.y === b.y) return;
  const direction = a.y < b.y ? 1 : -1;
  const [top, bottom] = a.y < b.y ? [a, b] : [b, a];
  const slope = (bottom.x - top.x) / (bottom.y - top.y);
  const firstRow = Math.max(0, Math.floor(top.y));
  const endRow = Math.min(height, Math.ceil(bottom.y));
  for (let row = firstRow; row < endRow; row++) {
    const y0 = Math.max(row, top.y);
    const y1 = Math.min(row + 1, bottom.y);
    if (y1 <= y0) continue;
    const xAt0 = top.x + (y0 - top.y) * slope;
    const xAt1 = top.x + (y1 - top.y) * slope;
    addSpan(cells, row * stride, Math.min(xAt0, xAt1), Math.max(xAt0, xAt1), (y1 - y0) * direction);
  }
}

/**
 * Within one row, the edge runs from x = left to x = right while covering a height share of it.
 * The cell where it passes gets the part of the height to the right of the edge; the next cell
 * gets the rest, so that the running sum is the full height from there on.
 */
function addSpan(cells: Float64Array, rowStart: number, left: number, right: number, share: number): void {
  const leftCell = Math.floor(left);
  const rightCell = Math.floor(right);
  if (leftCell === rightCell) {
    const middle = (left + right) / 2 - leftCell;
    cells[rowStart + leftCell] = cells[rowStart + leftCell]! + share * (1 - middle);
    cells[rowStart + leftCell + 1] = cells[rowStart + leftCell + 1]! + share * middle;
    return;
  }
  // the edge crosses several cells: split it at each cell border, in proportion to its width
  const perUnit = share / (right - left);
  let x = left;
  while (x < right) {
    const cell = Math.floor(x);
    const next = Math.min(right, cell + 1);
    const piece = perUnit * (next - x);
    const middle = (x + next) / 2 - cell;
    cells[rowStart + cell] = cells[rowStart + cell]! + piece * (1 - middle);
    cells[rowStart + cell + 1] = cells[rowStart + cell + 1]! + piece * middle;
    x = next;
  }
}
