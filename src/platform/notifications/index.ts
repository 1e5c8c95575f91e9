export type NotificationPermission =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  playDefaultSound: boolean;
  vibrateDefaultPattern: boolean;
  light: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** a notification posted with the id of one still shown takes its place */
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
  smallIcon: string;
  priority: 'high';
  cancelWhenTapped: boolean;
  showPostingTime: boolean;
}

/** The phone's local notifications and the notification permission. */
export interface NotificationFacility {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  permissionStatus(): Promise<NotificationPermission>;
  /** may show the system prompt; undefined when the platform gave no answer */
  requestPermission(): Promise<NotificationPermission | undefined>;
}
