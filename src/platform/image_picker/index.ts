/** Where a photo comes from: a new one from the camera, or one the rider already has. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoLimits {
  /** the picture is scaled down, proportions kept, to at most this many pixels wide */
  maxWidth: number;
  /** and at most this many pixels high */
  maxHeight: number;
  /** the JPEG quality it is re-encoded at, 1 to 100 */
  quality: number;
}

/**
 * The phone's camera and photo gallery. A picked photo comes back as a JPEG file that the files
 * facility can read: upright in its pixels, without an orientation tag, within the limits, and
 * with the camera's own EXIF data (time, make, model, position) carried over.
 */
export interface ImagePicker {
  /**
   * the picked photo's path, or undefined when the rider cancelled; rejects when the camera or
   * the gallery cannot be opened, or the chosen file is not a picture
   */
  pickPhoto(source: PhotoSource, limits: PhotoLimits): Promise<string | undefined>;
}
