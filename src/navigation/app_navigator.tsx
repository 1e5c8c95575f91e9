import { SplashRouter } from '../screens/splash_router';
import { onDemandScreen } from './on_demand_screen';
import type { RootStackParamList, ScreenProps } from './routes';
import { createAppStackNavigator } from './stack_navigator';
import { loadOnce } from '../utils/load_once';

// Only the splash is part of start-up. The two screens that can follow it load while it shows,
// so its 600 ms are not spent waiting for code; the stop list and the stop screen load once the
// first of those is shown, and the camera's scanner and the proof photo's picker, scaler and stamp
// when their screen is first opened.
const afterSplash = loadOnce(() => import('./after_splash'));
const routeScreens = loadOnce(() => import('./route_screens'));
const LoginScreen = onDemandScreen<ScreenProps<'Login'>>(() => afterSplash().then((screens) => screens.LoginScreen));
const HomeScreen = onDemandScreen<ScreenProps<'Home'>>(() => afterSplash().then((screens) => screens.HomeScreen));
const AssignmentScreen = onDemandScreen<ScreenProps<'Assignment'>>(() =>
  routeScreens().then((screens) => screens.AssignmentScreen),
);
const StopScreen = onDemandScreen<ScreenProps<'Stop'>>(() => routeScreens().then((screens) => screens.StopScreen));
const QrScanScreen = onDemandScreen<ScreenProps<'QrScan'>>(() =>
  import('../screens/stop_screen/qr_scan_screen').then((module) => module.QrScanScreen),
);
const ComplaintScreen = onDemandScreen<ScreenProps<'Complaint'>>(() =>
  import('../screens/complaint_screen/complaint_screen').then((module) => module.ComplaintScreen),
);

const Stack = createAppStackNavigator<RootStackParamList>();

/** Fetches screens' code ahead of their opening; a load that fails here is tried again when the screen opens. */
function preload(...screens: { preload(): Promise<void> }[]): void {
  for (const screen of screens) screen.preload().catch(() => undefined);
}

/**
 * Once a screen other than the splash has come into view, the stop list's and stop screen's code
 * follows, in a task of its own after the one that shows that screen.
 */
const afterSplashShown = ({ route }: { route: { name: string } }) => ({
  focus: () => {
    if (route.name !== 'Splash') setTimeout(() => preload(AssignmentScreen, StopScreen), 0);
  },
});

/** Starts loading the screens that can follow the splash: called at start, so they arrive during the start-up's own waits. */
export function preloadScreensAfterSplash(): void {
  preload(LoginScreen, HomeScreen);
}

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenListeners={afterSplashShown}
    >
      <Stack.Screen name="Splash" component={SplashRouter} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Assignment" component={AssignmentScreen} />
      <Stack.Screen name="Stop" component={StopScreen} />
      <Stack.Screen name="QrScan" component={QrScanScreen} />
      <Stack.Screen name="Complaint" component={ComplaintScreen} />
    </Stack.Navigator>
  );
}
