import type { RgbaPicture, SizeLimits } from '../../../platform/codec';
import { stampRows, type StampLines } from '../stamp_pixels';
import { fittedSize } from '../../../platform/codec/upright';
import { scaleDown } from './scale_down';
import { turnUpright } from './turn_upright';

/**
 * The stamp as it was made in pure JavaScript over the whole stored picture, the reference for
 * the codecs' paths: turned pixel by pixel, scaled within the limits by the area average when
 * given, then banded and lettered. The stored picture is left as it is.
 */
export function referenceStamp(
  stored: RgbaPicture,
  orientation: number | undefined,
  lines: StampLines,
  limits?: SizeLimits,
): RgbaPicture {
  const upright = turnUpright({ ...stored, pixels: stored.pixels.slice() }, orientation);
  const { width, height } = fittedSize(upright.width, upright.height, limits);
  const picture = scaleDown(upright, width, height);
  stampRows(picture, lines);
  return picture;
}
