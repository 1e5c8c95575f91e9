/*
 * Checks what a screen reader is told at each stage of a report and of a skip: names, checked
 * state, busy and disabled. Opener on a real stack pushes the complaint screen and prints what it
 * closed with, while the platform fakes and a held API reply freeze the moments in between. The
 * name audit runs again whenever the set of controls on screen has changed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePictureBytes } from '../../platform/codec/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import * as ApiService from '../../services/api_service';
import type { ApiResult } from '../../services/wire/api_result';
import { pressSettlingTimers as press, settleTimers as settle } from '../../test_support/screen_events';
import { unnamedControls } from '../../test_support/screen_reader_audit';
import { MessageBarHost } from '../../ui/message_bar';
import { pushForResult } from '../../navigation/navigate';
import type { ComplaintParams, RootStackParamList, ScreenProps } from '../../navigation/routes';
import { ComplaintScreen } from './complaint_screen';

// The complaint screen as a TalkBack user meets it: tiles as radio buttons with their state, the
// note by its heading, the photo and submit buttons by name, busy while they work.

const Stack = createNativeStackNavigator<RootStackParamList>();
const PICKED = '/picked/photo_1.jpg';

/**
 * Replaced before each test, so queued picks and stored files don't carry over to the next one.
 */
let fakes: FakePlatform;

/**
 * Stands in for the screen that asks for the result. The text changes from "not opened" only when
 * the complaint screen has closed, so it shows both that it closed and with what value.
 */
function Opener({ navigation, params }: ScreenProps<'Home'> & { params: ComplaintParams }) {
  const [outcome, setOutcome] = useState('not opened');
  return (
    <View>
      <Text>{outcome}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void pushForResult(navigation, 'Complaint', params).then((result) =>
            setOutcome(`closed with ${String(result)}`),
          )
        }
      >
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

/**
 * Renders the whole stack and leaves the complaint screen on top; isSkip is the one parameter
 * these tests vary.
 */
async function openComplaint(isSkip: boolean): Promise<void> {
  const params: ComplaintParams = { assignmentId: 7, stopId: 42, clinicName: 'Klinik Seri', isSkip };
  await render(
    <SafeAreaProvider>
      <MessageBarHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{(props) => <Opener {...props} params={params} />}</Stack.Screen>
            <Stack.Screen name="Complaint" component={ComplaintScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarHost>
    </SafeAreaProvider>,
  );
  await press('Open');
}

/**
 * Reads the state the platform gets: the tile sets aria-checked, which Pressable turns into
 * accessibilityState. A tile with no such state counts as unchecked.
 */
function checked(label: string): boolean {
  return screen.getByRole('radio', { name: label }).props.accessibilityState?.checked === true;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  // A position that is ready at once lets the photo be processed without waiting for the time
  // limit.
  fakes.location.positionAnswer = { latitude: 3.139, longitude: 101.6869, accuracy: 5 };
  fakes.files.files.set(
    PICKED,
    fakePictureBytes({ width: 4, height: 80, pixels: new Uint8Array(4 * 80 * 4).fill(200) }),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the complaint screen with a screen reader', () => {
  it('report mode: nine issue tiles as radio buttons, one checked at a time; the note by its heading; a busy send', async () => {
    // Takes over the promise's resolve function, so the request stays open until the test calls
    // answer; the empty function only gives the variable a value before that.
    let answer: (reply: ApiResult) => void = () => undefined;
    jest.spyOn(ApiService, 'submitComplaint').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openComplaint(false);
    expect(unnamedControls()).toEqual([]);
    expect(screen.getAllByRole('radio')).toHaveLength(9);
    expect(checked('Clinic closed / no staff')).toBe(true);

    await fireEvent.press(screen.getByRole('radio', { name: 'Long waiting time' }));
    expect(checked('Long waiting time')).toBe(true);
    // A radio group must also release the old tile; checking the new one alone would miss two
    // marked at once.
    expect(checked('Clinic closed / no staff')).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Additional notes (optional)'), 'Menunggu lama');

    await press('Send Report to HQ');
    // The visible label is joined by the progress text in the button's name, so the name to look
    // for differs from the one just pressed.
    const sending = screen.getByRole('button', { name: 'Send Report to HQ, Submitting…' });
    expect(sending).toBeBusy();
    expect(sending).toBeDisabled();
    // Answering inside act lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => answer({ success: true }));
    await settle();
    expect(screen.getByText('closed with true')).toBeTruthy();
  });

  it("skip mode: the two reasons as radio buttons; a closed clinic's photo buttons, disabled while a photo is processed", async () => {
    await openComplaint(true);
    expect(unnamedControls()).toEqual([]);
    expect(checked('Lain-lain sebab')).toBe(true);
    expect(screen.getByLabelText('Nyatakan sebab (wajib)')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'Kedai tutup' }));
    expect(checked('Kedai tutup')).toBe(true);
    // Choosing the closed clinic brings in the photo buttons, which the first audit couldn't see.
    expect(unnamedControls()).toEqual([]);

    // With 'hold' the pick stays pending until finishPick, which keeps the screen in its
    // processing state for the checks below.
    fakes.imagePicker.answers.push('hold');
    await press('Galeri');
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Galeri' })).toBeDisabled();
    // Processing a photo blocks only the photo buttons, not the skip itself.
    expect(screen.getByRole('button', { name: 'Skip & Continue' })).toBeEnabled();
    await act(async () => fakes.imagePicker.finishPick(PICKED));
    await settle();
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeEnabled();
    // The photo is now shown, with controls of its own to be named.
    expect(unnamedControls()).toEqual([]);

    // Leaving without sending resolves the opener's promise with undefined, unlike the true of a
    // sent report.
    await press('Back');
    expect(screen.getByText('closed with undefined')).toBeTruthy();
  });
});
