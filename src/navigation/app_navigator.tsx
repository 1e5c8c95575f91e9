import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { SplashRouter } from '../screens/splash_router';
import { onDemandScreen } from './on_demand_screen';
import type { RootStackParamList, ScreenProps } from './routes';
import { loadOnce } from '../utils/load_once';

// Only the splash is part of start-up. The screens after it load while it shows, so its 600 ms
// are not spent waiting for code; the camera's scanner and the proof photo's picker, scaler and
// stamp load when their screen is first opened.
const afterSplash = loadOnce(() => import('./after_splash'));
const LoginScreen = onDemandScreen<ScreenProps<'Login'>>(() => afterSplash().then((screens) => screens.LoginScreen));
const HomeScreen = onDemandScreen<ScreenProps<'Home'>>(() => afterSplash().then((screens) => screens.HomeScreen));
const AssignmentScreen = onDemandScreen<ScreenProps<'Assignment'>>(() =>
  afterSplash().then((screens) => screens.AssignmentScreen),
);
const StopScreen = onDemandScreen<ScreenProps<'Stop'>>(() => afterSplash().then((screens) => screens.StopScreen));
const QrScanScreen = onDemandScreen<ScreenProps<'QrScan'>>(() =>
  import('../screens/stop_screen/qr_scan_screen').then((module) => module.QrScanScreen),
);
const ComplaintScreen = onDemandScreen<ScreenProps<'Complaint'>>(() =>
  import('../screens/complaint_screen/complaint_screen').then((module) => module.ComplaintScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  useEffect(() => {
    // A load that fails here is tried again when the screen opens.
    for (const screen of [LoginScreen, HomeScreen, AssignmentScreen, StopScreen])
      screen.preload().catch(() => undefined);
  }, []);

  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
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
