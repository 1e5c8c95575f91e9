import type { RgbaPicture } from '../../../platform/codec';
import { stampRows, type StampLines } from '../stamp_pixels';
import { turnUpright } from './turn_upright';

/**
 * The stamp as it was made in pure JavaScript over the whole stored picture, the reference for
 * the codecs' paths: turned pixel by pixel, then banded and lettered. The stored picture is left
 * as it is.
 */
export function referenceStamp(stored: RgbaPicture, orientation: number | undefined, lines: StampLines): RgbaPicture {
  const picture = turnUpright({ ...stored, pixels: stored.pixels.slice() }, orientation);
  stampRows(picture, lines);
  return picture;
}
