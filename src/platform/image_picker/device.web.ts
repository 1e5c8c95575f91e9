import { deviceFiles } from '../files/device';
import { createExpoImagePicker } from './expo';

/**
 * In the browser the picker is a file input and the scaler a canvas; both hand out blob: URLs,
 * each holding a whole picture in memory until it is revoked. The scaled photo itself lives on
 * in the files facility.
 */
export const deviceImagePicker = createExpoImagePicker({
  files: deviceFiles,
  release: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
