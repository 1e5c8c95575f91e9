/*
 * Exercises the whole stop screen through what a rider can see and press, against a fake platform
 * whose position, HTTP answers and clock the tests control. A test first places the rider and sets
 * any server answer it needs, then opens the screen, presses buttons by their accessible names,
 * and checks both the shown text and the requests recorded by the fakes. Time moves by settle,
 * which drives the refresh interval and the visit timer, so each expected label follows from the
 * milliseconds passed. The groups follow a visit: the geofence bar, arriving, the time at the
 * clinic, directions, kept drafts, reporting or skipping, and the check-in form.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import type { PositionFix } from '../../services/gps_service';
import { palette } from '../../theme';
import {
  complaintsOpened,
  fieldsOf,
  northOfClinic,
  openStopScreen,
  press,
  qrAnswers,
  screen,
  settle,
  visitRoute,
} from '../../test_support/stop_visit';

/**
 * Replaced before each test, so requests and position answers recorded in one test do not count in
 * the next. The helpers below read it at call time and therefore work only once beforeEach has
 * run.
 */
let fakes: FakePlatform;

/**
 * Sets the answer for later position requests; a fix the screen already holds stays as it was. The
 * same object is returned, so a test can compare the coordinates sent to the server with the exact
 * ones given here. The default accuracy of 5 m is small enough that it does not decide the cases
 * that leave it out.
 */
function standAt(metres: number, accuracy = 5, side: 'atMost' | 'atLeast' = 'atMost'): PositionFix {
  const { lat, lng } = northOfClinic(metres, side);
  const fix = { latitude: lat, longitude: lng, accuracy };
  fakes.location.positionAnswer = fix;
  return fix;
}

/**
 * Matches on a part of the URL, so the tests do not depend on the host or on the rest of the path.
 * An empty result is how a test shows that nothing was sent.
 */
function requestsTo(endpoint: string) {
  return fakes.http.requests.filter((request) => request.url.includes(endpoint));
}

/**
 * Styles may be nested arrays with later entries overriding earlier ones, as in the report card's
 * title, so they are flattened before the colour is read. A text that is not on the screen makes
 * getByText throw rather than give an undefined colour.
 */
function colourOf(text: string | RegExp): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

function arriveButton() {
  return screen.getByRole('button', { name: "I've Arrived" });
}

beforeEach(() => {
  // The fake timers come first, so that the intervals and the Date the screen reads once opened
  // are both the controlled ones. With real timers the 5-second refresh and the 20-minute limit
  // would need real waiting.
  jest.useFakeTimers();
  fakes = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the geofence bar', () => {
  it('reads "Getting your location…" until the first fix, with the arrive button disabled', async () => {
    // A request that does not finish holds the screen in its first state: still locating, with no
    // distance yet, so the figure reads as a dash and the rider does not count as within range.
    fakes.location.positionAnswer = 'hang';
    await openStopScreen();
    expect(screen.getByText('Getting your location…')).toBeTruthy();
    expect(colourOf('Getting your location…')).toBe(palette.textSecondary);
    expect(screen.getByText('—')).toBeTruthy();
    expect(arriveButton()).toBeDisabled();
  });

  // The radius is 200 m and the fix's accuracy widens it by at most 30 m. So 230 m passes at
  // accuracy 45 (200 + 30), 211 m passes at accuracy 12 (200 + 12), and 230.4 m fails although it
  // is shown rounded as 230 m. Outside the fence the tone turns from near to far at 1.5 times the
  // radius: 299 is below 300 and near, while 300 is not below it and is far.
  it.each([
    [
      '230 m at accuracy 45 (the allowance capped at 30)',
      230,
      45,
      '✓ You are within range (230 m / 200.0 m)',
      palette.successBright,
      true,
    ],
    ['211 m at accuracy 12', 211, 12, '✓ You are within range (211 m / 200.0 m)', palette.successBright, true],
    [
      '230.4 m at accuracy 45',
      230.4,
      45,
      'Move closer — 230 m away (need within 200.0 m)',
      palette.warningBright,
      false,
    ],
    ['299 m', 299, 5, 'Move closer — 299 m away (need within 200.0 m)', palette.warningBright, false],
    ['300 m', 300, 5, 'Move closer — 300 m away (need within 200.0 m)', palette.error, false],
  ])('%s: %s', async (_, metres, accuracy, message, colour, inside) => {
    // Each distance measured from the side of the limit it stands for: 230 m on the inside, 300 m on the outside.
    standAt(metres, accuracy, metres === 300 ? 'atLeast' : 'atMost');
    await openStopScreen();
    expect(screen.getByText(message)).toBeTruthy();
    expect(colourOf(message)).toBe(colour);
    // The large distance figure takes the same colour as the message, so the two cannot disagree
    // about being near or far.
    expect(colourOf(`${Math.round(metres)} m`)).toBe(colour);
    // Inside the fence the bar is full whatever the distance, so 211 m gives 100 and not 95.
    // Outside, it is the radius over the distance: 200 / 230.4 gives 87, and 200 / 299 gives 67.
    expect(screen.getByRole('progressbar', { name: 'Distance to clinic' }).props.accessibilityValue.now).toBe(
      inside ? 100 : Math.round((200 / metres) * 100),
    );
    if (inside) {
      expect(arriveButton()).toBeEnabled();
      // The pattern is anchored at the start, so it matches the hint about being too far and not
      // the success message, which begins with a tick mark.
      expect(screen.queryByText(/^You are .* away/)).toBeNull();
    } else {
      expect(arriveButton()).toBeDisabled();
      expect(screen.getByText(`You are ${Math.round(metres)} m away. Must be within 200 m.`)).toBeTruthy();
    }
  });

  // Coordinates within a tiny distance of 0,0 count as unset, just like null ones. Without that,
  // the distance would be measured to a point in the ocean and the rider told to move closer.
  it.each([
    ['no coordinates', { lat: null, lng: null }],
    ['coordinates next to 0,0', { lat: 0.00005, lng: -0.00009 }],
  ])('a clinic with %s is "Clinic GPS not set", asks for no fix and cannot be arrived at', async (_, coordinates) => {
    standAt(10);
    await openStopScreen(visitRoute(coordinates));
    // Waits through a full refresh interval, so the empty request list below covers the repeated
    // refresh as well as the first one. Skipping stays possible, since arriving is not.
    await settle(5000);
    const message = 'Clinic GPS not set — contact HQ to update location';
    expect(screen.getByText(message)).toBeTruthy();
    expect(colourOf(message)).toBe(palette.error);
    expect(fakes.location.positionRequests).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /GPS/ })).toBeNull();
    expect(arriveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Skip this clinic (reason required)' })).toBeEnabled();
  });

  it('refreshes every 5 seconds, reading "Getting your location…" while the figure keeps its last value', async () => {
    standAt(500);
    await openStopScreen();
    expect(screen.getByText('500 m')).toBeTruthy();

    // The second refresh is left hanging so that the state between asking and answering can be
    // seen. Marking it as locating changes the message but keeps the old distance, hence 500 m is
    // still shown. Two requests are expected: one at opening and one after 5 seconds.
    fakes.location.positionAnswer = 'hang';
    await settle(5000);
    expect(screen.getByText('Getting your location…')).toBeTruthy();
    expect(screen.getByText('500 m')).toBeTruthy();
    expect(fakes.location.positionRequests).toHaveLength(2);
  });

  // A remembered fix may come back together with the reason that location is off. geofenceAfterFix
  // looks at the position first and clears the failure whenever there is one, so the bar stays at
  // 120 m and offers no GPS button.
  it('uses the earlier fix when the location service is switched off, and shows no failure', async () => {
    standAt(120);
    await openStopScreen();
    fakes.location.serviceEnabled = false;
    fakes.location.positionAnswer = 'hang';
    await settle(5000);
    expect(screen.getByText('✓ You are within range (120 m / 200.0 m)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /GPS/ })).toBeNull();
  });

  it('lets overlapping refreshes apply in the order they complete; the first to complete ends "locating"', async () => {
    // Holds the resolver of each position request in the order asked, so the test can answer them
    // in another order.
    const answers: ((fix: PositionFix) => void)[] = [];
    // Still records the request as the fake does, then leaves the promise open until the test
    // resolves it.
    fakes.location.getCurrentPosition = (request) => {
      fakes.location.positionRequests.push(request);
      return new Promise<PositionFix>((resolve) => answers.push(resolve));
    };
    const at = (metres: number) => {
      const { lat, lng } = northOfClinic(metres);
      return { latitude: lat, longitude: lng, accuracy: 5 };
    };
    await openStopScreen();
    await settle(5000);
    await settle(5000);
    expect(answers).toHaveLength(3);

    // The newest request is answered first. Its 400 m replaces the locating text even though two
    // older requests are still open.
    answers[2]!(at(400));
    await settle();
    expect(screen.getByText('Move closer — 400 m away (need within 200.0 m)')).toBeTruthy();
    // An older request that finishes later still overwrites the newer answer: what counts is the
    // order of completion, not the order of asking. The same holds for the 250 m below, which
    // leaves the fence again.
    answers[0]!(at(100));
    await settle();
    expect(screen.getByText('✓ You are within range (100 m / 200.0 m)')).toBeTruthy();
    answers[1]!(at(250));
    await settle();
    expect(screen.getByText('Move closer — 250 m away (need within 200.0 m)')).toBeTruthy();
  });
});

describe('arriving', () => {
  // Only the arrival request gets the given answer; other endpoints get a plain refusal, so a
  // success seen on the screen cannot come from them. The answer may be a promise, which lets a
  // test hold the request open.
  function answerArrival(answer: () => HttpResponse | Promise<HttpResponse>) {
    fakes.http.respondWith((request) =>
      request.url.includes('arrive_stop') ? answer() : jsonResponse({ success: false }),
    );
  }

  it('sends its own fresh fix unchanged, then shows the timer and the form in place of the button', async () => {
    standAt(150, 9);
    await openStopScreen();
    // The rider moves after the button was enabled at 150 m. The press asks for a new fix and
    // sends that one, even though 260 m lies beyond the fence and its 30 m allowance, so the
    // decision on this position is left to the server's reply.
    const fresh = standAt(260, 33.25);
    answerArrival(() => jsonResponse({ success: true }));
    await press("I've Arrived");

    // The form fields are texts, and the coordinates must arrive with every digit of the fix, not
    // rounded as the distance on the screen is.
    expect(fieldsOf(requestsTo('arrive_stop')[0])).toMatchObject({
      assignment_id: '7',
      stop_id: '31',
      rider_lat: String(fresh.latitude),
      rider_lng: String(fresh.longitude),
      accuracy: '33.25',
    });
    expect(screen.queryByRole('button', { name: "I've Arrived" })).toBeNull();
    expect(screen.getByText('Time at clinic: 00:00')).toBeTruthy();
    expect(screen.getByText('Check-In Form')).toBeTruthy();
    await settle(3000);
    expect(screen.getByText('Time at clinic: 00:03')).toBeTruthy();
  });

  // Success needs the boolean true; the text 'true' counts as a refusal. A message is shown only
  // when it is a text, so an object falls back to the fixed wording instead of reaching the
  // screen.
  it.each([
    [
      "the server's message",
      { success: false, message: 'You are 900 m from the clinic' },
      'You are 900 m from the clinic',
    ],
    ['the fallback without one', { success: 'true' }, 'Failed to mark arrival.'],
    ['the fallback for a message that is no text', { success: false, message: { m: 900 } }, 'Failed to mark arrival.'],
  ])('a refusal shows %s and stays before arrival', async (_, reply, message) => {
    standAt(150);
    await openStopScreen();
    answerArrival(() => jsonResponse(reply));
    await press("I've Arrived");
    expect(screen.getByText(message)).toBeTruthy();
    expect(arriveButton()).toBeEnabled();
    expect(screen.queryByText(/^Time at clinic/)).toBeNull();
  });

  // Arriving is stricter than the bar: a remembered fix keeps the bar within range while location
  // is off, but it is not accepted as proof of arrival. The button stays enabled, so the rider can
  // turn location on and press again.
  it('without a fresh fix says "GPS required" and asks nothing of the server', async () => {
    standAt(150);
    await openStopScreen();
    fakes.location.serviceEnabled = false;
    await press("I've Arrived");
    expect(screen.getByText('GPS required — enable location and try again.')).toBeTruthy();
    expect(requestsTo('arrive_stop')).toHaveLength(0);
    expect(arriveButton()).toBeEnabled();
  });

  it('shows the button busy while the request waits, and a second press sends nothing more', async () => {
    standAt(150);
    await openStopScreen();
    // This request does not finish, which keeps the button busy for the rest of the test. The
    // count of one then shows that the second press was ignored and not queued.
    answerArrival(() => new Promise<HttpResponse>(() => undefined));
    await press("I've Arrived");
    expect(arriveButton()).toBeDisabled();
    expect(arriveButton().props.accessibilityState).toMatchObject({ busy: true });
    await press("I've Arrived");
    expect(requestsTo('arrive_stop')).toHaveLength(1);
  });
});

describe('at the clinic', () => {
  it('opens a stop already arrived with the timer at 00:00 counting up, the form, and no arrive button', async () => {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived' }));
    expect(screen.queryByRole('button', { name: "I've Arrived" })).toBeNull();
    expect(screen.getByText('Time at clinic: 00:00')).toBeTruthy();
    expect(screen.getByText('Check-In Form')).toBeTruthy();
    // 754 seconds are 12 minutes and 34 seconds.
    await settle(754_000);
    expect(screen.getByText('Time at clinic: 12:34')).toBeTruthy();
  });

  // The limit itself is still in time: 1200 seconds read 20:00 with the usual report card, and
  // 1201 turn the timer, the notice and the card to overtime.
  it('turns to overtime after 1200 seconds, not at them, and keeps counting', async () => {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived' }));
    await settle(1_200_000);
    expect(screen.getByText('Time at clinic: 20:00')).toBeTruthy();
    expect(screen.queryByText('Exceeded 20-minute limit — please report delay.')).toBeNull();
    expect(screen.getByRole('button', { name: /Report Issue at Klinik Alpha/ })).toBeTruthy();
    expect(colourOf('Report Issue at Klinik Alpha')).toBe(palette.warning);

    await settle(1000);
    expect(colourOf('Time at clinic: 20:01')).toBe(palette.error);
    expect(screen.getByText('Exceeded 20-minute limit — please report delay.')).toBeTruthy();
    expect(colourOf('Report Delay — Overtime!')).toBe(palette.error);
    // 1201 + 6299 seconds make 7500, which is 125 minutes. The label keeps counting minutes past
    // 60 and does not turn them into hours.
    await settle(6_299_000);
    expect(screen.getByText('Time at clinic: 125:00')).toBeTruthy();
  });
});

describe('the time at the clinic counts from the arrival', () => {
  // Writes the time with whole seconds and a numeric offset in place of the milliseconds and Z.
  // Dropping the milliseconds moves the arrival back by less than a second, which does not alter a
  // label counted in whole seconds.
  const stamp = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, '+00:00');

  it('reopened two hours after the arrival, shows the whole visit and the overtime at once', async () => {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived', arrived_at: stamp(new Date(Date.now() - 7_200_000)) }));
    expect(screen.getByText('Time at clinic: 120:00')).toBeTruthy();
    expect(screen.getByText('Exceeded 20-minute limit — please report delay.')).toBeTruthy();
    await settle(5000);
    expect(screen.getByText('Time at clinic: 120:05')).toBeTruthy();
  });

  // The three cases are a plain word, a date with an impossible month, day and hour, and a time
  // without an offset. Each is treated as if no arrival time were known, so the timer starts at
  // zero instead of showing a nonsense duration.
  it.each(['yesterday', '2027-13-45T99:00:00+08:00', '2027-01-01 09:00:00'])(
    'an arrival time that cannot be read (%s) counts from the opening',
    async (arrivedAt) => {
      standAt(150);
      await openStopScreen(visitRoute({ status: 'arrived', arrived_at: arrivedAt }));
      expect(screen.getByText('Time at clinic: 00:00')).toBeTruthy();
    },
  );

  it.each([
    ['ten minutes', 600_000, 'Time at clinic: 10:01'],
    ['two hours', 7_200_000, 'Time at clinic: 120:01'],
  ])('reads the clock at each tick, so a pause of the timers for %s is caught up', async (_case, pauseMs, label) => {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived' }));
    // the screen goes off: the app's timers stand still while the clock runs on
    jest.setSystemTime(Date.now() + pauseMs);
    // Moving the system time fires no timers, so one tick runs here after the jump. A counter that
    // added one per tick would show 00:01; taking the difference from the clock gives 600 + 1
    // seconds, hence 10:01.
    await settle(1000);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('directions to the clinic', () => {
  it("opens the phone's maps at the clinic, named", async () => {
    standAt(600);
    await openStopScreen();
    await press('Directions');
    // Comparing the whole list also shows that one press opened the maps exactly once.
    expect(fakes.location.mapsOpened).toEqual([{ latitude: 3.1318, longitude: 101.6711, label: 'Klinik Alpha' }]);
  });

  it('is not offered for a clinic without a position', async () => {
    standAt(600);
    await openStopScreen(visitRoute({ lat: null, lng: null }));
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });
});

describe('work kept on back', () => {
  // Leaves the check-in unfinished on purpose: two of the three checklist items stay unticked, so
  // a later test can finish and send it. The queued codes are used one per scan, and the scan
  // button's label changes after the first.
  async function fillHalf() {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived' }));
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '12');
    qrAnswers.push('LAB-1', 'LAB-2');
    await press('Scan Report QR Code');
    await press('Scan Another Report');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Form signed' }));
  }

  function expectHalfFilled() {
    expect(screen.getByLabelText('Samples received').props.value).toBe('12');
    expect(screen.getByText('2 scanned')).toBeTruthy();
    expect(screen.getByText('LAB-2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Form signed' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Bags sealed' })).not.toBeChecked();
  }

  // The draft outlives the screen, so going back loses nothing. It must be cleared on success, or
  // the next opening would offer the codes and samples already sent.
  it('a check-in half filled is there again when the stop is opened again, and gone once sent', async () => {
    await fillHalf();
    await press('Back');
    await press('Open stop');
    expectHalfFilled();

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Bags sealed' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cold box checked' }));
    fakes.http.respondWith(() => jsonResponse({ success: true }));
    await press('Submit Check-In (2 Reports)');
    expect(screen.getByText('stop screen closed with true')).toBeTruthy();
    await press('Open stop');
    expect(screen.getByLabelText('Samples received').props.value).toBe('');
    expect(screen.queryByText(/scanned$/)).toBeNull();
  });

  // Only a successful check-in may clear the draft. Here the server refuses a complete one, and
  // the rider finds the entries again after leaving and returning.
  it('a refused check-in keeps the draft for the next opening', async () => {
    await fillHalf();
    fakes.http.respondWith(() => jsonResponse({ success: false, message: 'Please clock in first.' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Bags sealed' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cold box checked' }));
    await press('Submit Check-In (2 Reports)');
    await press('Back');
    await press('Open stop');
    expect(screen.getByLabelText('Samples received').props.value).toBe('12');
    expect(screen.getByText('2 scanned')).toBeTruthy();
  });
});

describe('skipping and reporting', () => {
  it.each([
    ["the app bar's megaphone", 'Report Issue'],
    ['the report card', /Report Issue at Klinik Alpha/],
  ])('%s opens the complaint screen in report mode, and its result changes nothing', async (_, name) => {
    standAt(150);
    await openStopScreen();
    await press(name);
    expect(complaintsOpened).toEqual([{ assignmentId: 7, stopId: 31, clinicName: 'Klinik Alpha', isSkip: false }]);
    await press('Finish report');
    expect(screen.getByRole('header', { name: 'Klinik Alpha' })).toBeTruthy();
    // The screen below is hidden from accessibility while the stop screen covers it, so its text
    // is found only when hidden elements are included.
    expect(screen.getByText('stop screen not closed', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ["the app bar's megaphone", 'Report Issue'],
    ['the report card', /Report Issue at Klinik Alpha/],
  ])('a second tap on %s while the report is open opens no second one', async (_, name) => {
    standAt(150);
    await openStopScreen();
    // The button is looked up once and pressed twice with no settling between, so the second tap
    // lands before the opened screen has had time to cover it.
    const button = screen.getByRole('button', { name });
    await fireEvent.press(button);
    await fireEvent.press(button);
    await settle();
    expect(complaintsOpened).toHaveLength(1);
  });

  // The result true tells the screen below that the stop is dealt with. A skip passes it on as a
  // check-in does, while a finished report leaves the stop open.
  it('closes the stop screen with true when the complaint screen skipped the clinic', async () => {
    standAt(150);
    await openStopScreen();
    await press('Skip this clinic (reason required)');
    expect(complaintsOpened).toEqual([{ assignmentId: 7, stopId: 31, clinicName: 'Klinik Alpha', isSkip: true }]);
    await press('Finish skip');
    expect(screen.getByText('stop screen closed with true')).toBeTruthy();
  });

  it('stays open, unchanged, when the rider backs out of the skip', async () => {
    standAt(150);
    await openStopScreen();
    await press('Skip this clinic (reason required)');
    await press('Leave complaint');
    expect(screen.getByText('✓ You are within range (150 m / 200.0 m)')).toBeTruthy();
    expect(screen.getByText('stop screen not closed', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the check-in form', () => {
  async function openArrived(checklist?: string[]) {
    standAt(150);
    await openStopScreen(visitRoute({ status: 'arrived' }, checklist));
  }

  // Each entry stands for one visit to the scan screen, and undefined for leaving it without a
  // code. The pattern covers both labels of the button, since it changes once a code is held.
  async function scan(...codes: (string | undefined)[]) {
    for (const code of codes) {
      qrAnswers.push(code);
      await press(/^Scan (Report QR Code|Another Report)$/);
    }
  }

  async function tick(...labels: string[]) {
    for (const label of labels) await fireEvent.press(screen.getByRole('checkbox', { name: label }));
  }

  function answerCheckIn(answer: () => HttpResponse | Promise<HttpResponse>) {
    fakes.http.respondWith((request) =>
      request.url.includes('check_in_stop') ? answer() : jsonResponse({ success: false }),
    );
  }

  it('collects codes in order, refuses an exact repeat, and counts them on the badge and the button', async () => {
    await openArrived();
    expect(screen.getByRole('button', { name: 'Scan Report QR Code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit Check-In (No Reports)' })).toBeTruthy();

    await scan('A1');
    expect(screen.getByText('1 scanned')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit Check-In (1 Report)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan Another Report' })).toBeTruthy();

    await scan('A1');
    expect(screen.getByText('This QR code has already been scanned.')).toBeTruthy();
    expect(screen.getByText('1 scanned')).toBeTruthy();

    // Codes are compared with their case, so a1 is new beside A1. The scan left without a code
    // adds nothing, and the three held are A1, a1 and C3.
    await scan('a1', undefined, 'C3');
    expect(screen.getByText('3 scanned')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit Check-In (3 Reports)' })).toBeTruthy();
    expect(screen.getAllByText(/^Report \d$/).map((row) => row.props.children)).toEqual([
      'Report 1',
      'Report 2',
      'Report 3',
    ]);
  });

  // The numbers come from the position in the list, not from the code. C3 moves up to second
  // place, so a button to remove report 2 exists again.
  it('removing the second of three codes renumbers the rest', async () => {
    await openArrived();
    await scan('A1', 'B2', 'C3');
    await press('Remove report 2');
    expect(screen.queryByText('B2')).toBeNull();
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.getByText('C3')).toBeTruthy();
    expect(screen.queryByText('Report 3')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove report 2' })).toBeTruthy();
  });

  // The samples are checked before the checklist, so only their message appears although no item
  // is ticked. For readSamples, -1 is a well-formed integer but negative, while 1.5, abc and the
  // empty text do not match its pattern; the typed text is left for the rider to correct.
  it.each(['-1', '1.5', 'abc', ''])(
    'samples %p: "Enter valid number of samples received.", even with the checklist open',
    async (samples) => {
      await openArrived();
      await fireEvent.changeText(screen.getByLabelText('Samples received'), samples);
      await press('Submit Check-In (No Reports)');
      expect(screen.getByText('Enter valid number of samples received.')).toBeTruthy();
      expect(screen.queryByText('Complete all checklist items first.')).toBeNull();
      expect(screen.getByLabelText('Samples received').props.value).toBe(samples);
      expect(requestsTo('check_in_stop')).toHaveLength(0);
    },
  );

  it('asks for every checklist item before sending', async () => {
    await openArrived();
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '4');
    await tick('Bags sealed', 'Cold box checked');
    expect(screen.getByRole('checkbox', { name: 'Bags sealed' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Form signed' })).not.toBeChecked();
    await press('Submit Check-In (No Reports)');
    expect(screen.getByText('Complete all checklist items first.')).toBeTruthy();
    expect(requestsTo('check_in_stop')).toHaveLength(0);
  });

  it('sends the values as they stood at pressing, and closes the screen with true on success', async () => {
    // The real resolver is put here once the request is made; until then the placeholder does
    // nothing. That lets the test change the form while the check-in is on its way.
    let answer: (response: HttpResponse) => void = () => undefined;
    answerCheckIn(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await openArrived();
    await fireEvent.changeText(screen.getByLabelText('Samples received'), ' 12 ');
    await scan('A1', 'B2');
    await tick('Bags sealed', 'Form signed', 'Cold box checked');
    await press('Submit Check-In (2 Reports)');
    expect(screen.getByRole('button', { name: 'Submit Check-In (2 Reports)' })).toBeDisabled();

    // A third code is collected while the request is open. The sent fields must still show two
    // reports, A1,B2, because they were fixed at the press; the samples go out trimmed, ' 12 ' as
    // 12.
    await scan('C3');
    await settle(3000);
    answer(jsonResponse({ success: true }));
    await settle();
    expect(fieldsOf(requestsTo('check_in_stop')[0])).toMatchObject({
      assignment_id: '7',
      stop_id: '31',
      samples_received: '12',
      reports_submitted: '2',
      report_ref: 'A1,B2',
      qr_data: 'A1',
      checklist_count: '3',
    });
    expect(requestsTo('check_in_stop')).toHaveLength(1);
    expect(screen.getByText('stop screen closed with true')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The success arrives when the stop screen is no longer on top. It must remove itself and not
  // whichever screen is in front, or the report being written would be lost and the finished stop
  // left behind.
  it('a check-in that succeeds while the report screen is open closes the stop screen from under it', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    answerCheckIn(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await openArrived();
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '3');
    await tick('Bags sealed', 'Form signed', 'Cold box checked');
    await press('Submit Check-In (No Reports)');
    await press('Report Issue');

    answer(jsonResponse({ success: true }));
    await settle();
    expect(screen.getByText('stop screen closed with true', { includeHiddenElements: true })).toBeTruthy();
    // the report being written stays open; closing it leads back to the list
    await press('Leave complaint');
    expect(screen.getByText('stop screen closed with true')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Klinik Alpha' })).toBeNull();
  });

  // An empty checklist counts as complete, since every holds for an empty list, so it does not
  // block sending. Zero samples is a valid count, and with no codes both report texts are sent
  // empty.
  it('checks in without a checklist, sending count 0 and two empty texts', async () => {
    answerCheckIn(() => jsonResponse({ success: true }));
    await openArrived([]);
    expect(screen.queryByText('Checklist')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '0');
    await press('Submit Check-In (No Reports)');
    expect(fieldsOf(requestsTo('check_in_stop')[0])).toMatchObject({
      samples_received: '0',
      reports_submitted: '0',
      report_ref: '',
      qr_data: '',
      checklist_count: '0',
    });
  });

  // As with arriving, the number 1 is not accepted as success and a message that is no text gives
  // way to the fixed one. All entries stay and the button is enabled again, so the rider can retry
  // without typing anything anew.
  it.each([
    ["the server's message", { success: false, message: 'Stop is not arrived' }, 'Stop is not arrived'],
    ['the fallback', { success: 1 }, 'Check-in failed.'],
    ['the fallback for a message that is no text', { success: false, message: true }, 'Check-in failed.'],
  ])('a failed check-in shows %s and keeps everything entered', async (_, reply, message) => {
    answerCheckIn(() => jsonResponse(reply));
    await openArrived(['Bags sealed']);
    await fireEvent.changeText(screen.getByLabelText('Samples received'), '5');
    await scan('A1');
    await tick('Bags sealed');
    await press('Submit Check-In (1 Report)');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Samples received').props.value).toBe('5');
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Bags sealed' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Submit Check-In (1 Report)' })).toBeEnabled();
    // The visit timer runs on after the failure: the stop is still open, and the time at the
    // clinic still counts.
    await settle(2000);
    expect(screen.getByText('Time at clinic: 00:02')).toBeTruthy();
  });

  // Leaving without a code is an ordinary choice and not an error, so there is no alert, and the
  // button keeps the label it has with no codes held.
  it('leaving the scan screen by back adds nothing and says nothing', async () => {
    await openArrived();
    await scan(undefined);
    expect(screen.getByRole('button', { name: 'Scan Report QR Code' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
