import type { NotificationFacility, NotificationPermission } from '.';

/** The browser's Notification API; a tag plays the part of the Android notification id. */
export const deviceNotifications: NotificationFacility = {
  async initialize() {
    browserNotification();
  },
  async createChannel() {
    browserNotification();
  },
  async show(notification) {
    const BrowserNotification = browserNotification();
    const options: NotificationOptions & { renotify: boolean } = {
      body: notification.body,
      tag: String(notification.id),
      // a newer announcement that takes an older one's place alerts the rider again
      renotify: true,
      data: notification.payload,
      silent: !notification.channel.playDefaultSound,
    };
    new BrowserNotification(notification.title, options);
  },
  async permissionStatus() {
    return toPermission(browserNotification().permission);
  },
  async requestPermission() {
    return toPermission(await browserNotification().requestPermission());
  },
};

function browserNotification(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
  return Notification;
}

// A browser that says "denied" will not ask again: only the user can lift it in the site settings.
function toPermission(permission: NotificationPermission | globalThis.NotificationPermission): NotificationPermission {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}
