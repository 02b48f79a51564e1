/*
 * Runs the notification set-up, the permission calls, the posting of alerts and the drive-by
 * question against a fake notifications module, and reads the outcome from the fake's recorded
 * state. Both the fake and the set-up state kept by the module under test are reset before each
 * test, because the set-up runs once per process and would otherwise do nothing after the first
 * test. Tests about order replace a fake call with one that waits on a promise they settle
 * themselves, then look at what has happened so far. Failure tests make one call reject and check
 * whether the error is swallowed or reaches the caller.
 */
import * as Notifications from 'expo-notifications';

import {
  fakeNotifications as fake,
  notificationsState as system,
  resetFakeNotifications,
} from '../test/fakeNotifications';
import { resetNotificationSetup } from '../test/reset';
import {
  ALERT_CHANNEL,
  CHANNEL_FOR,
  configureNotifications,
  dismissQuestion,
  EARLY_CHANNEL,
  notify,
  notifyQuestion,
  readNotificationPermission,
  REMINDER_CHANNEL,
  requestNotificationPermission,
} from './notifications';

// Jest lifts this call above the imports, so the factory cannot use the imported
// `fakeNotifications` and has to require it itself.
jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);

/**
 * A promise settled from outside, used as a gate inside a fake call. The executor runs
 * synchronously, so both functions are assigned before the return; the `!` only tells TypeScript
 * so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Pending promise callbacks run before a setImmediate callback, so after awaiting this every chain
 * has gone as far as it can without a closed gate opening.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetFakeNotifications();
  resetNotificationSetup();
});

describe('configureNotifications', () => {
  test('creates the three channels in order, with their names, importance, vibration and lock-screen setting', async () => {
    await configureNotifications();

    expect(system.created).toEqual(['zone-alerts-fortes', 'zone-alerts-paliers', 'rappels']);
    // Android reads a vibration pattern as alternating pauses and pulses in milliseconds. This one
    // starts at once and gives five pulses of 800 with four pauses of 200 between them, 4800 ms in
    // all.
    expect(system.channels.get('zone-alerts-fortes')).toEqual({
      name: 'Zones de contrôle à proximité',
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      vibrationPattern: [0, 800, 200, 800, 200, 800, 200, 800, 200, 800],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
    // Two pulses of 400 ms around a pause of 150 last 950 ms, so an early alert can be told from a
    // final one by feel.
    expect(system.channels.get('zone-alerts-paliers')).toEqual({
      name: 'Zones de contrôle, premières alertes',
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      vibrationPattern: [0, 400, 150, 400],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
    // System defaults for vibration and the lock screen.
    expect(system.channels.get('rappels')).toEqual({
      name: 'Rappels',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  });

  test('removes the old channel', async () => {
    // Puts the old channel in place first, so that the last check shows a removal and not merely a
    // channel that was never there.
    system.channels.set('zone-alerts', { name: 'Old', importance: Notifications.AndroidImportance.HIGH });
    await configureNotifications();
    expect(system.deleted).toEqual(['zone-alerts']);
    expect([...system.channels.keys()]).not.toContain('zone-alerts');
  });

  test('a notification arriving in the foreground shows as a banner and in the list, with sound, badge untouched', async () => {
    await configureNotifications();
    // The handler ignores its argument and answers the same for every notification, so an empty
    // object is enough here.
    const behaviour = await system.handler!.handleNotification({} as Notifications.Notification);
    expect(behaviour).toEqual({
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    });
  });

  test('a second call runs nothing and returns while the first is still under way', async () => {
    const first = deferred();
    // Holds the first call inside its first channel creation. Later creations use the fake's
    // normal behaviour, so this one has to record its channel itself.
    fake.setNotificationChannelAsync.mockImplementationOnce(async (id, channel) => {
      await first.promise;
      system.channels.set(id, channel);
      system.created.push(id);
      return { id, ...channel } as never;
    });

    let firstDone = false;
    const firstCall = configureNotifications().then(() => {
      firstDone = true;
    });
    // The `begun` flag is set before the set-up first waits, so this call resolves although the
    // gate is still closed. If it waited for the first call, the test would hang here.
    await configureNotifications();
    expect(firstDone).toBe(false);

    first.resolve();
    await firstCall;
    expect(fake.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(system.created).toEqual(['zone-alerts-fortes', 'zone-alerts-paliers', 'rappels']);
  });

  test('the old channels are all deleted before the first channel is created, and channels one at a time', async () => {
    const events: string[] = [];
    // One gate per creation, in the order the creations start. A gate exists only once its
    // creation has begun, hence the flush before each one is opened.
    const gates: ReturnType<typeof deferred>[] = [];
    fake.deleteNotificationChannelAsync.mockImplementation(async (id) => {
      events.push(`delete ${id}`);
    });
    fake.setNotificationChannelAsync.mockImplementation(async (id, channel) => {
      events.push(`create ${id}`);
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      events.push(`created ${id}`);
      return { id, ...channel } as never;
    });

    const done = configureNotifications();
    await flush();
    // The flush gave the other creations every chance to start. Only one did, because the loop
    // awaits each channel before asking for the next.
    expect(events).toEqual(['delete zone-alerts', 'create zone-alerts-fortes']);
    gates[0].resolve();
    await flush();
    expect(events.slice(2)).toEqual(['created zone-alerts-fortes', 'create zone-alerts-paliers']);
    gates[1].resolve();
    await flush();
    gates[2].resolve();
    await done;
    expect(events.slice(4)).toEqual(['created zone-alerts-paliers', 'create rappels', 'created rappels']);
  });

  test('a failure to delete an old channel is ignored', async () => {
    // Each deletion has its own try block, so the rejection never reaches the Promise.all around
    // them and the channels are still created.
    fake.deleteNotificationChannelAsync.mockRejectedValueOnce(new Error('no such channel'));
    await expect(configureNotifications()).resolves.toBeUndefined();
    expect(system.created).toHaveLength(3);
  });

  test('a failure to create a channel reaches the caller, ends the set-up, and is not retried', async () => {
    // One-time implementations are used up in order: the first channel succeeds and the second is
    // refused.
    fake.setNotificationChannelAsync
      .mockImplementationOnce(async (id, channel) => {
        system.created.push(id);
        return { id, ...channel } as never;
      })
      .mockRejectedValueOnce(new Error('channel refused'));

    await expect(configureNotifications()).rejects.toThrow('channel refused');
    expect(system.created).toEqual(['zone-alerts-fortes']);
    // Two calls, not three: the refusal leaves the loop before the reminder channel is tried.
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(2);

    // The flag stays set after a failure, and a repeated call gets a fresh resolved promise
    // instead of the rejected one. The unchanged call count shows that nothing ran again.
    await expect(configureNotifications()).resolves.toBeUndefined();
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });
});

describe('requestNotificationPermission', () => {
  // After the name, the columns are: granted beforehand, the user's answer if asked, the expected
  // result, and whether the system prompt should appear.
  test.each([
    ['already granted', true, true, true, false],
    ['granted when asked', false, true, true, true],
    ['refused when asked', false, false, false, true],
  ])('%s', async (_case, grantedBefore, userAllows, expected, asked) => {
    system.granted = grantedBefore;
    system.userAllows = userAllows;
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('sets the notifications up first', async () => {
    // Even with permission already granted, when no prompt is needed, the channels are created
    // before the permission is read.
    system.granted = true;
    await requestNotificationPermission();
    expect(system.created).toHaveLength(3);
  });

  test('a failure of the permission query reaches the caller', async () => {
    fake.getPermissionsAsync.mockRejectedValueOnce(new Error('permission service down'));
    await expect(requestNotificationPermission()).rejects.toThrow('permission service down');
  });
});

test.each([
  [true, true],
  [false, false],
])('readNotificationPermission reports granted %s and canAskAgain %s as they stand', async (granted, canAskAgain) => {
  system.granted = granted;
  system.canAskAgain = canAskAgain;
  await expect(readNotificationPermission()).resolves.toEqual({ granted, canAskAgain });
  // Reading the permission must never prompt the user, even when it is refused and could still be
  // asked for.
  expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
});

describe('notify', () => {
  test('CHANNEL_FOR sends final alerts to the strong channel and early ones to the staged channel', () => {
    expect(CHANNEL_FOR).toEqual({ final: ALERT_CHANNEL, early: EARLY_CHANNEL });
    expect([ALERT_CHANNEL, EARLY_CHANNEL, REMINDER_CHANNEL]).toEqual([
      'zone-alerts-fortes',
      'zone-alerts-paliers',
      'rappels',
    ]);
  });

  // A delay of 0 gives a trigger holding only the channel, which posts at once; a positive delay
  // gives a time interval in seconds. The channel depends on the level alone.
  test.each([
    ['at once, final', 0, 'final', { channelId: 'zone-alerts-fortes' }],
    ['at once, early', 0, 'early', { channelId: 'zone-alerts-paliers' }],
    ['after 10 s, final', 10, 'final', { type: 'timeInterval', seconds: 10, channelId: 'zone-alerts-fortes' }],
    ['after 10 s, early', 10, 'early', { type: 'timeInterval', seconds: 10, channelId: 'zone-alerts-paliers' }],
  ] as const)('%s', async (_case, delay, level, trigger) => {
    await notify('Contrôle routier à 300 m', 'Corps', { zoneId: 'z1' }, delay, level);
    expect([...system.scheduled.values()]).toEqual([
      { content: { title: 'Contrôle routier à 300 m', body: 'Corps', data: { zoneId: 'z1' }, sound: true }, trigger },
    ]);
  });

  test('defaults: no data, at once, on the strong channel', async () => {
    await notify('Titre', 'Corps');
    expect([...system.scheduled.values()]).toEqual([
      {
        content: { title: 'Titre', body: 'Corps', data: {}, sound: true },
        trigger: { channelId: 'zone-alerts-fortes' },
      },
    ]);
  });

  test('the first notification of the process creates the channels before it is posted', async () => {
    const order: string[] = [];
    fake.setNotificationChannelAsync.mockImplementation(async (id, channel) => {
      order.push(id);
      return { id, ...channel } as never;
    });
    // Records the moment of posting in the same list as the channel creations, so one comparison
    // proves the order across both calls.
    fake.scheduleNotificationAsync.mockImplementationOnce(async () => {
      order.push('posted');
      return 'n1';
    });
    await notify('Titre', 'Corps', {}, 0, 'early');
    expect(order).toEqual(['zone-alerts-fortes', 'zone-alerts-paliers', 'rappels', 'posted']);
  });

  test('a notification asked for while the start-up set-up runs waits until its channel exists', async () => {
    const gate = deferred();
    fake.setNotificationChannelAsync.mockImplementationOnce(async (id, channel) => {
      await gate.promise;
      system.channels.set(id, channel);
      return { id, ...channel } as never;
    });
    // Not awaited, so that `notify` finds a set-up begun but unfinished and has to wait for it
    // instead of starting its own.
    const startup = configureNotifications();
    const posting = notify('Titre', 'Corps');
    await flush();
    expect(fake.scheduleNotificationAsync).not.toHaveBeenCalled();
    gate.resolve();
    await Promise.all([startup, posting]);
    expect(system.channels.has('zone-alerts-fortes')).toBe(true);
    expect(system.scheduled.size).toBe(1);
  });

  test('a failed start-up set-up stays with the start-up; a later notification is still posted', async () => {
    fake.setNotificationChannelAsync.mockRejectedValueOnce(new Error('channel refused'));
    const startup = configureNotifications();
    // The caller that started the set-up sees the error. The `notify` below waits on the same
    // rejected promise but swallows the failure and posts anyway.
    await expect(startup).rejects.toThrow('channel refused');
    await expect(notify('Titre', 'Corps')).resolves.toBeUndefined();
    expect(system.scheduled.size).toBe(1);
  });

  test('a failure to hand over the notification reaches the caller', async () => {
    fake.scheduleNotificationAsync.mockRejectedValueOnce(new Error('system refused'));
    await expect(notify('Titre', 'Corps')).rejects.toThrow('system refused');
  });
});

describe('the drive-by question', () => {
  test('the set-up gives the question its two buttons, which vote without bringing the app up, and registers their task', async () => {
    await configureNotifications();
    // Reduces each button to the fields that matter, so other properties of an action would not
    // break the comparison.
    expect(
      system.categories.get('zoneQuestion')?.map((a) => [a.identifier, a.buttonTitle, a.options?.opensAppToForeground]),
    ).toEqual([
      ['present', 'Toujours là', false],
      ['absent', 'Plus là', false],
    ]);
    expect(system.tasks).toEqual(['ezivel-question-answers']);
  });

  test('a failure to set the buttons or the task up is no failure of the set-up', async () => {
    // Both calls fail in the same run: each is caught separately, so neither rejection reaches the
    // caller.
    fake.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no categories'));
    fake.registerTaskAsync.mockRejectedValueOnce(new Error('no task'));
    await expect(configureNotifications()).resolves.toBeUndefined();
  });

  // Both questions are posted under one fixed identifier, so the second replaces the first and a
  // single entry remains. Dismissing uses the same identifier and needs no argument.
  test('a newer question takes the place of the last, on the staged channel', async () => {
    await notifyQuestion('Contrôle routier toujours là ?', '', { zoneId: 'a' });
    await notifyQuestion('Contrôle fixe toujours là ?', '', { zoneId: 'b' });
    expect([...system.scheduled.values()].map((r) => [r.identifier, r.content.title, r.trigger])).toEqual([
      ['zone-question', 'Contrôle fixe toujours là ?', { channelId: 'zone-alerts-paliers' }],
    ]);
    await dismissQuestion();
    expect(system.scheduled.size).toBe(0);
  });
});
