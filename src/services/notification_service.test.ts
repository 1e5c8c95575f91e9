/*
 * Checks the notification service against a fake notification facility: setting up its channel,
 * reading and asking for the permission, and posting the notice of a new assignment. Tests set the
 * fake's permission, prompt answers or failures, call the service and then compare results and the
 * fake's counters. The service remembers whether it is initialised, so a new copy is loaded before
 * each test; otherwise the call counts would depend on the order of the tests.
 */
import type { FakePlatform } from '../platform/fakes';
import type { NotificationPermission } from '../platform/notifications';

type NotificationServiceModule = typeof import('./notification_service');

let fakes: FakePlatform;
let NotificationService: NotificationServiceModule;

// The initialised flag lives for the process: each test loads a fresh service, and fakes
// installed into that fresh copy's platform registry.
beforeEach(() => {
  // The requires sit inside the callback because an isolated registry serves only modules loaded
  // while it runs. A top-level import of the service would be shared by the tests along with its
  // initialised flag.
  jest.isolateModules(() => {
    fakes = (require('../platform/fakes') as typeof import('../platform/fakes')).installFakePlatform();
    NotificationService = require('./notification_service');
  });
});

describe('ensureInitialized', () => {
  it('creates the assignment channel once', async () => {
    await NotificationService.ensureInitialized();
    // The second call must find the work done: one initialise call and a single channel, not two.
    await NotificationService.ensureInitialized();
    expect(fakes.notifications.initializeCalls).toBe(1);
    expect(fakes.notifications.channels).toEqual([
      {
        id: 'assignment_alerts',
        name: 'Tugasan Rider',
        description: 'Notifikasi bila admin assign job baru',
        importance: 'high',
        showBadge: true,
        playDefaultSound: true,
        vibrateDefaultPattern: true,
        light: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it('swallows a failure and tries again next time', async () => {
    fakes.notifications.failInitialize = new Error('no facility');
    // The failure is not passed on, and it must not count as done either: the next call tries
    // again, which gives two attempts but one channel.
    await expect(NotificationService.ensureInitialized()).resolves.toBeUndefined();
    fakes.notifications.failInitialize = undefined;
    await NotificationService.ensureInitialized();
    expect(fakes.notifications.initializeCalls).toBe(2);
    expect(fakes.notifications.channels).toHaveLength(1);
  });
});

describe('permissions', () => {
  // A strict reading of the permission: `granted` alone counts, so partial grants such as
  // `limited` and `provisional` give false.
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['limited', false],
    ['provisional', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('hasPermission with %s is %s', async (permission, expected) => {
    fakes.notifications.permission = permission;
    expect(await NotificationService.hasPermission()).toBe(expected);
  });

  // Columns after the name: starting permission, queued prompt answers, expected result, number of
  // prompts. `granted` and `permanentlyDenied` are settled without a prompt; `denied` and
  // `provisional` lead to exactly one. An undefined answer is a prompt that ended without a
  // decision and counts as a refusal.
  it.each<[string, NotificationPermission, (NotificationPermission | undefined)[], boolean, number]>([
    ['granted already: no prompt', 'granted', [], true, 0],
    ['refused for good: no prompt', 'permanentlyDenied', [], false, 0],
    ['denied, then granted at the prompt', 'denied', ['granted'], true, 1],
    ['denied, then refused at the prompt', 'denied', ['denied'], false, 1],
    ['the prompt gives no answer', 'denied', [undefined], false, 1],
    ['provisional, then granted', 'provisional', ['granted'], true, 1],
  ])('requestPermission: %s', async (_, permission, answers, expected, prompts) => {
    fakes.notifications.permission = permission;
    fakes.notifications.promptAnswers = answers;
    expect(await NotificationService.requestPermission()).toBe(expected);
    expect(fakes.notifications.prompts).toBe(prompts);
  });

  it('a failing status query is no permission', async () => {
    // The error becomes false in both operations, so callers need no error handling of their own
    // for this query.
    fakes.notifications.failPermissionQuery = new Error('unavailable');
    expect(await NotificationService.hasPermission()).toBe(false);
    expect(await NotificationService.requestPermission()).toBe(false);
  });
});

describe('showNewAssignment', () => {
  // An empty route name is not replaced or trimmed, which leaves two spaces before the dot in the
  // second row.
  it.each([
    ['R1', 5, 'Route: R1 \u00B7 5 klinik'],
    ['', 3, 'Route:  \u00B7 3 klinik'],
    ['Laluan Ampang', 12, 'Route: Laluan Ampang \u00B7 12 klinik'],
  ])('route %p with %i stops reads %p', (route, count, body) => {
    expect(NotificationService.newAssignmentBody(route, count)).toBe(body);
  });

  it('the body for R1 and 5 stops is 20 characters', () => {
    // Counted out: `Route: ` is 7, `R1` 2, the dot with its spaces 3, `5` 1 and ` klinik` 7,
    // together 20. The escaped dot is a single character.
    expect(NotificationService.newAssignmentBody('R1', 5)).toHaveLength(20);
  });

  it('posts notification 1001, and a second one takes the place of the first', async () => {
    expect(await NotificationService.showNewAssignment('R1', 5)).toBe(true);
    expect(await NotificationService.showNewAssignment('R2', 2)).toBe(true);

    // `posted` records both calls, while `shown` holds what is on display: the shared id makes the
    // second notice replace the first, so one entry remains and it carries R2.
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([1001, 1001]);
    // the whole notice: a tap opens the app and clears it, and it shows when it came
    const [shown] = [...fakes.notifications.shown.values()];
    expect(fakes.notifications.shown.size).toBe(1);
    expect(shown).toEqual({
      id: 1001,
      title: 'Tugasan Baru!',
      body: 'Route: R2 \u00B7 2 klinik',
      payload: '',
      channel: fakes.notifications.channels[0],
      smallIcon: '@mipmap/ic_launcher',
      priority: 'high',
      cancelWhenTapped: true,
      showPostingTime: true,
    });
  });

  it('without permission posts nothing and initialises nothing', async () => {
    // The permission is checked before anything else, so no channel is created. Zero prompts show
    // that posting does not ask the user by itself.
    fakes.notifications.permission = 'denied';
    expect(await NotificationService.showNewAssignment('R1', 5)).toBe(false);
    expect(fakes.notifications.initializeCalls).toBe(0);
    expect(fakes.notifications.posted).toEqual([]);
    expect(fakes.notifications.prompts).toBe(0);
  });

  it('retries a failed initialisation, and gives false when it fails again', async () => {
    fakes.notifications.failInitialize = new Error('boom');
    // The first attempt fails here and the post makes the second, hence two calls. Once the
    // failure is lifted, the same call succeeds without a separate initialisation.
    await NotificationService.ensureInitialized();
    expect(await NotificationService.showNewAssignment('R1', 5)).toBe(false);
    expect(fakes.notifications.initializeCalls).toBe(2);

    fakes.notifications.failInitialize = undefined;
    expect(await NotificationService.showNewAssignment('R1', 5)).toBe(true);
  });

  it('gives false when the facility refuses the notification', async () => {
    // Permission and setup are in order here, so this covers a failure of the posting step itself,
    // which is also reported as false and not thrown.
    fakes.notifications.failShow = new Error('blocked');
    expect(await NotificationService.showNewAssignment('R1', 5)).toBe(false);
  });
});
