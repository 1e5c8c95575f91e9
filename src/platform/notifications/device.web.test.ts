/*
 * Exercises the browser notifications with a fake Notification class put on globalThis. The code
 * under test looks that global up at every call, so each test can install its own after the
 * import. What the class is asked to show is recorded in the object the installer returns.
 */
import { deviceNotifications } from './device.web';

/**
 * NotificationPermission is the browser's own global type here (default, denied or granted), not
 * the app's type of the same name.
 */
interface StandIn {
  permission: NotificationPermission;
  answer: NotificationPermission;
  shown: { title: string; options: NotificationOptions }[];
}

/**
 * Without a separate answer, a prompt repeats the current permission and so changes nothing.
 */
function installBrowserNotification(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
): StandIn {
  const standIn: StandIn = { permission, answer, shown: [] };
  class BrowserNotification {
    static get permission() {
      return standIn.permission;
    }
    static async requestPermission() {
      standIn.permission = standIn.answer;
      return standIn.answer;
    }
    constructor(title: string, options: NotificationOptions) {
      standIn.shown.push({ title, options });
    }
  }
  // It must be configurable, or afterEach could not delete it and the next test could not define
  // it again.
  Object.defineProperty(globalThis, 'Notification', { value: BrowserNotification, configurable: true, writable: true });
  return standIn;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Notification');
});

describe('the browser face of notifications', () => {
  // The browser's "default" means it has not been decided yet and can still be asked, so it reads
  // as denied rather than permanentlyDenied.
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser permission %s as %s', async (browser, expected) => {
    installBrowserNotification(browser);
    expect(await deviceNotifications.permissionStatus()).toBe(expected);
  });

  it('asks the browser and reports its answer', async () => {
    installBrowserNotification('default', 'granted');
    expect(await deviceNotifications.requestPermission()).toBe('granted');
  });

  it('tags the notification with its id, so a newer one replaces it', async () => {
    const standIn = installBrowserNotification('granted');
    await deviceNotifications.show({
      id: 1001,
      title: 'Tugasan Baru!',
      body: 'Route: R1 \u00B7 5 klinik',
      payload: '',
      channel: {
        id: 'assignment_alerts',
        name: 'Tugasan Rider',
        description: '',
        importance: 'high',
        showBadge: true,
        playDefaultSound: true,
        vibrateDefaultPattern: true,
        light: false,
        audioUsage: 'notification',
      },
      smallIcon: '@mipmap/ic_launcher',
      priority: 'high',
      cancelWhenTapped: true,
      showPostingTime: true,
    });
    // Only body, tag and renotify are compared; objectContaining lets the other options pass
    // unchecked.
    expect(standIn.shown).toEqual([
      {
        title: 'Tugasan Baru!',
        options: expect.objectContaining({ body: 'Route: R1 \u00B7 5 klinik', tag: '1001', renotify: true }),
      },
    ]);
  });

  // Nothing is installed here, so this relies on afterEach having removed the class. The method is
  // async, so the error arrives as a rejection.
  it('fails plainly in a browser without notifications', async () => {
    await expect(deviceNotifications.permissionStatus()).rejects.toThrow('no notifications');
  });
});
