import { createExpoImagePicker } from './expo';

/** The picker's files lie in the app's cache, which Android clears when it needs room. */
export const deviceImagePicker = createExpoImagePicker({ keep: async (uri) => uri });
