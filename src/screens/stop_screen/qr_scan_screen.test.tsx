/*
 * Drives QrScanScreen through a native stack on fake camera services that count permission
 * requests and record the scanners made. Before each test the stack is rendered anew and the scan
 * screen opened, so a test begins in typed entry with an empty results list. Two outcomes are
 * watched throughout: what the opener receives when the screen closes, and which scanners are
 * still live. Where the order of events matters, the test holds back the camera's answers with
 * deferred promises and resolves them itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { CameraPermission } from '../../platform/camera';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { pushForResult } from '../../navigation/navigate';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { QrScanScreen } from './qr_scan_screen';
import { press, settle } from '../../test_support/screen_events';

const Stack = createNativeStackNavigator<RootStackParamList>();

let fakes: FakePlatform;
/** what each opening of the scan screen handed back to its opener */
let results: (string | undefined)[];

/**
 * Each opening adds one entry to results when its promise settles: the code, or undefined after a
 * plain back. An empty list therefore means that the scan screen has not answered yet.
 */
function Opener({ navigation }: ScreenProps<'Home'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Scan Report QR Code"
      onPress={() => void pushForResult(navigation, 'QrScan').then((result) => results.push(result))}
    >
      <Text>Scan Report QR Code</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  // The fakes and results are shared by the whole module, so both are replaced before render; a
  // value left by an earlier test would otherwise spoil the exact comparisons.
  fakes = installFakePlatform();
  results = [];
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="QrScan" component={QrScanScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await press('Scan Report QR Code');
});

// One test below turns on fake timers. Restoring them here works even when that test fails midway,
// so the later ones keep real timers.
afterEach(() => {
  jest.useRealTimers();
});

async function typeReference(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Report reference'), text);
}

/**
 * The app bar shows this title in each view of the scan screen, so its absence means the screen
 * has closed. The query matches the whole text, so the opener's "Scan Report QR Code" does not
 * count.
 */
function scanScreenShown(): boolean {
  return screen.queryByText('Scan Report QR') !== null;
}

/**
 * Gives a promise that the test resolves by hand, to hold a permission answer or the camera's
 * opening until a chosen moment.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // empty function before deferred returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settleWith) => (resolve = settleWith));
  return { promise, resolve };
}

describe('opening', () => {
  it('shows typed entry with the field focused, asks for no permission and offers the camera only', () => {
    expect(screen.getByText('Enter Report Reference')).toBeTruthy();
    expect(screen.getByText('Type the reference number from the report receipt.')).toBeTruthy();
    expect(screen.getByLabelText('Report reference')).toHaveProp('autoFocus', true);
    expect(screen.getByLabelText('Report reference')).toHaveProp('placeholder', 'e.g. RPT-20240627-001');
    expect(screen.getByRole('button', { name: 'Use camera' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
    // Opening the screen must leave the camera alone: no permission request and no scanner until
    // "Use camera" is pressed.
    expect(fakes.camera.permissionRequests).toBe(0);
    expect(fakes.camera.scanners).toHaveLength(0);
  });
});

describe('typed entry', () => {
  it.each([
    ['"Add Reference"', () => press('Add Reference')],
    [
      "the keyboard's submit",
      async () => {
        // The event is fired directly rather than through press, so the wait for the screen to
        // close has to be spelled out.
        await fireEvent(screen.getByLabelText('Report reference'), 'submitEditing');
        await settle();
      },
    ],
  ])('%s returns the text trimmed, inner spaces kept', async (_, submit) => {
    // Trimming touches the ends only: the two leading spaces, the last space and the tab go, while
    // the space after RPT stays.
    await typeReference('  RPT 20240627-001 \t');
    await submit();
    expect(results).toEqual(['RPT 20240627-001']);
    expect(scanScreenShown()).toBe(false);
  });

  // Both texts trim to an empty string, which must not close the screen, or the opener would
  // receive a value that names no report.
  it.each([
    ['nothing', ''],
    ['only spaces', '    '],
  ])('%s typed does nothing', async (_, text) => {
    await typeReference(text);
    await press('Add Reference');
    expect(results).toEqual([]);
    expect(scanScreenShown()).toBe(true);
  });

  it('a double press closes once: the opener receives one value and stays shown', async () => {
    await typeReference('A1');
    // The button is looked up once and pressed twice without settling between, so the second press
    // meets a screen already on its way out. A second close could pop the opener too, hence the
    // check that its button is still shown.
    const button = screen.getByRole('button', { name: 'Add Reference' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(results).toEqual(['A1']);
    expect(screen.getByRole('button', { name: 'Scan Report QR Code' })).toBeTruthy();
  });

  it('the typed text survives the camera and back', async () => {
    await typeReference('RPT-7');
    await press('Use camera');
    expect(fakes.camera.liveScanners()).toHaveLength(1);
    await press('Enter manually');
    // The text comes from the screen's hook and not from the field, which is unmounted while the
    // camera view is shown.
    expect(screen.getByLabelText('Report reference')).toHaveProp('value', 'RPT-7');
  });
});

describe('the camera permission', () => {
  // An undetermined answer counts as a refusal here; only granted leads to a scanner.
  it.each<CameraPermission>(['denied', 'undetermined'])(
    'answered %s shows the permission view, asked again on each try',
    async (answer) => {
      fakes.camera.answerPermission = () => answer;
      await press('Use camera');
      expect(screen.getByText('Camera Permission Required')).toBeTruthy();
      expect(screen.getByText('Allow camera access in Settings, then come back.')).toBeTruthy();
      expect(fakes.camera.scanners).toHaveLength(0);

      await press('Open Settings');
      expect(fakes.camera.appSettingsOpened).toBe(1);
      // Going to Settings leaves the notice in place. The rider has to start the camera again
      // before a new answer is read.
      expect(screen.getByText('Camera Permission Required')).toBeTruthy();

      // Two buttons are named so: the view's own, and the mode toggle in the app bar.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Enter manually' }).at(-1)!);
      await settle();
      expect(screen.getByText('Enter Report Reference')).toBeTruthy();

      // The answer changes between the tries, as it can after a visit to Settings. Two requests in
      // all show that the first refusal was not remembered.
      fakes.camera.answerPermission = () => 'granted';
      await press('Use camera');
      expect(fakes.camera.permissionRequests).toBe(2);
      expect(fakes.camera.liveScanners()).toHaveLength(1);
      expect(screen.getByText('Align QR code within the frame')).toBeTruthy();
    },
  );

  it('granted: a spinner while it is asked, then the scanner view with torch and camera switch', async () => {
    // Held open so that the state between the press and the answer can be seen: a spinner, and no
    // torch button because there is no scanner yet.
    const answer = deferred<CameraPermission>();
    fakes.camera.answerPermission = () => answer.promise;
    await press('Use camera');
    expect(screen.getByLabelText('Starting the camera')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();

    answer.resolve('granted');
    await settle();
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    expect(screen.getByText('Align QR code within the frame')).toBeTruthy();
    await press('Torch');
    await press('Switch camera');
    // The first scanner made must be the one that both buttons reached, once each, and it must
    // still be in use.
    const [scanner] = fakes.camera.scanners;
    expect(scanner).toMatchObject({ torchToggles: 1, cameraSwitches: 1, released: false });
  });
});

describe('leaving the camera', () => {
  it('the app bar toggle keeps the scanner until the next start, which replaces it', async () => {
    await press('Use camera');
    await press('Enter manually');
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
    // The toggle takes the torch button away but leaves the scanner unreleased. The next start
    // makes a second one and releases the first, which gives [true, false].
    expect(fakes.camera.scanners[0]?.released).toBe(false);

    await press('Use camera');
    expect(fakes.camera.scanners.map((scanner) => scanner.released)).toEqual([true, false]);
  });

  it('two camera starts that overlap leave one scanner, the later one', async () => {
    // Held back so that the second start begins while the first has not finished opening. When
    // both can go on, the earlier scanner must be released and the later one shown.
    const opening = deferred<void>();
    fakes.camera.opening = opening.promise;
    await press('Use camera');
    await press('Enter manually');
    await press('Use camera');
    opening.resolve();
    await settle();
    expect(fakes.camera.scanners.map((scanner) => scanner.released)).toEqual([true, false]);
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
  });

  it('"Enter manually instead" releases the scanner at once', async () => {
    await press('Use camera');
    await press('Enter manually instead');
    expect(screen.getByText('Enter Report Reference')).toBeTruthy();
    // Unlike the app bar toggle, which keeps the scanner until the next start, this button must
    // leave no live one behind.
    expect(fakes.camera.liveScanners()).toHaveLength(0);
  });

  it("a camera that is made but cannot open shows its error symbol, with the frame's hint and typed entry at hand", async () => {
    // With cameraBusy the scanner is made and the failure shows inside its preview, so the
    // scanning view stays. With failToOpen, used further down, no scanner can be made and the
    // error view takes over.
    fakes.camera.cameraBusy = true;
    await press('Use camera');
    expect(screen.getByLabelText('The camera could not be opened')).toBeTruthy();
    expect(screen.getByText('Align QR code within the frame')).toBeTruthy();
    await press('Enter manually instead');
    expect(screen.getByText('Enter Report Reference')).toBeTruthy();
  });

  it('a permission request that fails shows the error view; "Try again" starts the camera once it answers', async () => {
    // A throw is not a refusal: it leads to the error view instead of the permission view, and the
    // spinner must not be left standing.
    fakes.camera.answerPermission = () => {
      throw new Error('the camera could not be reached');
    };
    await press('Use camera');
    expect(screen.getByText('Camera unavailable')).toBeTruthy();
    expect(screen.queryByLabelText('Starting the camera')).toBeNull();

    fakes.camera.answerPermission = () => 'granted';
    await press('Try again');
    expect(fakes.camera.liveScanners()).toHaveLength(1);
    expect(screen.getByText('Align QR code within the frame')).toBeTruthy();
  });

  it('a camera that cannot be made shows the error view; "Try again" starts it once it can', async () => {
    fakes.camera.failToOpen = true;
    await press('Use camera');
    expect(screen.getByText('Camera unavailable')).toBeTruthy();
    expect(screen.getByText('Could not start the camera on this device.')).toBeTruthy();

    fakes.camera.failToOpen = false;
    await press('Try again');
    // "Try again" repeats the whole start, so the permission is asked a second time although it
    // was granted the first.
    expect(fakes.camera.permissionRequests).toBe(2);
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
  });
});

describe('detection', () => {
  // Each row lists frames in order, and each frame lists the codes seen in it. Only a frame's
  // first code counts: in the last row the empty frame is passed over, then the one that starts
  // with an empty string, B2 included, and C3 from the third is returned.
  it.each([
    ['the first of two codes in one frame', [['A1', 'B2']], 'A1'],
    ['a scanned value exactly as decoded, spaces kept', [['  RPT 1 ']], '  RPT 1 '],
    ['nothing for a frame without codes or with an empty first one', [[], ['', 'B2'], ['C3']], 'C3'],
  ])('returns %s', async (_, frames, expected) => {
    await press('Use camera');
    for (const frame of frames) {
      // Each frame has its own act, so the screen has dealt with one before the next arrives.
      await act(async () => fakes.camera.detect(...frame));
    }
    expect(results).toEqual([expected]);
    expect(scanScreenShown()).toBe(false);
    expect(fakes.camera.liveScanners()).toHaveLength(0);
  });

  it('a code held in view, delivered every 250 ms while the screen leaves, closes it once with one value', async () => {
    await press('Use camera');
    // The preview's callback as captured: a real preview may deliver again before it is gone.
    const onDetect = fakes.camera.scanners[0]!.shownWith!;
    // Switched on only now, so that the camera's start ran on real timers. The 2000 ms below then
    // deliver the code every 250 ms, eight times in all.
    jest.useFakeTimers();
    const repeat = setInterval(() => onDetect(['RPT-1']), 250);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_000);
    });
    clearInterval(repeat);
    // One value and a visible opener show that the repeats neither answered again nor closed the
    // screen beneath.
    expect(results).toEqual(['RPT-1']);
    expect(screen.getByRole('button', { name: 'Scan Report QR Code' })).toBeTruthy();
  });

  it("of two frames read before the screen has gone, the first one's code is returned", async () => {
    await press('Use camera');
    // Both frames fall inside one act, before React flushes the updates of the first, so shutting
    // out the second code cannot depend on a new render.
    await act(async () => {
      fakes.camera.detect('A1');
      fakes.camera.detect('B2');
    });
    expect(results).toEqual(['A1']);
  });
});

describe('back', () => {
  it('returns nothing and releases the scanner', async () => {
    await press('Use camera');
    await press('Back');
    // One entry holding undefined: the opener's promise still settles after a back, only without a
    // code.
    expect(results).toEqual([undefined]);
    expect(fakes.camera.liveScanners()).toHaveLength(0);
  });

  it.each([
    ['while the permission is asked', 'permission'],
    ['while the camera opens', 'opening'],
  ])('%s leaves no scanner running', async (_, waitingOn) => {
    const permission = deferred<CameraPermission>();
    const opening = deferred<void>();
    // In the permission case both steps are held back. In the other the fake keeps its usual
    // granted answer, so the start gets as far as the opening before it waits.
    if (waitingOn === 'permission') fakes.camera.answerPermission = () => permission.promise;
    fakes.camera.opening = opening.promise;
    await press('Use camera');
    await press('Back');

    // The answers arrive after the screen has closed. A start that finishes this late must not
    // leave a scanner behind, since no view is left that could release it.
    permission.resolve('granted');
    opening.resolve();
    await settle();
    expect(results).toEqual([undefined]);
    expect(fakes.camera.liveScanners()).toHaveLength(0);
  });
});
