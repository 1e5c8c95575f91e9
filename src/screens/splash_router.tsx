import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import * as AuthService from '../services/auth_service';
import { palette } from '../theme';
import { Icon, loadIconFont } from '../ui/icon';
import { takeOverLaunchScreen } from '../ui/launch_screen_handover';
import { preloadRoute, replaceWith, startWith } from '../navigation/navigate';
import type { ScreenProps } from '../navigation/routes';
import { useStillShown } from '../ui/use_mounted';
import { wait } from '../ui/wait';
import { SPLASH_MS } from './splash_time';

/** Shows the splash briefly, then replaces itself with home or login: it never stays on the stack. */
export function SplashRouter({ navigation }: ScreenProps<'Splash'>) {
  const stillShown = useStillShown();
  const splashEndsAt = useRef(0);
  // The device's own splash stays over this one until the icon font that draws its bicycle has
  // come (the start does not wait for it), at most for the splash's time, and the time it showed
  // counts towards the wait. The end is fixed now, as the splash first appears: the routing below
  // starts only after the first paint, which can come much later.
  useLayoutEffect(() => {
    splashEndsAt.current = Date.now() + takeOverLaunchScreen(SPLASH_MS, loadIconFont());
  }, []);
  // The routing starts once the navigator has settled its first state: a replace made before
  // that, as when the device's splash has already shown its whole time, would be lost.
  // The login screen is drawn out of sight meanwhile, so showing it costs a frame; the home
  // screen is not, since it asks HQ for the route as soon as it is drawn. The session's storage
  // is opened meanwhile too, though the session is asked for only once the splash's time is up.
  useEffect(() => {
    preloadRoute(navigation, 'Login');
    void AuthService.prepareSessionStore();
    void (async () => {
      await wait(Math.max(0, splashEndsAt.current - Date.now()));
      if (!stillShown()) return;
      const loggedIn = await AuthService.isLoggedIn();
      if (!stillShown()) return;
      if (loggedIn) startWith(navigation, 'Home');
      else replaceWith(navigation, 'Login');
    })();
  }, [navigation, stillShown]);

  return (
    <View style={styles.splash}>
      <Icon name="pedal-bike" size={64} color={palette.primary} />
      <Text style={styles.title}>Kestrova</Text>
      <Text style={styles.firm}>Quenfold</Text>
      <ActivityIndicator color={palette.primary} style={styles.spinner} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
  title: { color: palette.textPrimary, fontSize: 22, fontWeight: 'bold', marginTop: 12 },
  firm: { color: palette.textMuted, fontSize: 12, marginTop: 4 },
  spinner: { marginTop: 24 },
});
