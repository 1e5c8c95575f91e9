/*
 * Ties each screen name to the component shown for it, in one native stack that starts on Splash
 * and draws no header of its own. RootStackParamList limits the names and parameters that
 * type-check.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AssignmentScreen } from './screens/assignment_screen/assignment_screen';
import { ComplaintScreen } from './screens/complaint_screen/complaint_screen';
import { HomeScreen } from './screens/home_screen/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashRouter } from './screens/splash_router';
import { QrScanScreen } from './screens/stop_screen/qr_scan_screen';
import { StopScreen } from './screens/stop_screen/stop_screen';
import type { RootStackParamList } from './ui/routes';

/**
 * Made once for the module: a stack created inside AppNavigator would be a new component type at
 * each render, so React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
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
