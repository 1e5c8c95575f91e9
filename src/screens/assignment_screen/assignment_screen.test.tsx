/*
 * Drives the route list through a real navigator and real dialog and message hosts, over a fake
 * platform whose HTTP replies the tests choose. openRoute stores a route in shownRoute, renders a
 * small home screen and opens the list from there, so the result the list closes with can be read
 * as text on return. The default assignment reply reads that same variable, so a test changes it
 * to alter what the next read brings. Setup must run before openRoute, as it installs the fake
 * timers and the platform.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Assignment } from '../../models/assignment';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/http/fake';
import * as GpsService from '../../services/gps_service';
import { palette, translucent } from '../../theme';
import { ConfirmDialogHost } from '../../ui/confirm_dialog';
import type { IconName } from '../../ui/icon';
import { ICON_GLYPHS } from '../../ui/icon_glyphs';
import { MessageBarHost } from '../../ui/message_bar';
import { closeWithResult, pushForResult } from '../../navigation/navigate';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import type { JsonObject } from '../../utils/json';
import { AssignmentScreen, UNREADABLE_ROUTE_MESSAGE } from './assignment_screen';
import { press, settle } from '../../test_support/screen_events';

/**
 * Names for the first four stops; routeJson falls back to a numbered name beyond them, so a fifth
 * stop becomes "Klinik 5".
 */
const CLINICS = ['Klinik Alpha', 'Klinik Beta', 'Klinik Gamma', 'Klinik Delta'];

/** The route as the server sends it, one stop per status, in that order. */
function routeJson(statuses: string[], extra: JsonObject = {}): JsonObject {
  // Index 0 gives id 100, clinic 1 and sort order 1, so the ids differ from the order numbers. The
  // extra fields are spread last and therefore override the defaults, as a test does to add
  // clocked_out_at.
  return {
    id: 7,
    route_name: 'Morning run',
    clocked_in: true,
    stops: statuses.map((status, index) => ({
      id: 100 + index,
      clinic_id: index + 1,
      clinic_name: CLINICS[index] ?? `Klinik ${index + 1}`,
      address: `${index + 1} Jalan Satu`,
      sort_order: index + 1,
      status,
    })),
    ...extra,
  };
}

// Home, the stop screen and the complaint screen are stood in for: the list is tested on its own.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Read at two moments: when the home screen opens the list, and when the default reply answers a
 * refresh. Reassigning it in between makes the server's route differ from the one on screen.
 */
let shownRoute: JsonObject;

function StandInHome({ navigation }: ScreenProps<'Home'>) {
  // Keeps the result of the closed list as text, so that a test can tell "closed with undefined"
  // after the back action from "closed with clocked_out" after a finished shift.
  const [outcome, setOutcome] = useState('not opened');
  async function open(): Promise<void> {
    // The route goes through the server's JSON form and then to plain data, which is what the list
    // expects in its parameters.
    const result = await pushForResult(navigation, 'Assignment', {
      assignment: Assignment.fromJson(shownRoute).toData(),
    });
    setOutcome(`closed with ${String(result)}`);
  }
  return (
    <View>
      <Text>{outcome}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Open the route" onPress={() => void open()} />
    </View>
  );
}

/**
 * Offers two ways out, one with a result and one without, because the list has to reload after
 * both.
 */
function StandInStop({ navigation, route }: ScreenProps<'Stop'>) {
  const { stop, assignment } = route.params;
  return (
    <View>
      <Text>{`Stop screen: ${stop.clinicName} of route ${assignment.id}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Check in"
        onPress={() => closeWithResult(navigation, route, true)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => navigation.goBack()} />
    </View>
  );
}

function StandInComplaint({ navigation, route }: ScreenProps<'Complaint'>) {
  const { assignmentId, stopId, clinicName, isSkip } = route.params;
  // Spells out the parameters it was given, so that one text match checks them together; an absent
  // clinic name reads "no clinic".
  return (
    <View>
      <Text>{`Complaint screen: route ${assignmentId}, stop ${stopId}, ${clinicName ?? 'no clinic'}, ${isSkip ? 'skip' : 'report'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => navigation.goBack()} />
    </View>
  );
}

let fakes: FakePlatform;
/**
 * The replies are functions called once per request, so a test can swap them after the list has
 * opened, hold one back or let it reject.
 */
let assignmentReply: () => HttpResponse | Promise<HttpResponse>;
let clockOutReply: () => HttpResponse | Promise<HttpResponse>;

function requestsTo(path: string): HttpRequest[] {
  // Compares the end of the path alone, so the host, the base path and a query string do not
  // matter.
  return fakes.http.requests.filter((request) => new URL(request.url).pathname.endsWith(path));
}

/** A reply the test hands over by hand, to look at the screen while it waits. */
function heldReply() {
  // The executor on the next line runs at once and replaces this placeholder, so hand is the real
  // resolver by the time the object is returned.
  let hand: (response: HttpResponse) => void = () => undefined;
  const reply = new Promise<HttpResponse>((resolve) => (hand = resolve));
  // Answering inside act lets the state updates that follow the reply finish before the test looks
  // at the screen again.
  return { reply: () => reply, answer: (response: HttpResponse) => act(async () => hand(response)) };
}

beforeEach(() => {
  // Timers are faked before anything is rendered or tracked, so that the clock-out test can let a
  // minute pass without waiting for it.
  jest.useFakeTimers();
  fakes = installFakePlatform();
  assignmentReply = () => jsonResponse({ success: true, assignment: shownRoute });
  clockOutReply = () => jsonResponse({ success: true, message: 'Clocked out. Great work today!' });
  // The closures look up assignmentReply and clockOutReply at request time, not now. Other paths
  // get a bare success, so requests a test does not care about cannot fail it.
  fakes.http.respondWith((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('api/assignment.php')) return assignmentReply();
    if (path.endsWith('api/clock_out.php')) return clockOutReply();
    return jsonResponse({ success: true });
  });
});

afterEach(() => {
  // Tracking is started outside the rendered tree, so unmounting does not end it. It is stopped
  // here, while the fake clock is still in place, so that it cannot run on into the next test.
  GpsService.stopTracking();
  jest.useRealTimers();
});

async function openRoute(json: JsonObject): Promise<void> {
  shownRoute = json;
  // The two hosts wrap the navigator because the list asks them for its message bar and its
  // confirmation dialog through hooks.
  await render(
    <MessageBarHost>
      <ConfirmDialogHost>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={StandInHome} />
            <Stack.Screen name="Assignment" component={AssignmentScreen} />
            <Stack.Screen name="Stop" component={StandInStop} />
            <Stack.Screen name="Complaint" component={StandInComplaint} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConfirmDialogHost>
    </MessageBarHost>,
  );
  // The list is reached by a push from home, not as the first screen, so that the back action and
  // the closing result have somewhere to go.
  await press('Open the route');
}

/** The text an icon draws, to find which symbol is shown. */
function glyph(name: IconName): string {
  // The icon's glyph is drawn as a character, so its code point turned into a string can be
  // searched for like other text.
  return String.fromCodePoint(ICON_GLYPHS[name]);
}

/** The nearest element around `element` whose style sets `key`. */
function closestStyled(element: ReactTestInstance, key: 'borderWidth' | 'backgroundColor'): ReactTestInstance {
  // The search begins at the element itself and climbs through its parents. A style may be one
  // object, a nested array or absent; wrapping and flattening it gives a list in each case, and
  // the optional access skips empty entries.
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    const style = [at.props.style].flat(Infinity) as (Record<string, unknown> | undefined)[];
    if (style.some((part) => part?.[key] !== undefined)) return at;
  }
  // Throwing here names the missing style key, where handing back null would fail later with a
  // less helpful message.
  throw new Error(`nothing around the element sets ${key}`);
}

/** The tile's frame: the nearest element around the clinic's name that draws a border. */
function tileOf(clinicName: string): ReactTestInstance {
  // Between the name and the frame nothing draws a border, so the climb stops at the tile itself
  // and queries within it cannot match a neighbour.
  return closestStyled(screen.getByText(clinicName), 'borderWidth');
}

describe('the stop list', () => {
  // Beta is the first stop still pending, so it alone is the next one: thicker border, chevron and
  // button. Delta has the same status from the server but comes later, so it stays a plain tile.
  it.each([
    // clinic, label, status colour, the pill label's colour, border width, opens
    ['Klinik Alpha', 'Completed', palette.success, palette.successLight, 1, false],
    ['Klinik Beta', 'Next stop', palette.primary, palette.textSecondary, 1.5, true],
    ['Klinik Gamma', 'Skipped', palette.warning, palette.warningLight, 1, false],
    ['Klinik Delta', 'Pending', palette.borderDim, palette.textSecondary, 1, false],
  ])(
    'completed, pending, skipped, pending: %s reads "%s"',
    async (clinic, label, colour, labelColour, borderWidth, opens) => {
      await openRoute(routeJson(['completed', 'pending', 'skipped', 'pending']));

      const tile = tileOf(clinic);
      expect(within(tile).getByText(label)).toHaveStyle({ color: labelColour });
      expect(closestStyled(within(tile).getByText(label), 'backgroundColor')).toHaveStyle({
        backgroundColor: translucent(colour, 0.15),
      });
      expect(tile).toHaveStyle({ borderColor: colour, borderWidth });
      // An openable tile is a button whose spoken name is gathered from its texts, hence the
      // pattern in place of an exact name. A tile that cannot be opened has no button role, so the
      // query gives null.
      expect(screen.queryByRole('button', { name: new RegExp(clinic) }) !== null).toBe(opens);
      // the chevron is drawn for the eye only: screen readers skip it
      expect(within(tile).queryByText(glyph('chevron-right'), { includeHiddenElements: true }) !== null).toBe(opens);
      // The skipped stop counts as done along with the completed one, which makes two of four.
      expect(screen.getByText('2/4')).toBeTruthy();
    },
  );

  it('greys the names of finished stops and shows the order number and the status on its pill', async () => {
    // An arrived stop is not finished, so its name must keep the primary colour while the other
    // two turn grey.
    await openRoute(routeJson(['completed', 'skipped', 'arrived']));
    expect(screen.getByText('Klinik Alpha')).toHaveStyle({ color: palette.textSecondary });
    expect(screen.getByText('Klinik Beta')).toHaveStyle({ color: palette.textSecondary });
    expect(screen.getByText('Klinik Gamma')).toHaveStyle({ color: palette.textPrimary });
    const tile = tileOf('Klinik Gamma');
    expect(within(tile).getByText('#3')).toBeTruthy();
    const pill = closestStyled(within(tile).getByText('At clinic'), 'backgroundColor');
    // An arrived stop shares the warning tint with a skipped one, so the label is what tells them
    // apart.
    expect(pill).toHaveStyle({ backgroundColor: translucent(palette.warning, 0.15) });
  });

  // A route without stops counts as complete, so it offers the clock-out at 0/0. Once clocked out,
  // neither bottom button is left; with stops still to serve, the report button stands in place of
  // the clock-out.
  it.each([
    ['no stops', routeJson([]), '0/0', 'All stops complete!', 'Tap Clock Out below to end your shift.', true, false],
    [
      'every stop finished',
      routeJson(['completed', 'skipped']),
      '2/2',
      'All stops complete!',
      'Tap Clock Out below to end your shift.',
      true,
      false,
    ],
    [
      'a clocked-out route',
      routeJson(['completed'], { clocked_out_at: '2025-03-04T17:00:00+08:00' }),
      '1/1',
      'Shift complete!',
      'You have clocked out for today.',
      false,
      false,
    ],
    ['stops still to serve', routeJson(['completed', 'pending']), '1/2', undefined, undefined, false, true],
  ])(
    '%s: the progress, the banner and the bottom buttons',
    async (_, json, progress, heading, detail, clockOut, report) => {
      await openRoute(json);
      expect(screen.getByText(progress)).toHaveStyle({ color: palette.primary, fontWeight: '700' });
      // An undefined heading means that no banner is expected; the pattern matches the ending both
      // headings share, so either of them would fail the test.
      if (heading === undefined) {
        expect(screen.queryByText(/complete!$/)).toBeNull();
      } else {
        expect(screen.getByText(heading)).toBeTruthy();
        expect(screen.getByText(detail!)).toBeTruthy();
      }
      expect(screen.queryByRole('button', { name: 'Clock Out' }) !== null).toBe(clockOut);
      expect(screen.queryByRole('button', { name: 'Report Issue to HQ' }) !== null).toBe(report);
    },
  );

  it('shows the route name as the title; back closes the list without a result', async () => {
    await openRoute(routeJson(['pending']));
    expect(screen.getByRole('header', { name: 'Morning run' })).toBeTruthy();
    await press('Back');
    // Going back passes no result, so the awaiting home screen receives undefined. It must differ
    // from "clocked_out", which reports a finished shift.
    expect(screen.getByText('closed with undefined')).toBeTruthy();
  });
});

describe('opening a stop', () => {
  it.each([
    ['a check-in', 'Check in'],
    ['the back action', 'Leave'],
  ])('the due stop opens the stop screen; after %s the list is read again', async (_, leaveBy) => {
    await openRoute(routeJson(['completed', 'pending', 'pending']));
    await press(/Klinik Beta/);
    expect(screen.getByText('Stop screen: Klinik Beta of route 7')).toBeTruthy();
    // The list was drawn from its parameters and opening a stop reads nothing, so the single
    // request counted later can come only from the return.
    expect(requestsTo('api/assignment.php')).toHaveLength(0);

    // The server's route moves on while the stop screen is open. On return the list must go from
    // 1/3 to 2/3 and make Gamma the next stop.
    shownRoute = routeJson(['completed', 'completed', 'pending']);
    await press(leaveBy);
    expect(requestsTo('api/assignment.php')).toHaveLength(1);
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(within(tileOf('Klinik Gamma')).getByText('Next stop')).toBeTruthy();
  });

  // Alpha is still pending ahead of Beta, so Beta opens because of its arrived status and not
  // because it is due.
  it('an arrived stop that is not the next one still opens, showing "At clinic"', async () => {
    await openRoute(routeJson(['pending', 'arrived']));
    expect(within(tileOf('Klinik Beta')).getByText('At clinic')).toBeTruthy();
    await press(/Klinik Beta/);
    expect(screen.getByText('Stop screen: Klinik Beta of route 7')).toBeTruthy();
  });

  it('tiles that cannot be opened ignore taps', async () => {
    await openRoute(routeJson(['completed', 'pending', 'skipped', 'pending']));
    for (const clinic of ['Klinik Alpha', 'Klinik Gamma', 'Klinik Delta']) {
      // The press is sent to the name and climbs to the nearest handler; on these tiles there is
      // none to find.
      await fireEvent.press(screen.getByText(clinic));
    }
    // Gives a wrongly started navigation time to show itself, as the check below would otherwise
    // pass too early.
    await settle();
    expect(screen.queryByText(/^Stop screen/)).toBeNull();
  });

  it('a second tap while the stop screen opens opens it once', async () => {
    await openRoute(routeJson(['pending']));
    const tile = screen.getByRole('button', { name: /Klinik Alpha/ });
    // Both taps go to the same element with no settling between them, so the second arrives while
    // the first is still being handled.
    await fireEvent.press(tile);
    await fireEvent.press(tile);
    // One "Leave" has to be enough: had two stop screens been pushed, the second would still be
    // showing here.
    await press('Leave');
    expect(screen.getByRole('header', { name: 'Morning run' })).toBeTruthy();
    expect(screen.queryByText(/^Stop screen/)).toBeNull();
  });

  it('"Report Issue to HQ" opens a report for the whole route, and its return changes nothing', async () => {
    await openRoute(routeJson(['pending']));
    await press('Report Issue to HQ');
    // Stop 0 without a clinic name stands for the route as a whole, and "report" shows that isSkip
    // was false.
    expect(screen.getByText('Complaint screen: route 7, stop 0, no clinic, report')).toBeTruthy();
    await press('Leave');
    // Counts requests to every path: neither opening the list, nor the report, nor coming back
    // from it may read the route again.
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('refreshing', () => {
  it('shows a spinner in place of the refresh button until the new route arrives', async () => {
    await openRoute(routeJson(['pending', 'pending']));
    // With the reply held back, the busy state lasts until the test ends it, rather than passing
    // between two checks.
    const reply = heldReply();
    assignmentReply = reply.reply;
    await press('Refresh');
    // The control keeps its role and name while the spinner shows, so it is found the same way
    // before, during and after the read.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();

    await reply.answer(jsonResponse({ success: true, assignment: routeJson(['completed', 'pending']) }));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('when reads overlap, the one started last decides what the list shows', async () => {
    await openRoute(routeJson(['pending', 'pending']));
    // The first read is left hanging. Opening Alpha and checking in then starts a second one,
    // which answers at once with one of two stops done.
    const early = heldReply();
    assignmentReply = early.reply;
    await press('Refresh');
    await press(/Klinik Alpha/);
    assignmentReply = () => jsonResponse({ success: true, assignment: routeJson(['completed', 'pending']) });
    await press('Check in');
    expect(screen.getByText('1/2')).toBeTruthy();

    // The older reply now arrives with 0/2. Since a later read has begun, it must be dropped: the
    // list stays at 1/2 and the refresh button stays enabled.
    await early.answer(jsonResponse({ success: true, assignment: routeJson(['pending', 'pending']) }));
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  // The third column is the message expected, with undefined for a silent failure. The route that
  // cannot be read is the one case here that speaks up, since the server did claim success. The
  // text "true" must not pass for a real true.
  it.each([
    ['a refused read', () => jsonResponse({ success: false, message: 'Session expired' }), undefined],
    ['a success without an assignment', () => jsonResponse({ success: true, assignment: null }), undefined],
    [
      'a success given as the text "true"',
      () => jsonResponse({ success: 'true', assignment: routeJson(['completed']) }),
      undefined,
    ],
    ['no connection', () => Promise.reject(new Error('network down')), undefined],
    [
      'an assignment that cannot be read',
      () => jsonResponse({ success: true, assignment: { id: 7, stops: [{ id: 1 }] } }),
      UNREADABLE_ROUTE_MESSAGE,
    ],
  ])('after %s the list stays as it was', async (_, reply, message) => {
    // The route opens from its parameters before the reply is swapped, so there is a good list on
    // screen for the failed read to leave alone.
    await openRoute(routeJson(['pending', 'pending']));
    assignmentReply = reply;
    await press('Refresh');

    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    expect(screen.getByText('0/2')).toBeTruthy();
    expect(within(tileOf('Klinik Alpha')).getByText('Next stop')).toBeTruthy();
    // Silence is checked by the absence of an alert, so a failure that began to show a message
    // would be noticed.
    if (message === undefined) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });
});

describe('clocking out', () => {
  async function askToClockOut(): Promise<void> {
    // A completed and a skipped stop together finish the route, which is what brings up the Clock
    // Out button.
    await openRoute(routeJson(['completed', 'skipped']));
    await press('Clock Out');
    expect(screen.getByText('All stops are complete. Clock out and end your shift?')).toBeTruthy();
  }

  it.each([
    ['"Cancel"', 'Cancel'],
    ['a tap outside the dialog', 'Dismiss'],
  ])('%s asks nothing of the server', async (_, answer) => {
    await askToClockOut();
    // Found by label because the area outside the dialog carries the label "Dismiss", just as the
    // button carries "Cancel".
    await fireEvent.press(screen.getByLabelText(answer));
    await settle();
    expect(requestsTo('api/clock_out.php')).toHaveLength(0);
    // A declined question must leave the button ready to be pressed again.
    expect(screen.getByRole('button', { name: 'Clock Out' })).toBeEnabled();
  });

  it('the green "Clock Out" clocks out, stops tracking, and the success dialog alone leads home with "clocked_out"', async () => {
    // Tracking needs a position to report; without an answer here the later check for silence
    // would prove less.
    fakes.location.positionAnswer = { latitude: 3.13, longitude: 101.68, accuracy: 5 };
    GpsService.startTracking(7);
    const reply = heldReply();
    clockOutReply = reply.reply;
    await askToClockOut();

    // The bar's button and the dialog's button share the name "Clock Out", so the search is
    // narrowed to the dialog.
    const confirmButton = within(screen.getByRole('alert', { name: 'Clock Out' })).getByRole('button', {
      name: 'Clock Out',
    });
    expect(within(confirmButton).getByText('Clock Out')).toHaveStyle({ color: palette.success });
    await fireEvent.press(confirmButton);
    await settle();
    // The dialog has closed by now, so the name matches one button again: the bar's, which stays
    // busy while the server is asked.
    expect(screen.getByRole('button', { name: 'Clock Out' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Clock Out' })).toBeDisabled();

    await reply.answer(jsonResponse({ success: true }));
    expect(screen.getByRole('header', { name: 'Shift Complete!' })).toBeTruthy();
    expect(screen.getByText('Great work today. You have clocked out successfully.')).toBeTruthy();
    // Counted after the clock-out succeeded, so that position requests made during the shift do
    // not matter. A further minute must add none.
    const pingsBefore = fakes.location.positionRequests.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(fakes.location.positionRequests).toHaveLength(pingsBefore);

    // Neither a tap outside nor the back action closes it: only its button does.
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    // Looks for the modal that is currently visible, since hidden ones may be in the tree as well.
    // Its requestClose event is what the Android back button sends.
    const [notice] = screen.root.findAll(
      (element) => (element.type as string) === 'Modal' && element.props.visible === true,
    );
    await fireEvent(notice!, 'requestClose');
    await settle();
    expect(screen.getByRole('header', { name: 'Shift Complete!' })).toBeTruthy();

    // Closing the dialog also closes the list, and the home screen is given the result that marks
    // the end of the shift.
    await press('Back to Home');
    expect(screen.getByText('closed with clocked_out')).toBeTruthy();
  });

  // Replies without a usable text fall back to a fixed sentence, and 409 as a number counts as
  // unusable. A rejected request reads the same whether it threw an Error or a bare string.
  it.each([
    [
      "the server's message",
      () => jsonResponse({ success: false, message: 'Please clock in first.' }),
      'Please clock in first.',
    ],
    ['"Clock out failed." without a message', () => jsonResponse({ success: false }), 'Clock out failed.'],
    ['the connection error', () => Promise.reject(new Error('network down')), 'Connection error: network down'],
    [
      '"Clock out failed." for a message that is no text',
      () => jsonResponse({ success: false, message: 409 }),
      'Clock out failed.',
    ],
    [
      'the connection error of a failure that is no Error',
      () => Promise.reject('network down'),
      'Connection error: network down',
    ],
  ])('a refused clock-out shows %s and keeps the screen', async (_, reply, text) => {
    clockOutReply = reply;
    await askToClockOut();
    await fireEvent.press(
      within(screen.getByRole('alert', { name: 'Clock Out' })).getByRole('button', { name: 'Clock Out' }),
    );
    await settle();

    // The dialog has gone, so the one alert left is the message bar; a second alert would make
    // this query throw.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('Shift Complete!')).toBeNull();
    // The shift is not over after a refusal, so the button must be free for another try.
    expect(screen.getByRole('button', { name: 'Clock Out' })).toBeEnabled();
  });
});
