/** Where a photo comes from: a new one from the camera, or one the rider already has. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * The phone's camera and photo gallery. A picked photo comes back as a file that the files
 * facility can read, as the camera took it: its size, its orientation tag and its EXIF data as
 * they are, not decoded or encoded again.
 */
export interface ImagePicker {
  /**
   * the picked photo's path, or undefined when the rider cancelled; rejects when the camera or
   * the gallery cannot be opened, or the chosen file is not a picture
   */
  pickPhoto(source: PhotoSource): Promise<string | undefined>;
}
