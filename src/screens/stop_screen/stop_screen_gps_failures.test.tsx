// Its own file: the failure cases run before any fix is obtained, so there is no earlier fix to fall back on.
import { fireEvent } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import { openStopScreen, press, screen, settle } from '../../test_support/stop_visit';

let fakes: FakePlatform;

// Fake timers go in before the screen mounts, so its 5-second refresh follows the test's clock and
// not real time. Position requests fail from the start; a test that needs a fix replaces
// positionAnswer itself.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.positionAnswer = new Error('no fix');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('without a fix', () => {
  // Each row gives a title, the arrangement, the bar's message, the button's name and a counter
  // that the remedy must raise. The timeout row has no settings page to count: its reason has no
  // remedy of its own in fixGps, which then asks for the permission, so the row counts service
  // queries.
  it.each([
    [
      'the location service off',
      (f: FakePlatform) => (f.location.serviceEnabled = false),
      'Location is OFF — turn on GPS in phone settings',
      'Fix GPS',
      (f: FakePlatform) => f.location.locationSettingsOpened,
    ],
    [
      'the permission refused',
      (f: FakePlatform) => {
        f.location.permission = 'denied';
        // Two refusals are queued, so a second prompt, should one come, is refused as well.
        f.location.promptAnswers = ['denied', 'denied'];
      },
      'Location permission denied — tap Fix GPS below',
      'Fix GPS',
      (f: FakePlatform) => f.location.appSettingsOpened,
    ],
    [
      'the permission refused for good',
      (f: FakePlatform) => (f.location.permission = 'deniedForever'),
      'Location blocked — tap Fix GPS to open app settings',
      'Fix GPS',
      (f: FakePlatform) => f.location.appSettingsOpened,
    ],
    [
      'no fix in time',
      () => undefined,
      'GPS signal weak — go outdoors or tap Retry',
      'Retry GPS',
      (f: FakePlatform) => f.location.serviceQueries,
    ],
  ])(
    'with %s the bar says so, and its button runs the remedy, then a refresh',
    async (_, arrange, message, button, remedies) => {
      arrange(fakes);
      await openStopScreen();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('—')).toBeTruthy();
      expect(screen.getByRole('button', { name: "I've Arrived" })).toBeDisabled();
      // The hint is drawn only when a distance is known, and here there has been no fix to measure
      // from.
      expect(screen.queryByText(/^You are .* away/)).toBeNull();

      // Both counts are read after opening, because the measurement made on mount may already have
      // raised them; only growth caused by the tap is to count.
      const before = remedies(fakes);
      const requestsBefore = fakes.location.serviceQueries;
      await press(button);
      expect(remedies(fakes)).toBeGreaterThan(before);
      expect(fakes.location.serviceQueries).toBeGreaterThan(requestsBefore);
      // The tap removes none of the causes, so the refresh that follows the remedy has to end in
      // the same message.
      expect(screen.getByText(message)).toBeTruthy();
    },
  );

  it('a second tap on "Fix GPS" while the settings are open opens them no second time', async () => {
    fakes.location.serviceEnabled = false;
    // the settings page stays open until the rider comes back from it
    const openSettings = jest.fn(() => new Promise<void>(() => undefined));
    // fixGps awaits this promise, which never settles, so the operation is still under way when
    // the second tap comes and that tap is dropped.
    fakes.location.openLocationSettings = openSettings;
    await openStopScreen();
    const button = screen.getByRole('button', { name: 'Fix GPS' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('disables the fix button while a refresh is under way', async () => {
    fakes.location.serviceEnabled = false;
    await openStopScreen();
    fakes.location.serviceEnabled = true;
    // With the service on again the refresh gets as far as asking for a position, and the hanging
    // answer holds the bar in its locating state.
    fakes.location.positionAnswer = 'hang';
    // One refresh period, so the interval fires once.
    await settle(5000);
    expect(screen.getByText('Getting your location…')).toBeTruthy();
    // The button keeps the name from the earlier failure: a starting refresh sets locating but
    // leaves gpsFailed and its reason as they were.
    expect(screen.getByRole('button', { name: 'Fix GPS' })).toBeDisabled();
  });

  it('clears the failure with the first refresh that brings a fix', async () => {
    await openStopScreen();
    fakes.location.positionAnswer = { latitude: 3.1318, longitude: 101.6711, accuracy: 5 };
    await settle(5000);
    expect(screen.getByText('✓ You are within range (0 m / 200.0 m)')).toBeTruthy();
    // The pattern covers both "Fix GPS" and "Retry GPS".
    expect(screen.queryByRole('button', { name: /GPS$/ })).toBeNull();
  });
});

describe('closing the screen', () => {
  let consoleErrors: jest.SpyInstance;

  beforeEach(() => {
    consoleErrors = jest.spyOn(console, 'error');
  });

  afterEach(() => {
    // A console error during the test fails it here, even when its own assertions passed.
    expect(consoleErrors).not.toHaveBeenCalled();
    consoleErrors.mockRestore();
  });

  it('while a refresh waits: the late fix changes nothing, and no refresh starts again', async () => {
    let deliver: (fix: { latitude: number; longitude: number; accuracy: number }) => void = () => undefined;
    // The position request stays open until the test calls deliver, so the fix can be made to
    // arrive after the screen has closed.
    fakes.location.getCurrentPosition = () => new Promise((resolve) => (deliver = resolve));
    await openStopScreen();
    await press('Back');
    deliver({ latitude: 3.1318, longitude: 101.6711, accuracy: 5 });
    const queries = fakes.location.serviceQueries;
    // Thirty seconds span six refresh periods, so an interval that outlived the screen would raise
    // the count.
    await settle(30_000);
    expect(fakes.location.serviceQueries).toBe(queries);
    // Back closes without a result, hence undefined; a finished check-in or a skip would close
    // with true.
    expect(screen.getByText('stop screen closed with undefined')).toBeTruthy();
  });

  it('while the arrival request waits: its failure shows no message', async () => {
    fakes.location.positionAnswer = { latitude: 3.1318, longitude: 101.6711, accuracy: 5 };
    let answer: (response: HttpResponse) => void = () => undefined;
    fakes.http.respondWith(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await openStopScreen();
    await press("I've Arrived");
    await press('Back');
    // On an open screen this refusal would go to the message bar; here whileShown has to hold it
    // back.
    answer(jsonResponse({ success: false, message: 'Too far from the clinic' }));
    await settle(2000);
    expect(screen.queryByText('Too far from the clinic')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a provider that fails to answer whether location is on', () => {
  it('ends the refresh as "Unable to get GPS", and an arrival as "GPS required"', async () => {
    fakes.location.positionAnswer = { latitude: 3.1318, longitude: 101.6711, accuracy: 5 };
    await openStopScreen();
    // Set only after opening, so the first fix has already enabled the arrival button and the
    // failure meets the arrival's own position request.
    fakes.location.failServiceQuery = new Error('location provider gone');
    await press("I've Arrived");
    expect(screen.getByText('GPS required — enable location and try again.')).toBeTruthy();
    // Without a fix, arrive returns before it calls the service.
    expect(fakes.http.requests).toHaveLength(0);

    await settle(5000);
    // The failed query is turned into a result with no named reason, which gives the general text.
    expect(screen.getByText('Unable to get GPS — tap Fix GPS below')).toBeTruthy();
    fakes.location.failServiceQuery = undefined;
    await press('Fix GPS');
    expect(screen.getByText('✓ You are within range (0 m / 200.0 m)')).toBeTruthy();
  });
});
