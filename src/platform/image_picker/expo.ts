import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PhotoSource } from '.';

export interface ExpoPickerSetting {
  /** the picked picture as a path the files facility reads, kept as long as the app may need it */
  keep: (uri: string) => Promise<string>;
}

/**
 * The camera and the gallery through expo-image-picker, which hands over the file as taken: no
 * re-encoding of its own, which would cost quality, and the camera's EXIF data in the file.
 */
export function createExpoImagePicker({ keep }: ExpoPickerSetting): ImagePicker {
  return {
    async pickPhoto(source) {
      const picked = await launch(source);
      if (picked.canceled) return undefined;
      const asset = picked.assets[0];
      if (!asset) return undefined;
      // the browser's file chooser takes any file; one it cannot read as a picture has no size
      if (!(asset.width > 0 && asset.height > 0)) throw new Error('the chosen file is not a picture');
      return keep(asset.uri);
    },
  };
}

function launch(source: PhotoSource): Promise<ExpoImagePicker.ImagePickerResult> {
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  if (source === 'camera')
    return ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back });
  return ExpoImagePicker.launchImageLibraryAsync(options);
}
