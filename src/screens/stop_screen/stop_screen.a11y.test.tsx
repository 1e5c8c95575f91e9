/*
 * Walks the stop screen by accessible role, name and state, once before arrival and once through
 * the check-in form. The shared fakes are replaced before each test and answer requests with
 * success, so a press moves the screen on unless a test puts in its own answer. QR codes are
 * queued before the scan buttons are pressed, and the complaint screens opened are read back from
 * a list.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import { unnamedControls } from '../../test_support/screen_reader_audit';
import {
  complaintsOpened,
  northOfClinic,
  openStopScreen,
  press,
  qrAnswers,
  screen,
  settle,
  visitRoute,
} from '../../test_support/stop_visit';

// The stop screen as a TalkBack user meets it: every control found by its role and name, and pressed.

let fakes: FakePlatform;

/**
 * Call before opening the screen, so that its first fix is this one.
 */
function standAt(metres: number): void {
  const { lat, lng } = northOfClinic(metres);
  fakes.location.positionAnswer = { latitude: lat, longitude: lng, accuracy: 5 };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.http.respondWith(() => jsonResponse({ success: true }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stop screen with a screen reader', () => {
  it('before arrival: the bar, the distance and the buttons, named and doing what they say', async () => {
    standAt(40);
    await openStopScreen();
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Klinik Alpha' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Distance to clinic' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 100,
    });

    // The report card is named by its title and line, as it reads.
    for (const control of ['Report Issue', /Report Issue at Klinik Alpha/, 'Skip this clinic (reason required)']) {
      // Leaving the complaint screen each time brings the stop screen back for the next control.
      await press(control);
      await press('Leave complaint');
    }
    // In the order pressed: two reports, then the skip.
    expect(complaintsOpened.map((opened) => opened.isSkip)).toEqual([false, false, true]);

    await press("I've Arrived");
    expect(screen.getByText('Time at clinic: 00:00')).toBeTruthy();
    await press('Back');
    // Back closes with undefined, while a finished check-in closes with true.
    expect(screen.getByText('stop screen closed with undefined')).toBeTruthy();
  });

  it('the check-in form: the field by its label, code rows with their remove buttons, checkboxes with their state, a busy submit', async () => {
    await openStopScreen(visitRoute({ status: 'arrived' }, ['Bags sealed', 'Form signed']));
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '3');

    // One answer for each scan below, used in this order.
    qrAnswers.push('A1', 'B2');
    await press('Scan Report QR Code');
    await press('Scan Another Report');
    expect(unnamedControls()).toEqual([]);
    await press('Remove report 1');
    // B2 has moved up to be report 1, so no second remove button is left.
    expect(screen.queryByRole('button', { name: 'Remove report 2' })).toBeNull();
    expect(screen.getByText('B2')).toBeTruthy();

    for (const label of ['Bags sealed', 'Form signed']) {
      const box = screen.getByRole('checkbox', { name: label });
      expect(box).not.toBeChecked();
      await fireEvent.press(box);
      expect(screen.getByRole('checkbox', { name: label })).toBeChecked();
    }

    let answer: (response: HttpResponse) => void = () => undefined;
    // The promise stays open until answer is called, which holds the submit button in its busy
    // state for the checks.
    fakes.http.respondWith(() => new Promise((resolve) => (answer = resolve)));
    await press('Submit Check-In (1 Report)');
    const submit = screen.getByRole('button', { name: 'Submit Check-In (1 Report)' });
    expect(submit).toBeBusy();
    expect(submit).toBeDisabled();
    await act(async () => answer(jsonResponse({ success: true })));
    await settle();
    expect(screen.getByText('stop screen closed with true')).toBeTruthy();
  });
});
