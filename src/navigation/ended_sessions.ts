import { platform } from '../platform';
import * as AuthService from '../services/auth_service';
import { signOut } from '../services/sign_out';
import { onSessionEnded } from '../services/session_end';
import { navigationRef } from './navigation_ref';

/**
 * A session that has ended takes the rider to the login in one step: he is signed out as logout
 * does, and the login says why. Screens without a session (the splash, the login) stay as they
 * are; the several requests that learn of the same end lead to one sign-out. A browser tab back
 * in front looks at once whether another tab ended its session. Gives back its stop.
 */
export function followEndedSessions(): () => void {
  let signingOut = false;
  const stopLooking = platform().lifecycle.onReturnToForeground(() => void AuthService.getToken());
  const stopHearing = onSessionEnded((message) => {
    if (signingOut || !navigationRef.isReady()) return;
    const shown = navigationRef.getCurrentRoute()?.name;
    if (shown === undefined || shown === 'Splash' || shown === 'Login') return;
    signingOut = true;
    void signOut()
      .catch(() => undefined)
      .then(() => {
        signingOut = false;
        navigationRef.reset({ index: 0, routes: [{ name: 'Login', params: { message } }] });
      });
  });
  return () => {
    stopLooking();
    stopHearing();
  };
}
