import { deviceFiles } from '../files/device';
import { createExpoImagePicker } from './expo';

/** The picker's and the scaler's files lie in the app's cache, which Android clears when it needs room. */
export const deviceImagePicker = createExpoImagePicker({ files: deviceFiles, release: () => undefined });
