import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, preloadScreensAfterSplash } from './navigation/app_navigator';
import { useBrowserHistory } from './navigation/browser_back';
import { followEndedSessions } from './navigation/ended_sessions';
import { platform } from './platform';
import * as GpsService from './services/gps_service';
import * as NotificationService from './services/notification_service';
import { navigationTheme, palette } from './theme';
import { ConfirmDialogHost } from './ui/confirm_dialog';
import { loadIconFont } from './ui/icon';
import { MessageBarHost } from './ui/message_bar';
import { navigationRef } from './navigation/navigation_ref';

/**
 * Prepares the device before the first screen: orientation, a left-over location service and the
 * icon font (none of them awaited: the font is a few kilobytes, and an icon drawn before it has come
 * appears as soon as it has), then notifications.
 */
export async function prepareStartup(): Promise<void> {
  void Promise.resolve()
    .then(() => platform().orientation.lockPortraitUp())
    .catch(() => undefined);
  // a location service that a dead process left running, with nobody logged in
  void GpsService.stopServiceWithoutSession();
  void Promise.resolve()
    .then(loadIconFont)
    // without it the icons stay empty
    .catch(() => undefined);
  try {
    await NotificationService.ensureInitialized();
  } catch {
    // start-up goes on without notifications
  }
}

/**
 * The root must be registered at once (Android looks it up as soon as the bundle has run),
 * so it stays blank until start-up has prepared the device.
 */
export function main(): void {
  preloadScreensAfterSplash();
  const startup = prepareStartup();
  void startup.then(() => finishedStartups.add(startup));
  registerRootComponent(() => <KestrovaApp startup={startup} />);
}

/**
 * Start-ups that have finished. In the browser start-up is done before the first render, which
 * then draws the screens at once instead of an empty page and a second render.
 */
const finishedStartups = new WeakSet<Promise<void>>();

export function KestrovaApp({ startup }: { startup: Promise<void> }) {
  const [ready, setReady] = useState(() => finishedStartups.has(startup));
  useEffect(() => {
    let shown = true;
    void startup.then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [startup]);
  const browserHistory = useBrowserHistory(platform().history);
  useEffect(followEndedSessions, []);

  return (
    <SafeAreaProvider style={styles.page}>
      <StatusBar style="light" />
      {ready ? (
        <MessageBarHost>
          <ConfirmDialogHost>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Kestrova' }}
              onReady={browserHistory.onReady}
              onStateChange={browserHistory.onStateChange}
            >
              <AppNavigator />
            </NavigationContainer>
          </ConfirmDialogHost>
        </MessageBarHost>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
