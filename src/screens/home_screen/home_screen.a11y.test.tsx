/*
 * Starts the whole app on a fake platform and checks home through accessibility roles and names.
 * `beforeEach` stores a session token and denies notifications, and `openHome` then sets the route
 * the fake server returns and waits for the first load. From there a test presses controls by name
 * and reads the roles, the recorded requests or the current route. The server calls
 * `assignmentReply` at request time, so a test that replaces it before a press decides what the
 * next load brings.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import * as AssignmentWatchService from '../../services/assignment_watch_service';
import * as GpsService from '../../services/gps_service';
import { passSplash, renderApp } from '../../test_support/render_app';
import { unnamedControls } from '../../test_support/screen_reader_audit';
import { navigationRef } from '../../navigation/navigation_ref';
import { press, settle } from '../../test_support/screen_events';

// Home as a TalkBack user meets it: every control found by its role and name, and pressed.

let fakes: FakePlatform;
/**
 * Has no value until `openHome` sets it, so a test that renders the app by other means must assign
 * it first.
 */
let assignmentReply: () => HttpResponse | Promise<HttpResponse>;

/**
 * Ids and names follow position: `['completed', 'pending']` gives stops 100 and 101, at Klinik 1
 * and Klinik 2.
 */
function route(clocked: { in?: boolean; out?: boolean }, statuses: string[]) {
  return {
    id: 41,
    route_name: 'Central KL',
    clocked_in: clocked.in ?? false,
    clocked_out: clocked.out ?? false,
    geo_radius: 150,
    checklist: [],
    stops: statuses.map((status, index) => ({
      id: 100 + index,
      clinic_id: 1 + index,
      clinic_name: `Klinik ${index + 1}`,
      sort_order: index + 1,
      status,
    })),
  };
}

function requestsTo(path: string): HttpRequest[] {
  return fakes.http.requests.filter((request) => new URL(request.url).pathname === `/api/${path}`);
}

function topRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

async function openHome(assignment: unknown): Promise<void> {
  assignmentReply = () => jsonResponse({ success: true, assignment });
  await renderApp();
  await passSplash();
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.credentials.values.set('auth_token', 'token-1');
  fakes.notifications.permission = 'denied';
  fakes.http.respondWith((request) => {
    if (new URL(request.url).pathname === '/api/assignment.php') return assignmentReply();
    return jsonResponse({ success: true });
  });
});

// Both services are stopped while the fake clock is still installed, because their timers were set
// on it; real timers come back last.
afterEach(async () => {
  GpsService.stopTracking();
  await AssignmentWatchService.stop();
  jest.useRealTimers();
});

describe('home with a screen reader', () => {
  it('before clock-in: the bar, the banner and the clock-in card, each named and doing what it says', async () => {
    await openHome(route({}, ['pending']));
    // The notification banner appears after a delay, so the clock has to move before the audit can
    // include it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Kestrova' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Route progress' })).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 0,
    });

    await press('Refresh');
    // One request from opening home, one from the press.
    expect(requestsTo('assignment.php')).toHaveLength(2);

    fakes.notifications.permission = 'granted';
    await press('Benarkan');
    expect(screen.getByRole('alert')).toHaveTextContent('Notifikasi tugasan diaktifkan');
    expect(screen.queryByRole('button', { name: 'Benarkan' })).toBeNull();

    // The clock-in is followed by a reload, and it is this reply, with `clocked_in` true, that
    // turns the card into "View Assignment". Set after the press, it would come too late.
    assignmentReply = () => jsonResponse({ success: true, assignment: route({ in: true }, ['pending']) });
    await press('Clock In');
    expect(requestsTo('clock_in.php')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'View Assignment' })).toBeTruthy();
  });

  it.each([
    // state, route, button, the screen it opens
    ['on shift with stops left', route({ in: true }, ['completed', 'pending']), 'View Assignment', 'Assignment'],
    ['on shift with every stop finished', route({ in: true }, ['completed']), 'All Done — Clock Out ✓', 'Assignment'],
    ['on shift, reporting', route({ in: true }, ['pending']), 'Report Issue to HQ', 'Complaint'],
    ['after the shift', route({ in: true, out: true }, ['completed']), 'View route summary', 'Assignment'],
  ])('%s: its button opens its screen', async (_, assignment, button, opened) => {
    await openHome(assignment);
    expect(unnamedControls()).toEqual([]);
    await press(button);
    expect(topRoute()).toBe(opened);
  });

  it('the logout dialog is named by its title, with its two answers as buttons', async () => {
    await openHome(route({}, ['pending']));
    await press('Log out');
    // The button on home, the dialog and its confirming answer share the name "Log out", so the
    // role and `within` are needed to tell them apart.
    const dialog = screen.getByRole('alert', { name: 'Log out' });
    expect(unnamedControls()).toEqual([]);
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('alert', { name: 'Log out' })).toBeNull();

    await press('Log out');
    await fireEvent.press(
      within(screen.getByRole('alert', { name: 'Log out' })).getByRole('button', { name: 'Log out' }),
    );
    await settle();
    expect(topRoute()).toBe('Login');
  });

  it('a failed load offers "Retry", which loads again', async () => {
    await openHome(route({}, ['pending']));
    // The message matters: a refusal without one would leave the loaded route on screen.
    assignmentReply = () => jsonResponse({ success: false, message: 'Server busy' });
    await press('Refresh');
    expect(unnamedControls()).toEqual([]);
    assignmentReply = () => jsonResponse({ success: true, assignment: route({}, ['pending']) });
    await press('Retry');
    expect(screen.getByRole('button', { name: 'Clock In' })).toBeTruthy();
  });
});
