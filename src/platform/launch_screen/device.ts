import type { LaunchScreen } from '.';

// Android takes its launch screen away by itself when the app draws its first view, and the
// app's splash shows its whole time after it.
export const deviceLaunchScreen: LaunchScreen = {
  shownForMs: () => 0,
  hide: () => undefined,
};
