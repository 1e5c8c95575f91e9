/*
 * Posts the local notification that tells the rider of a new assignment, and answers the
 * permission questions around it. `showNewAssignment` checks permission, makes sure the channel
 * exists, then posts. The module-wide `initialized` flag lets the set-up succeed once and be
 * retried after a failure. Errors from the platform become false or a quiet return, so callers
 * need no catch.
 */
import { platform } from '../platform';
import type { LocalNotification, NotificationChannel } from '../platform/notifications';

const DEFAULT_ICON = '@mipmap/ic_launcher';
/**
 * Every announcement uses this one id, so a newer one replaces the one still showing.
 */
const NEW_ASSIGNMENT_ID = 1001;

// Android keeps a channel's settings from its first creation; changing them here later
// only reaches phones that never had the app, so settle them before release.
const ASSIGNMENT_CHANNEL: NotificationChannel = {
  id: 'assignment_alerts',
  name: 'Tugasan Rider',
  description: 'Notifikasi bila admin assign job baru',
  importance: 'high',
  showBadge: true,
  playDefaultSound: true,
  vibrateDefaultPattern: true,
  light: false,
  audioUsage: 'notification',
};

let initialized = false;

export async function ensureInitialized(): Promise<void> {
  if (initialized) return;
  try {
    const { notifications } = platform();
    await notifications.initialize(DEFAULT_ICON);
    await notifications.createChannel(ASSIGNMENT_CHANNEL);
    // Set only after both awaits succeed; setting it earlier would let a failed channel creation
    // pass as done and block the retry.
    initialized = true;
  } catch {
    // stays uninitialised; the next announcement tries again
  }
}

export async function hasPermission(): Promise<boolean> {
  try {
    return (await platform().notifications.permissionStatus()) === 'granted';
  } catch {
    return false;
  }
}

export async function requestPermission(): Promise<boolean> {
  try {
    const { notifications } = platform();
    const status = await notifications.permissionStatus();
    if (status === 'granted') return true;
    // After a permanent refusal the answer is false straight away, without calling the prompt.
    if (status === 'permanentlyDenied') return false;
    return (await notifications.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export function newAssignmentBody(routeName: string, stopCount: number): string {
  return `Route: ${routeName} \u00B7 ${stopCount} klinik`;
}

export async function showNewAssignment(routeName: string, stopCount: number): Promise<boolean> {
  try {
    if (!(await hasPermission())) return false;
    await ensureInitialized();
    // `ensureInitialized` hides its failure, so the flag is the only sign that the set-up did not
    // work.
    if (!initialized) return false;
    const notification: LocalNotification = {
      id: NEW_ASSIGNMENT_ID,
      title: 'Tugasan Baru!',
      body: newAssignmentBody(routeName, stopCount),
      payload: '',
      channel: ASSIGNMENT_CHANNEL,
      smallIcon: DEFAULT_ICON,
      priority: 'high',
      cancelWhenTapped: true,
      showPostingTime: true,
    };
    await platform().notifications.show(notification);
    return true;
  } catch {
    return false;
  }
}
