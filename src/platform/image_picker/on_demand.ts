import { loadOnce } from '../../utils/load_once';
import type { ImagePicker } from '.';

// The picker is loaded when the rider first takes a proof photo, not at start.
const picker = loadOnce(() => import('./device').then((module) => module.deviceImagePicker));

export const imagePickerOnDemand: ImagePicker = {
  pickPhoto: async (source) => (await picker()).pickPhoto(source),
};
