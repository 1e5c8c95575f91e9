/*
 * Keeps notifications and permission in memory, so tests can set what the platform answers and
 * inspect what was asked of it. The methods work on the same object the test holds, so a changed
 * field takes effect at the next call. An error placed in a fail field is thrown until the field
 * is set back to undefined.
 */
import type { LocalNotification, NotificationChannel, NotificationFacility, NotificationPermission } from '.';

export interface FakeNotificationFacility extends NotificationFacility {
  permission: NotificationPermission;
  /** what the next prompts answer; when empty a prompt answers with `permission` */
  promptAnswers: (NotificationPermission | undefined)[];
  prompts: number;
  initializeCalls: number;
  failInitialize: Error | undefined;
  failShow: Error | undefined;
  failPermissionQuery: Error | undefined;
  readonly channels: NotificationChannel[];
  /** notifications on display, by id: a newer one with the same id replaces the older */
  readonly shown: Map<number, LocalNotification>;
  /**
   * Every successful post in order, replaced ones too: two with id 1001 leave two entries here and
   * one in shown.
   */
  readonly posted: LocalNotification[];
}

export function createFakeNotifications(): FakeNotificationFacility {
  const fake: FakeNotificationFacility = {
    permission: 'granted',
    promptAnswers: [],
    prompts: 0,
    initializeCalls: 0,
    failInitialize: undefined,
    failShow: undefined,
    failPermissionQuery: undefined,
    channels: [],
    shown: new Map(),
    posted: [],
    async initialize() {
      fake.initializeCalls += 1;
      if (fake.failInitialize) throw fake.failInitialize;
    },
    async createChannel(channel) {
      fake.channels.push(channel);
    },
    async show(notification) {
      if (fake.failShow) throw fake.failShow;
      fake.posted.push(notification);
      fake.shown.set(notification.id, notification);
    },
    async permissionStatus() {
      if (fake.failPermissionQuery) throw fake.failPermissionQuery;
      return fake.permission;
    },
    async requestPermission() {
      fake.prompts += 1;
      // The length is tested because undefined can itself be a queued answer: it is used up and
      // returned, but leaves the permission as it was.
      const answer = fake.promptAnswers.length > 0 ? fake.promptAnswers.shift() : fake.permission;
      if (answer !== undefined) fake.permission = answer;
      return answer;
    },
  };
  return fake;
}
