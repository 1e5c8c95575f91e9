/*
 * Answers the splash time a test sets in shownMs, read at each call, and records hide() in hidden.
 */
import type { LaunchScreen } from '.';

export interface FakeLaunchScreen extends LaunchScreen {
  /** what shownForMs answers */
  shownMs: number;
  hidden: boolean;
}

export function createFakeLaunchScreen(): FakeLaunchScreen {
  const fake: FakeLaunchScreen = {
    shownMs: 0,
    hidden: false,
    shownForMs: () => fake.shownMs,
    hide() {
      fake.hidden = true;
    },
  };
  return fake;
}
