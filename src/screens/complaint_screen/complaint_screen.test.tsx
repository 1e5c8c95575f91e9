/*
 * Runs the complaint screen in both its modes, skip and report, on a real navigation stack with
 * the platform faked and the two API calls spied on. A test opens the screen through Opener, fills
 * it in with the helpers, sends, and then checks the arguments of the API call, the message bar
 * and the result Opener received. Held picks and deferred replies let a test act while a photo or
 * a request is still under way. The clock is fake throughout, so file names and time limits are
 * exact.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePictureBytes } from '../../platform/codec/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FAKE_TEMPORARY_DIRECTORY } from '../../platform/files/fake';
import * as ApiService from '../../services/api_service';
import type { ApiResult } from '../../services/wire/api_result';
import { pressSettlingTimers as press, settleTimers as settle } from '../../test_support/screen_events';
import { palette } from '../../theme';
import { MessageBarHost } from '../../ui/message_bar';
import { pushForResult } from '../../navigation/navigate';
import type { ComplaintParams, RootStackParamList, ScreenProps } from '../../navigation/routes';
import { ComplaintScreen } from './complaint_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets goBack drive the navigator from outside the screens, without pressing a button on one of
 * them.
 */
const testNavigation = createNavigationContainerRef<RootStackParamList>();
const PICKED = '/picked/photo_1.jpg';
const SECOND_PICK = '/picked/photo_2.jpg';
const FIX = { latitude: 3.139, longitude: 101.6869, accuracy: 5 };

/**
 * Fakes and spies are set anew in beforeEach; a test may change them freely without affecting the
 * next.
 */
let fakes: FakePlatform;
let skipStop: jest.SpyInstance;
let submitComplaint: jest.SpyInstance;

beforeEach(() => {
  // The clock stands still unless a test moves it, which makes the time in a stamped photo's file
  // name predictable.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30, 0) });
  fakes = installFakePlatform();
  fakes.location.positionAnswer = FIX;
  // Four bytes for each of 4 × 80 pixels, 1280 in all, make a small picture the fake codec can
  // read. Both picks share its bytes and differ only in path.
  const photo = fakePictureBytes({ width: 4, height: 80, pixels: new Uint8Array(4 * 80 * 4).fill(200) });
  fakes.files.files.set(PICKED, photo);
  fakes.files.files.set(SECOND_PICK, photo);
  // Both calls succeed by default; a test that needs a refusal or a delay overrides one call with
  // mockReturnValueOnce.
  skipStop = jest.spyOn(ApiService, 'skipStop').mockResolvedValue({ success: true });
  submitComplaint = jest.spyOn(ApiService, 'submitComplaint').mockResolvedValue({ success: true });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The opener: shows what the complaint screen closed with, as the stop screen would receive it. */
function Opener({ navigation, params }: ScreenProps<'Home'> & { params: ComplaintParams }) {
  // Goes from "not opened" to "open" to "closed with …", so a test can tell a screen still open
  // from one that closed with undefined.
  const [outcome, setOutcome] = useState('not opened');
  const open = async () => {
    setOutcome('open');
    const result = await pushForResult(navigation, 'Complaint', params);
    setOutcome(`closed with ${String(result)}`);
  };
  return (
    <View>
      <Text>{outcome}</Text>
      <Pressable accessibilityRole="button" onPress={() => void open()}>
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

/**
 * The defaults describe a skip of stop 42. Overrides are spread last, so an explicit clinicName of
 * undefined does remove the default name, as the report on the whole assignment needs.
 */
async function openComplaint(params: Partial<ComplaintParams> = {}): Promise<void> {
  const full: ComplaintParams = { assignmentId: 7, stopId: 42, clinicName: 'Klinik Seri', isSkip: true, ...params };
  // MessageBarHost lies outside the navigator, so a message shown as the complaint screen closes
  // can still be read on the opener.
  await render(
    <SafeAreaProvider>
      <MessageBarHost>
        <NavigationContainer ref={testNavigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{(props) => <Opener {...props} params={full} />}</Stack.Screen>
            <Stack.Screen name="Complaint" component={ComplaintScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessageBarHost>
    </SafeAreaProvider>,
  );
  await press('Open');
}

/** the rider's back action */
async function goBack(): Promise<void> {
  await act(async () => testNavigation.goBack());
  await settle();
}

async function choose(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
}

/** the one note field, named by the heading above it */
function noteField() {
  // The heading's wording depends on the mode and the reason, hence three beginnings: the required
  // reason, the optional note of a closed clinic, and the report's notes.
  return screen.getByLabelText(/^(Nyatakan sebab|Nota tambahan|Additional notes)/);
}

async function typeNote(text: string): Promise<void> {
  await fireEvent.changeText(noteField(), text);
}

/**
 * The answer must be queued before the press, because the press is what sets off the pick.
 * Pressing also settles the timers, so an ordinary photo is stamped by the time this returns.
 */
async function takePhoto(path = PICKED, source: 'Kamera' | 'Galeri' = 'Kamera'): Promise<void> {
  fakes.imagePicker.answers.push(path);
  await press(source);
}

/**
 * Gives the text of the first alert, or undefined when no message is shown, so that tests can also
 * check for silence.
 */
function messageBar(): string | undefined {
  const bars = screen.queryAllByRole('alert');
  return bars.length ? String(within(bars[0]!).getByText(/./).props.children) : undefined;
}

/**
 * The comparison with true makes a missing state count as unchecked.
 */
function isChecked(label: string): boolean {
  return screen.getByRole('radio', { name: label }).props.accessibilityState?.checked === true;
}

/**
 * The proof_ prefix in the temporary directory sets stamped copies apart from the picked
 * originals. They come in the order they were written, so index 1 is the second photo stamped.
 */
function stampedPaths(): string[] {
  return [...fakes.files.files.keys()].filter((path) => path.startsWith(`${FAKE_TEMPORARY_DIRECTORY}/proof_`));
}

/**
 * The path of the preview on the screen, which may be a stamped copy or the picked file; undefined
 * when no photo is held.
 */
function shownPhoto(): string | undefined {
  const image = screen.queryByRole('image', { name: 'Proof photo' });
  return image?.props.source?.uri;
}

/**
 * A reply the test gives when it chooses. The promise runs its function at once, so resolve is
 * already the real one when the pair is returned.
 */
function deferred(): { promise: Promise<ApiResult>; resolve: (result: ApiResult) => void } {
  let resolve: (result: ApiResult) => void = () => undefined;
  const promise = new Promise<ApiResult>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('the skip screen', () => {
  it('opens on "Lain-lain sebab" with the written reason focused and the clinic named', async () => {
    await openComplaint();

    expect(screen.getByRole('header', { name: 'Skip Clinic' })).toBeTruthy();
    expect(screen.getByText('Skip this clinic')).toBeTruthy();
    expect(screen.getByText('Skip: Klinik Seri')).toBeTruthy();
    expect(screen.getByText('HQ akan dimaklumkan. Sila nyatakan sebab.')).toBeTruthy();
    expect(isChecked('Lain-lain sebab')).toBe(true);
    expect(isChecked('Kedai tutup')).toBe(false);
    expect(noteField().props).toMatchObject({
      accessibilityLabel: 'Nyatakan sebab (wajib)',
      placeholder: 'Taip sebab di sini…',
      numberOfLines: 5,
      autoFocus: true,
    });
    // A written reason needs no proof, so the photo buttons aren't there at all, rather than
    // disabled.
    expect(screen.queryByRole('button', { name: 'Kamera' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip & Continue' })).toBeTruthy();
  });

  it('"Kedai tutup" empties the note, asks for a photo and refuses to skip without one', async () => {
    await openComplaint();
    // Typed under the other reason first, to show that the switch clears it.
    await typeNote('Pintu berkunci');
    await choose('Kedai tutup');

    expect(noteField().props).toMatchObject({
      value: '',
      placeholder: 'Nota tambahan…',
      numberOfLines: 2,
      autoFocus: false,
    });
    expect(screen.getByText('Kedai tutup — wajib upload gambar bukti.')).toBeTruthy();
    expect(screen.getByText('Gambar bukti (wajib)')).toBeTruthy();
    expect(screen.getByText('Ambil gambar kedai tutup')).toBeTruthy();
    expect(screen.getByText('Nota tambahan (pilihan)')).toBeTruthy();

    await press('Skip & Continue');
    expect(messageBar()).toBe('Sila ambil gambar bukti kedai tutup.');
    // The message alone wouldn't prove that the request was held back.
    expect(skipStop).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty note sends "Kedai tutup"', '   ', 'Kedai tutup'],
    ['a note sends the note, trimmed', '  Tutup hari Ahad ', 'Tutup hari Ahad'],
  ])('a stamped photo with %s, the position and the stamped file', async (_, note, reasonText) => {
    // The note of three spaces trims to nothing and is replaced by the reason's label, while "
    // Tutup hari Ahad " loses only its outer spaces.
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    const [stamped] = stampedPaths();
    // No fake time has passed since beforeEach, so the name carries exactly the time set there.
    expect(stamped).toBe(`${FAKE_TEMPORARY_DIRECTORY}/proof_${new Date(2026, 11, 20, 9, 30, 0).getTime()}.jpg`);
    expect(shownPhoto()).toBe(stamped);
    await typeNote(note);
    await press('Skip & Continue');

    expect(skipStop).toHaveBeenCalledWith(7, 42, 'clinic_closed', reasonText, FIX.latitude, FIX.longitude, stamped);
    expect(fakes.imagePicker.picks).toEqual([{ source: 'camera' }]);
    // A skip closes with 'skipped' and a report with true, so the opener can tell the two apart.
    expect(screen.getByText('closed with skipped')).toBeTruthy();
    expect(messageBar()).toBe('✓ Clinic skipped — continue to next stop');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: palette.success });
  });

  it('asks the provider itself for one position: high accuracy, no filter, 15 s, no permission or readiness asked', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto(PICKED, 'Galeri');

    expect(fakes.imagePicker.picks[0]?.source).toBe('gallery');
    // Comparing the whole list also rules out a second request for the same photo.
    expect(fakes.location.positionRequests).toEqual([
      { accuracy: 'high', distanceFilterMetres: 0, timeLimitMs: 15_000 },
    ]);
    // The counters stay at zero because the screen goes straight to the position request, without
    // asking about permission, service or a last known position first.
    expect(fakes.location).toMatchObject({ permissionQueries: 0, prompts: 0, serviceQueries: 0, lastKnownQueries: 0 });
  });

  it('without a fix in 15 s the photo is stamped without a position and the skip goes without one', async () => {
    // This answer makes the fake give up only when the request's time limit has run out.
    fakes.location.positionAnswer = 'noFixInTime';
    await openComplaint();
    await choose('Kedai tutup');
    fakes.imagePicker.answers.push(PICKED);
    // Fired directly, not through press, so that the test alone moves the clock through the wait.
    await fireEvent.press(screen.getByRole('button', { name: 'Kamera' }));
    await act(async () => {
      // At 14,999 ms the wait must still be on; the one millisecond added below completes the
      // 15,000 and lets the photo through.
      await jest.advanceTimersByTimeAsync(14_999);
    });
    expect(screen.getByText('Memproses gambar + watermark…')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await press('Skip & Continue');

    expect(skipStop).toHaveBeenCalledWith(
      7,
      42,
      'clinic_closed',
      'Kedai tutup',
      undefined,
      undefined,
      stampedPaths()[0],
    );
    expect(messageBar()).toBe('✓ Clinic skipped — continue to next stop');
  });

  it('a photo that cannot be stamped is uploaded as picked', async () => {
    // Only the encoding fails. The position was obtained separately, so it still goes with the
    // skip, next to the path of the picked file.
    fakes.codec.failEncodeWith = new Error('encoder gone');
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    await press('Skip & Continue');

    expect(stampedPaths()).toEqual([]);
    expect(skipStop).toHaveBeenCalledWith(7, 42, 'clinic_closed', 'Kedai tutup', FIX.latitude, FIX.longitude, PICKED);
  });

  it('the proof photo is cropped from the top, its stamped bottom in view; a tap shows the whole, a tap or back closes it', async () => {
    // Fixes the photo's size at 1440 × 1920, since the crop is worked out from it.
    const photoSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(1440, 1920));
    try {
      await openComplaint();
      await choose('Kedai tutup');
      await takePhoto();
      const photo = screen.getByRole('image', { name: 'Proof photo' });
      // the box's frame is 1 dp wide on each side
      await fireEvent(photo.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 202 } } });
      // Without the frame the box is 360 × 200. Scaled to that width, 1920 becomes 1920 × 360 /
      // 1440 = 480, and a top of 200 − 480 = −280 lines up the photo's lower edge with the box's.
      expect(screen.getByRole('image', { name: 'Proof photo' })).toHaveStyle({ width: 360, height: 480, top: -280 });

      // A function, so that each check looks at the screen as it is then, not at an earlier
      // result.
      const whole = () => screen.queryByRole('image', { name: 'Whole proof photo' });
      expect(whole()).toBeNull();
      await press('Show the whole proof photo');
      expect(whole()?.props.source?.uri).toBe(stampedPaths()[0]);
      await press('Close the proof photo');
      expect(whole()).toBeNull();

      await press('Show the whole proof photo');
      // Android's back
      const [viewer] = screen.root.findAll(
        (element) => (element.type as string) === 'Modal' && element.props.visible === true,
      );
      await fireEvent(viewer!, 'requestClose');
      await settle();
      expect(whole()).toBeNull();
      // Closing the viewer must leave the proof photo itself in place.
      expect(screen.getByRole('image', { name: 'Proof photo' })).toBeTruthy();
    } finally {
      photoSize.mockRestore();
    }
  });

  it('switching to "Lain-lain sebab" discards the photo and its position; back on "Kedai tutup" a new photo is needed', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    await choose('Lain-lain sebab');
    await typeNote('Jalan ditutup banjir');
    await choose('Kedai tutup');
    // If the photo had survived the two switches, this press would send the skip instead of asking
    // for one.
    await press('Skip & Continue');
    expect(messageBar()).toBe('Sila ambil gambar bukti kedai tutup.');

    await choose('Lain-lain sebab');
    await typeNote('Jalan ditutup banjir');
    await press('Skip & Continue');
    // The three undefined values are latitude, longitude and photo: a written reason carries
    // nothing over from the discarded proof.
    expect(skipStop).toHaveBeenCalledWith(7, 42, 'other', 'Jalan ditutup banjir', undefined, undefined, undefined);
  });

  // The limit of five counts characters after trimming, not string units: "  abcd  " is 8 long but
  // leaves 4, and the three emoji have a length of 6 yet count as 3. Spaces inside the text do
  // count, so "a b c" makes 5.
  it.each([
    ['four characters after trimming are refused', '  abcd  ', undefined],
    ['five are sent without the spaces around them', '  abcde  ', 'abcde'],
    ['three emoji are three characters, and refused', '\u{1F6AA}\u{1F512}\u{1F6AB}', undefined],
    ['five with spaces between them are sent', 'a b c', 'a b c'],
  ])('a written reason: %s', async (_, note, sent) => {
    await openComplaint();
    await typeNote(note);
    await press('Skip & Continue');

    if (sent === undefined) {
      expect(messageBar()).toBe('Reason is required (minimum 5 characters).');
      expect(skipStop).not.toHaveBeenCalled();
    } else {
      expect(skipStop).toHaveBeenCalledWith(7, 42, 'other', sent, undefined, undefined, undefined);
    }
  });

  it('a stop id below 1 is "Invalid stop." and sends nothing', async () => {
    await openComplaint({ stopId: 0 });
    // Long enough to pass the check on the reason, so the refusal can only come from the stop id.
    await typeNote('Klinik sudah pindah');
    await press('Skip & Continue');

    expect(messageBar()).toBe('Invalid stop.');
    expect(skipStop).not.toHaveBeenCalled();
  });
});

describe('the report screen', () => {
  it('lists the nine issues in order with "Clinic closed / no staff" chosen', async () => {
    await openComplaint({ isSkip: false });

    expect(screen.getByRole('header', { name: 'Report Issue to HQ' })).toBeTruthy();
    expect(screen.getByText('Send a report to HQ')).toBeTruthy();
    expect(screen.getByText('At: Klinik Seri')).toBeTruthy();
    // Read from the tiles in screen order, so a moved, added or missing issue fails here.
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Clinic closed / no staff',
      'Too many patients',
      'Doctor not available',
      'Long waiting time',
      'Heavy traffic / accident',
      'Vehicle breakdown',
      'System / machine issue',
      'Lost / wrong address',
      'Other reason',
    ]);
    expect(isChecked('Clinic closed / no staff')).toBe(true);
    expect(noteField().props).toMatchObject({
      accessibilityLabel: 'Additional notes (optional)',
      placeholder: 'Describe the situation…',
      numberOfLines: 3,
      autoFocus: false,
    });
  });

  // The note is trimmed before it is judged, so three spaces count as empty for "Other reason" and
  // go out as '' for an issue that needs no note.
  it('"Other reason" needs a note; "Too many patients" goes with an empty one', async () => {
    await openComplaint({ isSkip: false });
    await choose('Other reason');
    await typeNote('   ');
    await press('Send Report to HQ');
    expect(messageBar()).toBe('Please describe the issue in the notes field.');
    expect(submitComplaint).not.toHaveBeenCalled();

    await choose('Too many patients');
    expect(isChecked('Too many patients')).toBe(true);
    // Changing the issue keeps the note as typed, unlike the change of reason on the skip screen,
    // which empties it.
    expect(noteField().props.value).toBe('   ');
    await press('Send Report to HQ');
    expect(submitComplaint).toHaveBeenCalledWith(7, 42, 'too_many_patients', '');
    expect(screen.getByText('closed with true')).toBeTruthy();
    expect(messageBar()).toBe('✓ Report sent to HQ');
  });

  // Zero is a valid stop id for a report, though a skip refuses it.
  it('a report about the whole assignment goes with stop id 0', async () => {
    await openComplaint({ isSkip: false, stopId: 0, clinicName: undefined });
    expect(screen.getByText('General report for this assignment')).toBeTruthy();

    await choose('Heavy traffic / accident');
    await typeNote(' Jalan sesak ');
    await press('Send Report to HQ');
    expect(submitComplaint).toHaveBeenCalledWith(7, 0, 'traffic', 'Jalan sesak');
    expect(screen.getByText('closed with true')).toBeTruthy();
  });
});

describe('sending', () => {
  // Only a real true counts as success, so the text 'true' is a refusal. A message is shown only
  // if it is a string; an array falls back to the general text.
  it.each([
    ["the server's message", { success: false, message: 'Stop already completed' }, 'Stop already completed'],
    ['"Failed to submit." without one', { success: 'true' }, 'Failed to submit.'],
    ['"Failed to submit." for a message that is no text', { success: false, message: ['closed'] }, 'Failed to submit.'],
  ])('a refusal shows %s and keeps every input', async (_, reply, shown) => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    await typeNote('Tutup awal');
    const answer = deferred();
    // Holding the reply for this one call gives time to see the button busy before the refusal
    // arrives.
    skipStop.mockReturnValueOnce(answer.promise);
    await press('Skip & Continue');

    const button = screen.getByRole('button', { name: 'Skip & Continue, Submitting…' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Submitting…')).toBeTruthy();
    await act(async () => answer.resolve(reply as ApiResult));

    expect(messageBar()).toBe(shown);
    // The same element as before, found under its busy name; after the refusal it can be pressed
    // again for another try.
    expect(button).toBeEnabled();
    expect(isChecked('Kedai tutup')).toBe(true);
    expect(noteField().props.value).toBe('Tutup awal');
    expect(shownPhoto()).toBe(stampedPaths()[0]);
    // The opener lies beneath the complaint screen and is hidden from ordinary queries. Its text
    // still being "open" proves that the refusal didn't close the screen.
    expect(screen.getByText('open', { includeHiddenElements: true })).toBeTruthy();
  });

  // The reply arrives after the screen has gone. Acting on it then would show a message out of
  // place or close a screen that isn't this one.
  it('closing the screen while the request runs shows nothing and delivers no result', async () => {
    await openComplaint({ isSkip: false });
    const answer = deferred();
    submitComplaint.mockReturnValueOnce(answer.promise);
    await press('Send Report to HQ');
    await press('Back');
    await act(async () => answer.resolve({ success: true }));

    expect(screen.getByText('closed with undefined')).toBeTruthy();
    expect(messageBar()).toBeUndefined();
  });

  it('while a photo is processed the photo buttons wait, but a skip goes with the photo held then', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto(PICKED);
    const first = stampedPaths()[0];
    // File names are made from the time in milliseconds. Without these 5 ms the second stamped
    // photo would get the first one's name and there would be no second path to check.
    jest.advanceTimersByTime(5);
    fakes.imagePicker.answers.push('hold');
    await press('Galeri');

    expect(screen.getByText('Memproses gambar + watermark…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Galeri' })).toBeDisabled();
    const answer = deferred();
    skipStop.mockReturnValueOnce(answer.promise);
    await press('Skip & Continue');
    // The pending pick neither blocks the skip nor changes it: the first photo and its position
    // are sent.
    expect(skipStop).toHaveBeenCalledWith(7, 42, 'clinic_closed', 'Kedai tutup', FIX.latitude, FIX.longitude, first);

    await act(async () => fakes.imagePicker.finishPick(SECOND_PICK));
    await settle();
    // The pick is finished but the request is still running, and either one is enough to keep the
    // photo buttons disabled.
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeDisabled();
    await act(async () => answer.resolve({ success: false, message: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeEnabled();
    // The second photo was stamped and taken over while the request ran, so another try would send
    // that one.
    expect(shownPhoto()).toBe(stampedPaths()[1]);
  });

  it('a photo that arrives after the switch to "Lain-lain sebab" is dropped, position and all', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    fakes.imagePicker.answers.push('hold');
    await press('Kamera');
    await choose('Lain-lain sebab');
    // The pick ends while the written reason is chosen, so its photo has no place to go. Returning
    // to the closed clinic shows that it wasn't kept aside for later either.
    await act(async () => fakes.imagePicker.finishPick(PICKED));
    await settle();
    await choose('Kedai tutup');
    expect(shownPhoto()).toBeUndefined();

    await choose('Lain-lain sebab');
    await typeNote('Jalan ditutup banjir');
    await press('Skip & Continue');
    // The position belongs to the dropped photo and must not slip into a skip with a written
    // reason.
    expect(skipStop).toHaveBeenCalledWith(7, 42, 'other', 'Jalan ditutup banjir', undefined, undefined, undefined);
  });

  it('a photo that arrives after the screen closed changes nothing', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    fakes.imagePicker.answers.push('hold');
    await press('Kamera');
    await goBack();
    await act(async () => fakes.imagePicker.finishPick(PICKED));
    await settle();

    // The position is asked for after the pick, so a screen closed by then doesn't start the
    // request, and nothing is stamped.
    expect(fakes.location.positionRequests).toEqual([]);
    expect(stampedPaths()).toEqual([]);
    expect(messageBar()).toBeUndefined();
  });
});

describe('the picker', () => {
  it('that cannot open says why and keeps the photo held', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    const held = shownPhoto();
    // An Error in the queue makes the pick fail; its message is appended to the general text.
    fakes.imagePicker.answers.push(new Error('Camera not available on this device'));
    await press('Kamera');

    expect(messageBar()).toBe('Could not open camera/gallery: Camera not available on this device');
    expect(shownPhoto()).toBe(held);
    // A failed pick must also end the processing state, or the rider could not try again.
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeEnabled();
  });

  it('cancelled only ends the processing', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    fakes.imagePicker.answers.push('cancel');
    await press('Galeri');

    expect(screen.getByText('Ambil gambar kedai tutup')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Galeri' })).toBeEnabled();
    // A cancelled pick gives no photo to stamp, so no position is requested and no message
    // appears.
    expect(fakes.location.positionRequests).toEqual([]);
    expect(messageBar()).toBeUndefined();
  });
});

describe('work kept on back', () => {
  it('a closed-clinic skip with its stamped photo and note is there again after a back, and sent with its position', async () => {
    await openComplaint();
    await choose('Kedai tutup');
    await takePhoto();
    await typeNote('Shutter down');
    const photo = shownPhoto();
    expect(photo).toBeDefined();
    // Leaves without sending; the opener gets undefined, yet the input is kept for the next visit.
    await press('Back');
    expect(screen.getByText('closed with undefined')).toBeTruthy();

    await press('Open');
    expect(isChecked('Kedai tutup')).toBe(true);
    expect(shownPhoto()).toBe(photo);
    expect(noteField().props.value).toBe('Shutter down');
    await press('Skip & Continue');
    // No new photo was taken after reopening, so the position must have been kept together with
    // the photo.
    expect(skipStop).toHaveBeenCalledWith(7, 42, 'clinic_closed', 'Shutter down', FIX.latitude, FIX.longitude, photo);

    // A successful skip ends the kept work: the next visit starts from the default reason with no
    // photo.
    await press('Open');
    expect(isChecked('Lain-lain sebab')).toBe(true);
    expect(shownPhoto()).toBeUndefined();
  });

  // Reopens with the same assignment, stop and mode, which is what brings the chosen issue and the
  // note back.
  it('a report is kept apart from the skip of the same stop', async () => {
    await openComplaint({ isSkip: false });
    await choose('Heavy traffic / accident');
    await typeNote('Jam at the toll');
    await press('Back');
    await press('Open');
    expect(isChecked('Heavy traffic / accident')).toBe(true);
    expect(noteField().props.value).toBe('Jam at the toll');
  });
});
