/*
 * Counts the requests for portrait, so a test can check them without turning a screen.
 */
import type { OrientationControl } from '.';

export interface FakeOrientationControl extends OrientationControl {
  lockRequests: number;
}

export function createFakeOrientation(): FakeOrientationControl {
  const fake: FakeOrientationControl = {
    lockRequests: 0,
    async lockPortraitUp() {
      fake.lockRequests += 1;
    },
  };
  return fake;
}
