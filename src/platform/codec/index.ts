import type { SizeLimits } from './upright';

export type { SizeLimits };

/** A picture as four bytes per pixel (red, green, blue, alpha), row by row from the top left. */
export interface RgbaPicture {
  width: number;
  height: number;
  /** width × height × 4 bytes, alpha not premultiplied */
  pixels: Uint8Array;
}

/**
 * Decoding, turning and encoding of photos by the platform's native codec. The millions of pixel
 * moves of a decode, a turn and an encode stay native; JavaScript sees only the rows it asks for.
 */
export interface ImageCodec {
  /**
   * Decodes the data, the format recognised from it (JPEG and PNG at least), and turns the
   * picture upright by the EXIF orientation given: 2 to 8 mirror and turn as EXIF defines them,
   * anything else leaves the picture as stored. With limits, an upright picture larger than they
   * allow is scaled down within them, proportions kept (`fittedSize`), in the same pass: the
   * photo's pixels are decoded once and drawn once. Rejects when no decoder knows the data.
   *
   * A decoder may also turn a picture by an orientation it finds in the data by itself, so
   * callers hand over data without one.
   */
  decodeUpright(bytes: Uint8Array, orientation: number | undefined, limits?: SizeLimits): Promise<DecodedPicture>;
}

/** A decoded, upright picture held by the codec until released. Pixels with alpha are held opaque, their colour kept. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** the rows from top to the bottom edge, as a picture of their own */
  readRows(top: number): RgbaPicture;
  /**
   * Lays a colour (red, green, blue) over the rows from top down at opacity (0 to 255) natively,
   * where the codec can do so exactly: each channel becomes picture × (255 − opacity) / 255 +
   * colour × opacity / 255, rounded to the nearest integer. Answers true when it did; false leaves
   * the rows as they were, for the caller to blend.
   */
  blendRows(top: number, colour: readonly [number, number, number], opacity: number): boolean;
  /** puts whole rows back from top down, opaque; the rest of the picture stays as it was */
  writeRows(top: number, rows: RgbaPicture): void;
  /** a baseline JPEG on the standard quantisation tables scaled to quality (1 to 100) */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /** frees the pixels; nothing may be asked of the picture afterwards */
  release(): void;
}
