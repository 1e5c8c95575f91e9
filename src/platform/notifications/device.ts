/*
 * Passes the app's channels, notifications and permission questions on to expo-notifications. A
 * notification refers to its channel by id, so createChannel has to run before the first show that
 * uses it. The status query and the prompt share one translation and so answer in the same terms.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationFacility, NotificationPermission } from '.';

// The small icon comes from the expo-notifications config plugin, which bakes it into the
// Android build; expo-notifications has no run-time setting for it.
export const deviceNotifications: NotificationFacility = {
  async initialize() {
    // Without a handler, expo-notifications does not display a notification that arrives while the
    // app is in front.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playDefaultSound ? 'default' : null,
      enableVibrate: channel.vibrateDefaultPattern,
      enableLights: channel.light,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show(notification) {
    // The id becomes the identifier, so 1001 posted twice replaces itself. A trigger with nothing
    // but a channel delivers at once.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: notification.channel.playDefaultSound ? 'default' : false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: notification.cancelWhenTapped,
        sticky: false,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
  async permissionStatus() {
    return toPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Notifications.requestPermissionsAsync());
  },
};

/**
 * The order matters: a grant wins, then iOS's provisional state, and only then does canAskAgain
 * tell a refusal that can be asked again from a permanent one.
 */
function toPermission(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (response.granted) return 'granted';
  if (response.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}
