import { platform } from '../platform';

/**
 * Takes over from the splash the device drew before the app ran: takes that one away and
 * answers how much of the splash's time is left, since the rider has been looking at a splash
 * all along.
 */
export function takeOverLaunchScreen(splashMs: number): number {
  const { launchScreen } = platform();
  const left = Math.max(0, splashMs - launchScreen.shownForMs());
  launchScreen.hide();
  return left;
}
