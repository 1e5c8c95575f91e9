import { platform } from '../platform';
import { wait } from './wait';

/**
 * Takes over from the splash the device drew before the app ran: takes that one away once the
 * app's own is fully drawn (when `drawn` settles), or when the splash's time is up if that comes
 * first, and answers how much of the splash's time is left, since the rider has been looking at a
 * splash all along.
 */
export function takeOverLaunchScreen(splashMs: number, drawn: Promise<unknown> = Promise.resolve()): number {
  const { launchScreen } = platform();
  const left = Math.max(0, splashMs - launchScreen.shownForMs());
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    launchScreen.hide();
  };
  if (left === 0) hide();
  void drawn.then(hide, hide);
  void wait(left).then(hide);
  return left;
}
