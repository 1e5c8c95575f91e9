/*
 * Runs QrScanScreen inside a native stack on a fake platform and checks that the controls of its
 * views can be found by role and name. openScanner sets the camera's answers, renders an opener
 * and presses its button, which lands each test in typed entry. The camera cases go on from there
 * through "Use camera" and end by returning to typing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { CameraPermission } from '../../platform/camera';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { unnamedControls } from '../../test_support/screen_reader_audit';
import { pushForResult } from '../../navigation/navigate';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { QrScanScreen } from './qr_scan_screen';
import { press } from '../../test_support/screen_events';

// The QR scan screen as a TalkBack user meets it, in each of its views.

const Stack = createNativeStackNavigator<RootStackParamList>();

let fakes: FakePlatform;

/**
 * The scan screen is pushed through pushForResult, as it hands a value back on closing; void drops
 * the promise because these tests do not look at the result.
 */
function Opener({ navigation }: ScreenProps<'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => void pushForResult(navigation, 'QrScan')}>
      <Text>Open the scanner</Text>
    </Pressable>
  );
}

/**
 * The fake platform goes in before render, so that the screen meets it from the start. The
 * permission and the failure matter only once a test presses "Use camera".
 */
async function openScanner(permission: CameraPermission, cameraFails = false): Promise<void> {
  fakes = installFakePlatform();
  fakes.camera.answerPermission = () => permission;
  fakes.camera.failToOpen = cameraFails;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="QrScan" component={QrScanScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await press('Open the scanner');
}

describe('the QR scan screen with a screen reader', () => {
  it('typed entry: the field by its label and the buttons by their names', async () => {
    await openScanner('granted');
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Scan Report QR' })).toBeTruthy();
    expect(screen.getByLabelText('Report reference')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Reference' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it.each<[string, CameraPermission, boolean, string[]]>([
    ['the scanner', 'granted', false, ['Torch', 'Switch camera', 'Enter manually', 'Enter manually instead']],
    ['the permission view', 'denied', false, ['Open Settings', 'Enter manually']],
    ['the camera error view', 'granted', true, ['Try again', 'Enter manually']],
  ])(
    '%s names each of its controls, and "Enter manually" leads back to typing',
    async (_, permission, cameraFails, controls) => {
      await openScanner(permission, cameraFails);
      await press('Use camera');
      expect(unnamedControls()).toEqual([]);
      // getAllByRole is needed because two buttons are named "Enter manually" in the permission
      // and error views, and getByRole throws on more than one match.
      for (const name of controls) expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
      // The app bar is drawn before the body, so the last match is the notice's own button where
      // there are two; in the scanner view the one match is the app bar toggle.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Enter manually' }).at(-1)!);
      await act(async () => undefined);
      expect(screen.getByLabelText('Report reference')).toBeTruthy();
    },
  );
});
