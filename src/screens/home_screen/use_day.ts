import { useCallback, useEffect, useRef, useState } from 'react';

import { Assignment } from '../../models/assignment';
import * as ApiService from '../../services/api_service';
import * as AssignmentWatchService from '../../services/assignment_watch_service';
import * as AuthService from '../../services/auth_service';
import * as Drafts from '../../services/drafts';
import * as GpsService from '../../services/gps_service';
import * as NotificationService from '../../services/notification_service';
import { signOut } from '../../services/sign_out';
import { isSuccess, messageOf } from '../../services/wire/api_result';
import { useConfirm } from '../../ui/confirm_dialog';
import { useMessageBar } from '../../ui/message_bar';
import { pushForResult, replaceWith, type AppNavigation } from '../../navigation/navigate';
import { useScreenOperation, useWhileShown } from '../../ui/screen_operation';
import { useReturnToForeground } from '../../ui/use_return_to_foreground';
import { useStillShown } from '../../ui/use_mounted';
import { wait } from '../../ui/wait';
import type { LocationRemedy } from './location_remedy';

/** How long the notification prompt waits after the first frame, so it does not cover the screen's arrival. */
export const NOTIFICATION_SETUP_DELAY_MS = 600;

type OpenedScreen = 'route' | 'routeSummary' | 'report';

export type Day = ReturnType<typeof useDay>;

/** The rider's day on the home screen: the assignment, its loading, the clock-in, notifications and logout. */
export function useDay(navigation: AppNavigation) {
  const [assignment, setAssignment] = useState<Assignment>();
  const [loading, setLoading] = useState(true);
  const [clockingIn, setClockingIn] = useState(false);
  const [fullName, setFullName] = useState('');
  const [message, setMessage] = useState<string>();
  // Yes until the first answer, so the banner does not flash up before the permission is known.
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [locationRemedy, setLocationRemedy] = useState<LocationRemedy>();
  // The assignment last loaded, as seen by an operation after its waits, whatever render it started in.
  const held = useRef<Assignment>(undefined);
  const notificationsSetUp = useRef(false);
  // Once the rider has confirmed logout, a late load or clock-in must not start tracking again.
  const leaving = useRef(false);
  const whileShown = useWhileShown();
  const stillShown = useStillShown();
  const showMessage = useMessageBar();
  const confirm = useConfirm();

  // Loads are not serialised: each one that completes sets the values, so the last to complete wins.
  const loadAssignment = useCallback(async (): Promise<void> => {
    if (leaving.current) return;
    setLoading(true);
    setMessage(undefined);
    const reply = await whileShown(ApiService.getAssignment());
    if (leaving.current) return;
    // A failed load or a day without a route keeps the assignment held and the tracking as they were.
    if (!isSuccess(reply) || reply.assignment == null) {
      setLoading(false);
      setMessage(messageOf(reply));
      return;
    }
    let loaded: Assignment;
    try {
      loaded = Assignment.fromJson(reply.assignment);
    } catch (error) {
      setLoading(false);
      setMessage(`The route from HQ could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Seen before it is shown, so the watcher does not announce the route the rider is looking at.
    await whileShown(AssignmentWatchService.markAssignmentSeen(loaded.id));
    // Work begun on a route that HQ has since replaced belongs to no stop of this one.
    Drafts.keepOnlyRoute(loaded.id);
    held.current = loaded;
    setAssignment(loaded);
    setLoading(false);
    if (!leaving.current) applyTrackingRule(loaded);
  }, [whileShown]);

  const setupNotifications = useCallback(async (): Promise<void> => {
    if (notificationsSetUp.current) return;
    notificationsSetUp.current = true;
    await wait(NOTIFICATION_SETUP_DELAY_MS);
    const granted = await NotificationService.requestPermission();
    if (stillShown()) setNotificationsEnabled(granted);
    // The watcher is started even when the screen has closed meanwhile: it lives for the process.
    await AssignmentWatchService.start();
    if (granted) await AssignmentWatchService.onPermissionGranted();
  }, [stillShown]);

  useEffect(() => {
    void (async () => {
      setFullName(await whileShown(AuthService.getFullName()));
      await loadAssignment();
    })();
    requestAnimationFrame(() => void setupNotifications());
  }, [whileShown, loadAssignment, setupNotifications]);

  useReturnToForeground(pollForNewRoute);

  const clockIn = useScreenOperation(async (whileShown) => {
    const reason = await whileShown(locationReadiness());
    if (reason !== GpsService.GpsFailReason.none) {
      showMessage('Location permission required to clock in.');
      setLocationRemedy(remedyFor(reason));
      return;
    }
    setLocationRemedy(undefined);
    setClockingIn(true);
    const reply = await whileShown(ApiService.clockIn());
    setClockingIn(false);
    if (!isSuccess(reply)) {
      showMessage(messageOf(reply) ?? 'Clock-in failed.');
      return;
    }
    await loadAssignment();
    // Overrides the load's tracking rule: a fresh clock-in always tracks, and pings at once.
    if (held.current && !leaving.current) GpsService.startTracking(held.current.id);
  });

  const enableNotifications = async (): Promise<void> => {
    const granted = await whileShown(NotificationService.requestPermission());
    setNotificationsEnabled(granted);
    if (!granted) return;
    await whileShown(AssignmentWatchService.onPermissionGranted());
    showMessage('Notifikasi tugasan diaktifkan');
  };

  // One at a time, so a double tap opens one screen.
  const openScreen = useScreenOperation(async (whileShown, opened: OpenedScreen, shown: Assignment) => {
    if (opened === 'report') {
      await whileShown(pushForResult(navigation, 'Complaint', { assignmentId: shown.id, stopId: 0, isSkip: false }));
      return;
    }
    const result = await whileShown(pushForResult(navigation, 'Assignment', { assignment: shown.toData() }));
    if (opened === 'routeSummary') return;
    if (result === 'clocked_out') GpsService.stopTracking();
    void loadAssignment();
  });

  const logout = useScreenOperation(async (whileShown) => {
    const confirmed = await whileShown(
      confirm({
        title: 'Log out',
        message: 'Are you sure you want to log out?',
        cancelLabel: 'Cancel',
        confirmLabel: 'Log out',
        destructive: true,
      }),
    );
    if (!confirmed) return;
    leaving.current = true;
    await signOut();
    if (stillShown()) replaceWith(navigation, 'Login');
  });

  const pullToRefresh = async (): Promise<void> => {
    setPulling(true);
    await loadAssignment();
    setPulling(false);
  };

  return {
    assignment,
    loading,
    message,
    fullName,
    notificationsEnabled,
    clockingIn,
    pulling,
    /** the assignment view is on screen: neither loading nor a message, and an assignment held */
    assignmentShown: !loading && message === undefined && assignment !== undefined,
    clockInBusy: clockIn.busy,
    locationRemedy,
    openLocationRemedy: () =>
      void (locationRemedy === 'locationSettings' ? GpsService.openLocationSettings() : GpsService.openAppSettings()),
    refresh: () => void loadAssignment(),
    pullToRefresh: () => void pullToRefresh(),
    clockIn: () => clockIn.run(),
    enableNotifications: () => void enableNotifications(),
    openScreen: (opened: OpenedScreen, shown: Assignment) => openScreen.run(opened, shown),
    logout: () => logout.run(),
  };
}

function pollForNewRoute(): void {
  void AssignmentWatchService.pollOnce();
}

/** Tracking runs exactly while the route is clocked in, not clocked out, and has a stop left to serve. */
function applyTrackingRule(assignment: Assignment): void {
  if (!assignment.clockedIn || assignment.clockedOut || assignment.allComplete) GpsService.stopTracking();
  else GpsService.startTracking(assignment.id);
}

// A provider that fails to say whether location can be used counts as location not ready.
async function locationReadiness(): Promise<GpsService.GpsFailReason | 'unanswered'> {
  try {
    return await GpsService.ensureReady();
  } catch {
    return 'unanswered';
  }
}

/** The way out of a refusal: the page of the phone's settings that lifts it, or the browser's own. */
function remedyFor(reason: GpsService.GpsFailReason | 'unanswered'): LocationRemedy | undefined {
  if (reason === 'unanswered') return undefined;
  if (!GpsService.hasSettingsPages()) return 'browser';
  return reason === GpsService.GpsFailReason.serviceDisabled ? 'locationSettings' : 'appSettings';
}
