import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { withCameraTags } from './camera_tags';
import type { FileStore } from '../files';
import type { ImagePicker, PhotoLimits, PhotoSource } from '.';

export interface ExpoPickerSetting {
  files: FileStore;
  /** frees a picture the picker or the scaler handed out, once its bytes have been read */
  release: (uri: string) => void;
}

/**
 * The camera and the gallery through expo-image-picker, then expo-image-manipulator to scale and
 * re-encode, since the picker has no size limit. The picker hands over the file as taken (no
 * re-encoding of its own, which would cost quality twice); the scaler turns the pixels upright and
 * writes no EXIF, so the camera's tags are carried over from the original afterwards.
 */
export function createExpoImagePicker({ files, release }: ExpoPickerSetting): ImagePicker {
  return {
    async pickPhoto(source, limits) {
      const picked = await launch(source);
      if (picked.canceled) return undefined;
      const asset = picked.assets[0];
      if (!asset) return undefined;
      try {
        return await scaled(asset, limits);
      } finally {
        release(asset.uri);
      }
    },
  };

  async function scaled(asset: ExpoImagePicker.ImagePickerAsset, limits: PhotoLimits): Promise<string> {
    // The picker's sizes are those of the upright picture, as the scaler sees it.
    const size = fittedSize(asset.width, asset.height, limits);
    const context = ImageManipulator.manipulate(asset.uri);
    if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
    const rendered = await context
      .renderAsync()
      .then(
        (image) => image,
        () => {
          throw new Error('the chosen file is not a picture');
        },
      )
      .finally(() => context.release());
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: limits.quality / 100 });
      try {
        const bytes = withCameraTags(await files.readBytes(saved.uri), await files.readBytes(asset.uri));
        const path = `${await files.temporaryDirectory()}/photo_${Date.now()}.jpg`;
        await files.writeBytes(path, bytes);
        return path;
      } finally {
        release(saved.uri);
      }
    } finally {
      // The web's rendered image also holds a full-size PNG of itself under a blob: URL.
      const renderedUri: unknown = (rendered as { uri?: unknown }).uri;
      if (typeof renderedUri === 'string') release(renderedUri);
      rendered.release();
    }
  }
}

function launch(source: PhotoSource): Promise<ExpoImagePicker.ImagePickerResult> {
  const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  if (source === 'camera')
    return ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back });
  return ExpoImagePicker.launchImageLibraryAsync(options);
}

/** The largest size within the limits with the picture's proportions; a picture that fits keeps its size. */
export function fittedSize(width: number, height: number, limits: PhotoLimits): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error('the chosen file is not a picture');
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
