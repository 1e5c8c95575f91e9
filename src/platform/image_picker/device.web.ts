import { deviceFiles } from '../files/device';
import { createExpoImagePicker } from './expo';

/**
 * In the browser the picker is a file input, which hands out a blob: URL. The chosen file's bytes
 * move into the files facility, where the photo lives on, and the URL is freed.
 */
export const deviceImagePicker = createExpoImagePicker({
  keep: async (uri) => {
    try {
      const path = `${await deviceFiles.temporaryDirectory()}/photo_${Date.now()}.jpg`;
      await deviceFiles.writeBytes(path, await deviceFiles.readBytes(uri));
      return path;
    } finally {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    }
  },
});
