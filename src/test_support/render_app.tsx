import { act, renderAsync, screen } from '@testing-library/react-native';

import { KestrovaApp } from '../main';
// The app loads its screens on demand; loading them with the test file keeps that first load
// (and its transform on a cold cache) out of the tests' time limits.
import '../navigation/after_splash';
import { SPLASH_MS } from '../screens/splash_time';

/** Renders the whole app, as start-up would after preparing the device. */
export async function renderApp(): Promise<void> {
  // inside act until start-up's promise has settled, so that the first screen is drawn within it
  await renderAsync(<KestrovaApp startup={Promise.resolve()} />);
}

/** Lets the splash run its wait and route onwards. */
export async function passSplash(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPLASH_MS);
  });
}

export { screen };
