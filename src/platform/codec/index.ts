/** A picture as four bytes per pixel (red, green, blue, alpha), row by row from the top left. */
export interface RgbaPicture {
  width: number;
  height: number;
  /** width × height × 4 bytes, alpha not premultiplied */
  pixels: Uint8Array;
}

/**
 * Decoding and encoding of photos by the platform's native codec.
 *
 * decode gives the pixels as the data holds them. A decoder may turn a picture upright by an
 * orientation it finds in the data by itself, so callers that turn pictures themselves hand
 * over data without one.
 */
export interface ImageCodec {
  /** the format recognised from the data (JPEG and PNG at least); rejects when no decoder knows it */
  decode(bytes: Uint8Array): Promise<RgbaPicture>;
  /**
   * a baseline JPEG on the standard quantisation tables scaled to quality (1 to 100); alpha is
   * not kept, the colour of every pixel is encoded as it stands
   */
  encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array>;
}
