/*
 * Runs the whole app on a fake platform and walks through the route list by role and accessible
 * name, as a screen reader would find things. The fake server answers from assignmentReply, which
 * openList sets before it renders the app and opens the list from home. The tests then check where
 * each control leads through navigationRef, and unnamedControls must find nothing at each stage it
 * is asked about.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import * as AssignmentWatchService from '../../services/assignment_watch_service';
import * as GpsService from '../../services/gps_service';
import { passSplash, renderApp } from '../../test_support/render_app';
import { unnamedControls } from '../../test_support/screen_reader_audit';
import { navigationRef } from '../../navigation/navigation_ref';
import { press, settle } from '../../test_support/screen_events';

// The route list as a TalkBack user meets it, opened from home as the rider opens it.

let fakes: FakePlatform;
/**
 * Called afresh for each assignment request, so a test can change the answer midway. beforeEach
 * leaves it unset, so openList has to assign it before the app starts.
 */
let assignmentReply: () => HttpResponse | Promise<HttpResponse>;

function route(statuses: string[]) {
  return {
    id: 7,
    route_name: 'Morning run',
    clocked_in: true,
    geo_radius: 150,
    checklist: [],
    stops: statuses.map((status, index) => ({
      id: 100 + index,
      clinic_id: 1 + index,
      clinic_name: `Klinik ${index + 1}`,
      address: `${index + 1} Jalan Satu`,
      sort_order: index + 1,
      status,
    })),
  };
}

async function openList(statuses: string[]): Promise<void> {
  assignmentReply = () => jsonResponse({ success: true, assignment: route(statuses) });
  await renderApp();
  await passSplash();
  await settle();
  // Either label of the home button is accepted, so the same helper opens a route with stops to
  // serve and a finished one.
  await press(/^(View Assignment|All Done — Clock Out ✓)$/);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.credentials.values.set('auth_token', 'token-1');
  fakes.http.respondWith((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/assignment.php') return assignmentReply();
    // Other requests, the clock-out among them, get a plain success; that is what lets the second
    // test reach the notice.
    return jsonResponse({ success: true });
  });
});

// The services are modules shared by the tests here, so they are stopped after each one, before
// the real timers return.
afterEach(async () => {
  GpsService.stopTracking();
  await AssignmentWatchService.stop();
  jest.useRealTimers();
});

describe('the route list with a screen reader', () => {
  it('with stops to serve: the due tile is a button named by what it shows; refresh, report and back do what they say', async () => {
    await openList(['completed', 'pending', 'pending']);
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Morning run' })).toBeTruthy();
    // Only the due stop is a control; the others are read as text.
    expect(screen.getAllByRole('button', { name: /Klinik \d/ })).toHaveLength(1);

    // The real resolver is stored only when Refresh sends its request, so answer may be called
    // only after that press.
    let answer: (response: HttpResponse) => void = () => undefined;
    assignmentReply = () => new Promise((resolve) => (answer = resolve));
    await press('Refresh');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();
    await act(async () =>
      answer(jsonResponse({ success: true, assignment: route(['completed', 'pending', 'pending']) })),
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();

    await press(/Klinik 2/);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Stop');
    await act(async () => navigationRef.goBack());
    await settle();

    await press('Report Issue to HQ');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Complaint');
    await act(async () => navigationRef.goBack());
    await settle();

    await press('Back');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('with every stop finished: "Clock Out", its confirmation and the notice, each by role and name', async () => {
    await openList(['completed', 'skipped']);
    await press('Clock Out');
    const confirmation = screen.getByRole('alert', { name: 'Clock Out' });
    expect(unnamedControls()).toEqual([]);
    // The page's own button is also named "Clock Out", so the search is limited to the dialog.
    await fireEvent.press(within(confirmation).getByRole('button', { name: 'Clock Out' }));
    await settle();

    expect(screen.getByRole('header', { name: 'Shift Complete!' })).toBeTruthy();
    expect(unnamedControls()).toEqual([]);
    await press('Back to Home');
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});
