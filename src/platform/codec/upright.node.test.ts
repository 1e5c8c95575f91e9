/*
 * Checks the pure size and matrix arithmetic without a codec: first the fitted size alone, then
 * the scaled matrix by mapping a stored picture's corners through it.
 */
import { fittedSize, uprightTransform } from './upright';

describe('fittedSize', () => {
  const limits = { maxWidth: 1920, maxHeight: 1920 };

  // The tighter side sets the scale: 1200 × 2400 takes 1920 / 2400 = 0.8, giving 960 × 1920. For
  // 5000 × 2 the height comes to 0.768 and rounds to 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1200, 2400, 960, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [5000, 2, 1920, 1],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, limits)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  it('keeps the size without limits', () => {
    expect(fittedSize(4000, 3000)).toEqual({ width: 4000, height: 3000 });
  });
});

describe('uprightTransform within limits', () => {
  it.each([
    // a camera's photo stored sideways: turned to 3000 × 4000, then scaled to 1440 × 1920
    [6, 4000, 3000, 1440, 1920],
    [1, 4000, 3000, 1920, 1440],
    [8, 3001, 4001, 1920, 1440],
  ])('orientation %i, stored %i × %i, lands corner to corner on %i × %i', (orientation, width, height, w, h) => {
    const {
      width: uprightWidth,
      height: uprightHeight,
      matrix,
    } = uprightTransform(orientation, width, height, {
      maxWidth: 1920,
      maxHeight: 1920,
    });
    expect([uprightWidth, uprightHeight]).toEqual([w, h]);
    const [a, b, c, d, e, f] = matrix;
    // Rounding to nine decimals absorbs floating-point error from the scale factors; adding 0
    // turns −0 into 0, which toEqual tells apart.
    const corners = [
      [0, 0],
      [width, 0],
      [0, height],
      [width, height],
    ].map(([x, y]) => [a * x! + c * y! + e, b * x! + d * y! + f].map((value) => Math.round(value * 1e9) / 1e9 + 0));
    // Turning reorders the corners (orientation 6 sends the stored origin to (1440, 0)), so both
    // lists are sorted before comparing.
    expect(corners.sort()).toEqual(
      [
        [0, 0],
        [w, 0],
        [0, h],
        [w, h],
      ].sort(),
    );
  });
});
