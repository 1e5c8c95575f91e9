/*
 * Proves the order of sign-out by holding the removal of the stored token open while time runs on.
 * Pings and polls are first shown to be flowing, then sign-out starts, and no request may leave
 * during the removal or after it.
 */
import { act } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { jsonResponse } from '../platform/http/fake';
import * as AssignmentWatchService from './assignment_watch_service';
import * as GpsService from './gps_service';
import { signOut } from './sign_out';

let fakes: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.positionAnswer = { latitude: 3.1, longitude: 101.6, accuracy: 5 };
  fakes.credentials.values.set('auth_token', 'rider-token');
  fakes.http.respondWith(() => jsonResponse({ success: true, notify: false, assignment: null }));
});

afterEach(async () => {
  // Stopped while the fake clock is still in place, so a test that failed midway leaves no timers
  // running.
  GpsService.stopTracking();
  await AssignmentWatchService.stop();
  jest.useRealTimers();
});

it('stops the pings and the polls before it clears the session, so none leaves while it is cleared', async () => {
  await AssignmentWatchService.start();
  GpsService.startTracking(7);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(fakes.http.requests.length).toBeGreaterThan(2);

  let finishClearing: () => void = () => undefined;
  const remove = fakes.credentials.remove.bind(fakes.credentials);
  // The replacement waits until `finishClearing` is called, then runs the real removal, bound
  // beforehand to its owner.
  fakes.credentials.remove = (name) =>
    new Promise<void>((resolve) => (finishClearing = () => void remove(name).then(resolve)));
  const sent = fakes.http.requests.length;

  const signingOut = signOut();
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  // A whole minute passes with the token still stored; a source stopped too late would show up
  // here.
  expect(fakes.http.requests.slice(sent)).toEqual([]);

  finishClearing();
  await signingOut;
  expect(fakes.credentials.values.has('auth_token')).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(fakes.http.requests.slice(sent)).toEqual([]);
});
