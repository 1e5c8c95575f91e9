import type { LaunchScreen } from '.';

// The splash drawn by public/index.html while the scripts load.
const SPLASH_ELEMENT_ID = 'launch-splash';

export const deviceLaunchScreen: LaunchScreen = {
  shownForMs() {
    // A page loaded out of sight (a background tab) has painted nothing yet.
    const painted = performance.getEntriesByName('first-contentful-paint')[0];
    if (!painted || !document.getElementById(SPLASH_ELEMENT_ID)) return 0;
    return Math.max(0, performance.now() - painted.startTime);
  },
  hide() {
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  },
};
