/*
 * Locks the screen to upright portrait through expo-screen-orientation; its failure rejects the
 * call.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationControl } from '.';

export const deviceOrientation: OrientationControl = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
};
