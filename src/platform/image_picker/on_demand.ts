import { loadOnce } from '../../utils/load_once';
import type { ImagePicker } from '.';

// The picker and the scaler behind it are loaded when the rider first takes a proof photo, not at start.
const picker = loadOnce(() => import('./device').then((module) => module.deviceImagePicker));

export const imagePickerOnDemand: ImagePicker = {
  pickPhoto: async (source, limits) => (await picker()).pickPhoto(source, limits),
};
