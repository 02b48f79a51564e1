import * as Location from 'expo-location';
import * as Speech from 'expo-speech';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { readableError } from '../backend/errors';
import { readOutbox } from '../backend/outbox';
import { getZonesAround } from '../backend/zoneCache';
import { voteZone } from '../backend/zones';
import { storedAlertPapersLine } from '../papers/expired';
import { getSettings, updateSettings } from '../storage/settings';
import { KEYS, readJSON, writeJSON } from '../storage/store';
import { locationState, resetFakeLocation } from '../test/fakeLocation';
import {
  fakeNotifications,
  respondToNotification,
  notificationsState as system,
  resetFakeNotifications,
} from '../test/fakeNotifications';
import { resetNotificationSetup, resetSettings, resetStore } from '../test/reset';
import type { Zone, ZoneKind } from '../zones/zone';
import { setAlertNote } from './alertNote';
import type { LocationBatch } from './background';
import {
  BACKGROUND_TASK,
  fixFromLocation,
  handleLocationBatch,
  resumeBackgroundAlerts,
  resumeBackgroundAlertsWhenActive,
  startBackgroundAlerts,
  stopBackgroundAlerts,
} from './background';
import { resetQuestionsForTests } from './questions';

jest.mock('expo-notifications', () => require('../test/fakeNotifications').fakeNotifications);
jest.mock('../backend/zoneCache', () => ({ getZonesAround: jest.fn() }));
// Only `voteZone` is replaced; the rest of the module stays real for the code that imports it.
jest.mock('../backend/zones', () => ({ ...jest.requireActual('../backend/zones'), voteZone: jest.fn() }));
// The tasks are defined while their modules load, so this mock must exist before the imports run.
// Tests find the executors in its recorded calls; clearing it between tests would leave them
// nothing to run.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const zonesAround = getZonesAround as jest.MockedFunction<typeof getZonesAround>;
/**
 * Changes only the value that is read; no listener hears of it. `appBecomes` further down does
 * both.
 */
const setAppState = (state: string) => {
  (AppState as unknown as { currentState: string }).currentState = state;
};

const START = { latitude: 6.3703, longitude: 2.3912 };
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111195 m. A zone 300 m
 * north is thus about 0.0027 degrees away.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A zone `metres` due north of START, straight ahead of a driver heading north. */
function zoneAhead(id: string, kind: ZoneKind, metres: number): Zone {
  // The far expiry date keeps the zone valid whenever the tests run. A negative `metres` puts it
  // behind a driver who heads north.
  return {
    id,
    kind,
    lat: START.latitude + metres / METRES_PER_DEGREE,
    lng: START.longitude,
    created_at: '2025-01-01T00:00:00Z',
    last_confirmed_at: '2025-01-01T00:00:00Z',
    expires_at: '2999-01-01T00:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

// Readings come some seconds apart, as the system delivers them; a move of
// hundreds of metres within the same instant would be a jump of the receiver.
let readingClock = 0;

/** A reading `metres` north of START, driving north at 12 m/s. */
function reading(metres = 0) {
  // The clock is never set back between tests, so each reading is stamped at least 30 s after the
  // one made before it, whichever test made that one. Moving from 0 to 200 m then means under 7
  // m/s.
  return {
    coords: {
      latitude: START.latitude + metres / METRES_PER_DEGREE,
      longitude: START.longitude,
      heading: 0,
      speed: 12,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
    },
    timestamp: Date.now() + (readingClock += 30000),
  };
}

const batch = (...locations: ReturnType<typeof reading>[]): LocationBatch => ({ data: { locations }, error: null });
const posted = () => [...system.scheduled.values()];

// The setting is switched on after the store and settings are reset, or the reset would wipe it.
// Tests that need the app on screen set the state to active in their own `beforeEach`, which runs
// after this one.
beforeEach(() => {
  resetStore();
  resetSettings();
  resetFakeNotifications();
  resetNotificationSetup();
  zonesAround.mockReset();
  resetFakeLocation();
  updateSettings({ backgroundAlerts: true });
  setAppState('background');
});

describe('the location task', () => {
  test('is registered under its id when the module loads, and its handler notifies', async () => {
    const define = jest.mocked(TaskManager.defineTask);
    // The questions' module defines its own task through the same mock, so the calls are filtered
    // by name before they are counted.
    expect(define.mock.calls.filter(([name]) => name === 'ezivel-background-alerts')).toHaveLength(1);
    expect(BACKGROUND_TASK).toBe('ezivel-background-alerts');

    zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', 290)]);
    const executor = define.mock.calls.find(([name]) => name === 'ezivel-background-alerts')![1];
    await executor({ ...batch(reading()), executionInfo: { eventId: '1', taskName: BACKGROUND_TASK } } as never);
    expect(posted()).toHaveLength(1);
  });

  test.each([
    ['the platform reports an error', { data: { locations: [reading()] }, error: new Error('location off') }, () => {}],
    ['the batch has no data', { data: null, error: null }, () => {}],
    ['the batch is empty', { data: { locations: [] }, error: null }, () => {}],
    ['the application is in the foreground', batch(reading()), () => setAppState('active')],
    [
      'the setting is off in the store, although this process still holds it on',
      batch(reading()),
      () => writeJSON(KEYS.settings, { vehicle: 'car', voiceEnabled: true, backgroundAlerts: false }),
    ],
  ])('does nothing when %s', async (_case, incoming, arrange) => {
    // The zone at 290 m would be announced if the batch got that far, so the silence can only come
    // from the early exit. The check below that no zones were looked up shows the exit comes
    // before any request.
    zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', 290)]);
    arrange();
    await expect(handleLocationBatch(incoming as LocationBatch)).resolves.toBeUndefined();
    expect(zonesAround).not.toHaveBeenCalled();
    expect(posted()).toEqual([]);
  });

  test('with no network and no cached zones it ends silently', async () => {
    // The lookup rejects, yet the handler must resolve: being offline is an ordinary state on the
    // road, not a failure of the task.
    zonesAround.mockRejectedValue(new Error('TypeError: Network request failed'));
    await expect(handleLocationBatch(batch(reading()))).resolves.toBeUndefined();
    expect(posted()).toEqual([]);
  });

  test('only the last reading of a batch counts', async () => {
    // From the first two readings the zone is beyond the widest stage.
    zonesAround.mockResolvedValue([zoneAhead('z1', 'fixed_radar', 1500)]);
    // The zone is 1500 m from the first reading, 1400 m from the second and 500 m from the third.
    // A single lookup and a title with 500 m show that the earlier two were passed over.
    await handleLocationBatch(batch(reading(0), reading(100), reading(1000)));

    expect(zonesAround).toHaveBeenCalledTimes(1);
    const [position, maxAge] = zonesAround.mock.calls[0];
    expect(position.latitude).toBeCloseTo(START.latitude + 1000 / METRES_PER_DEGREE, 9);
    // Moving at 12 m/s: the list may be a minute old, no more.
    expect(maxAge).toBe(60000);
    expect(posted().map((r) => r.content.title)).toEqual(['Contrôle fixe à 500 m']);
  });

  test('two zones due at once give one notification, for the nearer', async () => {
    // The nearer zone comes second in the list, so picking the first due zone would fail here. Its
    // 455 m are shown as 460 m, and the stage is not the last, hence the milder channel.
    zonesAround.mockResolvedValue([zoneAhead('far', 'police_check', 700), zoneAhead('near', 'mobile_speed', 455)]);
    await handleLocationBatch(batch(reading()));

    expect(posted()).toEqual([
      {
        content: {
          title: 'Contrôle de vitesse à 460 m',
          body: 'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.',
          data: { zoneId: 'near' },
          sound: true,
        },
        trigger: { channelId: 'zone-alerts-paliers' },
      },
    ]);
  });

  test.each([
    ['final', 290, 'zone-alerts-fortes', [0, 800, 200, 800, 200, 800, 200, 800, 200, 800]],
    ['early', 790, 'zone-alerts-paliers', [0, 400, 150, 400]],
  ])(
    'level %s: posted on the channel that vibrates its pattern, without speech',
    async (_level, metres, channel, pattern) => {
      // The spy is set before the batch runs, so a spoken alert during the handling would be
      // caught.
      const speak = jest.spyOn(Speech, 'speak');
      zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', metres)]);
      await handleLocationBatch(batch(reading()));

      const [request] = posted();
      expect(request.trigger).toEqual({ channelId: channel });
      // Android takes the vibration from the channel, not from the single notification, so the
      // pattern is checked there. Its numbers alternate pause and pulse in milliseconds, starting
      // with a pause: five pulses of 800 for the last stage, two of 400 for an earlier one.
      expect(system.channels.get(channel)?.vibrationPattern).toEqual(pattern);
      expect(speak).not.toHaveBeenCalled();
    },
  );

  test('a stage already announced is not notified again by the next batch', async () => {
    zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', 790)]);
    await handleLocationBatch(batch(reading()));
    // Ten metres on, the zone is 780 m away, still in the stage announced at 790 m. The memory of
    // announced stages has to outlive the batch for this to stay silent.
    await handleLocationBatch(batch(reading(10)));
    expect(posted()).toHaveLength(1);
  });

  test('a failure to post reaches the platform, and that stage stays announced', async () => {
    zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', 790)]);
    // Only the first post is refused. The second batch could post, so its silence shows that the
    // stage counts as announced even when posting failed.
    fakeNotifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('posting refused'));
    await expect(handleLocationBatch(batch(reading()))).rejects.toThrow('posting refused');

    await handleLocationBatch(batch(reading(10)));
    expect(posted()).toEqual([]);
  });

  test('no zone ahead within the widest stage: nothing is posted', async () => {
    // One zone fails on direction, being straight behind a heading of 0, and the other on
    // distance, 20 m beyond the widest stage of 800 m.
    zonesAround.mockResolvedValue([zoneAhead('behind', 'police_check', -300), zoneAhead('far', 'police_check', 820)]);
    await handleLocationBatch(batch(reading()));
    expect(posted()).toEqual([]);
  });
});

describe('the drive-by question with the app closed', () => {
  const voted = jest.mocked(voteZone);
  const question = () => posted().filter((r) => r.content.categoryIdentifier === 'zoneQuestion');
  // Anything without a category lands here, so the notice about a vote kept without network counts
  // as an alert too.
  const alerts = () => posted().filter((r) => r.content.categoryIdentifier === undefined);

  /** One batch per position, metres north of START, with the same zones around. */
  async function drive(zones: Zone[], ...metres: number[]) {
    zonesAround.mockResolvedValue(zones);
    // Batches are awaited one by one because passing a zone is recognised only across several of
    // them, each relying on what the one before left behind.
    for (const m of metres) await handleLocationBatch(batch(reading(m)));
  }

  /** A press on a button of the posted question, as the system hands it to the task: data as JSON text. */
  function press(action: string, request = question()[0]) {
    // The default request is looked up at the moment of the call, so a question must be posted by
    // then or this line throws. The data moves from an object to JSON text, the form the task has
    // to parse.
    const { data, ...content } = request.content;
    return {
      actionIdentifier: action,
      notification: {
        date: 1767000000000,
        request: {
          identifier: request.identifier,
          content: { ...content, dataString: JSON.stringify(data) },
          trigger: null,
        },
      },
    };
  }

  const answerTask = () =>
    jest.mocked(TaskManager.defineTask).mock.calls.find(([name]) => name === 'ezivel-question-answers')![1];

  beforeEach(() => {
    // A reset also drops queued results, so a one-time rejection left unused by one test cannot
    // reach the next.
    voted.mockReset();
    resetQuestionsForTests();
  });

  test('a zone announced and then passed is asked about, with its two buttons, once', async () => {
    // With the zone at 300 m, the driver is 300, 100 and 0 m from it, then 110 and 170 m past it.
    // The first reading already falls in the last stage, so no second alert follows, and the
    // reading at 470 m checks that the question is not repeated.
    await drive([zoneAhead('z1', 'police_check', 300)], 0, 200, 300, 410, 470);
    expect(alerts()).toHaveLength(1);
    expect(question()).toEqual([
      {
        identifier: 'zone-question',
        content: {
          title: 'Contrôle routier toujours là ?',
          body: '',
          data: {
            question: 'drive-by',
            zoneId: 'z1',
            lat: START.latitude + 300 / METRES_PER_DEGREE,
            lng: START.longitude,
          },
          sound: true,
          categoryIdentifier: 'zoneQuestion',
        },
        trigger: { channelId: 'zone-alerts-paliers' },
      },
    ]);
    // Set up with the first notification of the process.
    expect(system.categories.get('zoneQuestion')).toEqual([
      { identifier: 'present', buttonTitle: 'Toujours là', options: { opensAppToForeground: false } },
      { identifier: 'absent', buttonTitle: 'Plus là', options: { opensAppToForeground: false } },
    ]);
    // Five batches ran, yet the answer task is registered with the notifications only once.
    expect(system.tasks).toEqual(['ezivel-question-answers']);
  });

  test('a zone passed that was never announced is not asked about in the background', async () => {
    // Joining the road beside the zone, 120 m to the west: never ahead, so never announced.
    const beside = {
      ...zoneAhead('z1', 'police_check', 0),
      lng: START.longitude - 120 / METRES_PER_DEGREE / Math.cos((START.latitude * Math.PI) / 180),
    };
    // The zone lies 90 degrees off the heading at the first reading, outside the cone of 70
    // degrees to either side, and falls further behind after that. At 120 to 200 m it is well
    // within range, so direction alone keeps it unannounced.
    await drive([beside], 0, 100, 160);
    expect(posted()).toEqual([]);
  });

  test('with the app on screen the open map asks, not the task', async () => {
    await drive([zoneAhead('z1', 'police_check', 300)], 0, 200, 300);
    // The zone has been announced and reached in the background. The batch at 410 m, which brings
    // the question in the other tests, now meets an app in the foreground and ends early.
    setAppState('active');
    await drive([zoneAhead('z1', 'police_check', 300)], 410);
    expect(question()).toEqual([]);
  });

  test.each([
    ['present', true],
    ['absent', false],
  ])(
    'the "%s" button votes through the task without the app, from where the zone was passed, and the question goes',
    async (action, present) => {
      voted.mockResolvedValue({ status: 'confirmed' });
      await drive([zoneAhead('z1', 'police_check', 300)], 0, 200, 300, 410);
      await answerTask()({
        data: press(action),
        error: null,
        executionInfo: { eventId: '1', taskName: 'ezivel-question-answers' },
      } as never);

      expect(voted).toHaveBeenCalledTimes(1);
      const [zoneId, isPresent, from] = voted.mock.calls[0];
      expect([zoneId, isPresent]).toEqual(['z1', present]);
      // The vote is cast from 300 m, where the zone was passed, and not from the last reading at
      // 410 m. The position travels in the question's data, so answering needs no new location
      // fix.
      expect(from.latitude).toBeCloseTo(START.latitude + 300 / METRES_PER_DEGREE, 9);
      expect(question()).toEqual([]);
      expect(system.dismissed).toEqual(['zone-question']);
    },
  );

  test('the same press handed to the task and to the listeners votes once', async () => {
    voted.mockResolvedValue({ status: 'confirmed' });
    await drive([zoneAhead('z1', 'mobile_speed', 300)], 0, 200, 300, 410);
    const pressed = press('present');
    // The listeners get the press first and the task then gets the very same object, so one of the
    // two has to recognise it as already handled.
    respondToNotification(pressed as never);
    await answerTask()({
      data: pressed,
      error: null,
      executionInfo: { eventId: '1', taskName: 'ezivel-question-answers' },
    } as never);
    // Nobody awaits the work begun by the listeners. Letting one turn of the event loop pass gives
    // a second vote the chance to show up before the count.
    await new Promise((ok) => setImmediate(ok));
    expect(voted).toHaveBeenCalledTimes(1);
  });

  test('a refused vote asks again with the reason, buttons and all', async () => {
    // The backend's refusal arrives as a code in the error message. The user must see the sentence
    // that `readableError` makes of it, with the buttons kept so that another answer is possible.
    voted.mockRejectedValue(new Error('too_far'));
    await drive([zoneAhead('z1', 'fixed_radar', 300)], 0, 200, 300, 410);
    await answerTask()({
      data: press('present'),
      error: null,
      executionInfo: { eventId: '1', taskName: 'ezivel-question-answers' },
    } as never);
    const [again] = question();
    expect(again.content.title).toBe('Contrôle fixe toujours là ?');
    expect(again.content.body).toBe(readableError(new Error('too_far')));
    expect(again.content.categoryIdentifier).toBe('zoneQuestion');
  });

  test('without network the answer waits in the outbox, the question gives way to a notice, and the next batch sends it once', async () => {
    // React Native's `fetch` rejects with this `TypeError` when the network is down. That is what
    // separates a vote worth keeping from one the backend refused, as in the test before.
    voted.mockRejectedValueOnce(new TypeError('Network request failed'));
    await drive([zoneAhead('z1', 'police_check', 300)], 0, 200, 300, 410);
    await answerTask()({
      data: press('absent'),
      error: null,
      executionInfo: { eventId: '1', taskName: 'ezivel-question-answers' },
    } as never);

    // The stored entry must carry the client id already used in the failed attempt, so that both
    // attempts can be known as the same vote.
    const { entries } = readOutbox();
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'vote',
        zoneId: 'z1',
        present: false,
        clientId: voted.mock.calls[0][3]?.clientId,
      }),
    ]);
    expect(question()).toEqual([]);
    expect(alerts().map((r) => r.content.body)).toContain(
      'Pas de réseau : avis gardé, il partira dès le retour du réseau.',
    );

    // The network is back at the next batch: the same vote, under the same client id, with its time.
    voted.mockResolvedValue({ status: 'denied', points: 0 });
    // Two batches follow, but the total of two votes is the failed attempt plus one resend: the
    // first batch empties the outbox and the second finds nothing to send.
    await drive([zoneAhead('z1', 'police_check', 300)], 500, 600);
    expect(voted).toHaveBeenCalledTimes(2);
    expect(voted.mock.calls[1].slice(0, 2)).toEqual(['z1', false]);
    expect(voted.mock.calls[1][3]).toEqual({ clientId: entries[0].clientId, observedAt: entries[0].observedAt });
    expect(readOutbox().entries).toEqual([]);
  });

  test('a tap on the question, or a press the task cannot read, votes nothing', async () => {
    await drive([zoneAhead('z1', 'police_check', 300)], 0, 200, 300, 410);
    const run = answerTask();
    // This identifier stands for a tap on the notification itself rather than on a button. The two
    // runs after it have a valid action, but lack the notification or come with an error. The last
    // one still takes its request from the posted question, so the tap must not have removed it.
    await run({ data: press('expo.modules.notifications.actions.DEFAULT'), error: null } as never);
    await run({ data: { actionIdentifier: 'present', notification: null }, error: null } as never);
    await run({ data: press('present'), error: new Error('task failed') } as never);
    expect(voted).not.toHaveBeenCalled();
  });
});

describe('the expired papers in the alert', () => {
  // As the entry sets it.
  beforeAll(() => setAlertNote(storedAlertPapersLine));
  // The note is held by its module, not by a test, so it is put back to none or the later groups
  // would get the papers' line too.
  afterAll(() => setAlertNote(() => null));

  const day = (offset: number) => {
    const d = new Date();
    // `setDate` carries over month ends, so day 1 minus 2 falls in the month before. The date is
    // then built from local parts, because `toISOString` gives the UTC day, which can differ from
    // the phone's.
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const BODY = 'Zone de contrôle signalée. Respectez les limitations et roulez prudemment.';

  test.each<[string, ZoneKind, number, string]>([
    [
      'end the body of a police check’s first alert',
      'police_check',
      790,
      `${BODY} Papiers expirés : Assurance, Vignette`,
    ],
    ['are left out at a later stage', 'police_check', 450, BODY],
    ['are left out for another kind', 'mobile_speed', 790, BODY],
  ])('%s', async (_case, kind, metres, body) => {
    // Insurance and vignette are past their dates, while the inspection ends today and still
    // counts as valid, so it is not named. The text has its own order, not that of the stored
    // keys.
    writeJSON(KEYS.papers, { vignette: day(-2), inspection: day(0), insurance: day(-40) });
    // At 450 m this is the zone's first notification, yet the papers are left out: what counts is
    // the widest stage, not whether the zone was announced before.
    zonesAround.mockResolvedValue([zoneAhead('z1', kind, metres)]);
    await handleLocationBatch(batch(reading()));
    expect(posted().map((r) => r.content.body)).toEqual([body]);
  });

  test('a note that fails leaves the alert as it is', async () => {
    // This note stays in place until `afterAll`, since `beforeAll` sets the real one only once. A
    // test added after this one would have to set its own.
    setAlertNote(() => {
      throw new Error('unreadable');
    });
    zonesAround.mockResolvedValue([zoneAhead('z1', 'police_check', 790)]);
    await handleLocationBatch(batch(reading()));
    expect(posted().map((r) => r.content.body)).toEqual([BODY]);
  });
});

// Switches are pressed, and the app started, with the app on screen.
const DRIVE_OPTIONS = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 40,
  timeInterval: 5000,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  activityType: Location.ActivityType.AutomotiveNavigation,
  foregroundService: {
    notificationTitle: 'Ezivel veille sur votre trajet',
    notificationBody: 'Vous serez prévenu à l’approche d’une zone de contrôle.',
    notificationColor: '#07855A',
    killServiceOnDestroy: false,
  },
};

describe('startBackgroundAlerts', () => {
  beforeEach(() => setAppState('active'));

  test('asks for both permissions and starts the updates with the drive settings and the persistent notice', async () => {
    await expect(startBackgroundAlerts()).resolves.toBe(true);
    expect(locationState.running.get('ezivel-background-alerts')).toEqual(DRIVE_OPTIONS);
  });

  test('when the updates already run it answers true and changes nothing', async () => {
    // The marker is no valid set of options on purpose: a restart would overwrite it, so finding
    // it again proves the running updates were left alone.
    locationState.running.set('ezivel-background-alerts', 'as started before');
    await expect(startBackgroundAlerts()).resolves.toBe(true);
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(locationState.running.get('ezivel-background-alerts')).toBe('as started before');
  });

  test.each([
    ['the foreground permission', false, true, false],
    ['the background permission', true, false, true],
  ])('with %s refused it answers false and nothing starts', async (_case, foreground, background, askedBackground) => {
    locationState.foreground.granted = foreground;
    locationState.background.granted = background;
    await expect(startBackgroundAlerts()).resolves.toBe(false);
    // The background permission is requested only once the foreground one is granted, so a refusal
    // of the first ends the questions there.
    expect(Location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(askedBackground ? 1 : 0);
    expect(locationState.running.size).toBe(0);
  });

  test('a failure to start reaches the caller', async () => {
    // A refused permission is an answer, `false`; a failure of the platform is not, and has to
    // reject so that the caller can show the reason.
    jest.mocked(Location.startLocationUpdatesAsync).mockRejectedValueOnce(new Error('service refused'));
    await expect(startBackgroundAlerts()).rejects.toThrow('service refused');
  });

  test.each<[string, () => void, string]>([
    [
      'the notifications are refused',
      () => {
        system.userAllows = false;
      },
      'Notifications refusées : sans elles, Ezivel ne peut pas vous prévenir quand l’appli est fermée.',
    ],
    [
      'the phone’s location is switched off',
      () => {
        locationState.servicesOn = false;
      },
      'Activez la localisation du téléphone, puis réessayez.',
    ],
    [
      'Android refuses the foreground service of an app that left the screen',
      () => setAppState('background'),
      'Ezivel doit être à l’écran pour lancer les alertes appli fermée. Réessayez.',
    ],
  ])('when %s it fails with a French sentence and nothing runs', async (_case, arrange, sentence) => {
    arrange();
    // Both outcomes become a value, so one check covers them. The error goes through
    // `readableError` because that is how the user gets to read it.
    const failure = await startBackgroundAlerts().then(
      () => null,
      (error: unknown) => error,
    );
    expect(readableError(failure)).toBe(sentence);
    expect(locationState.running.size).toBe(0);
  });
});

describe('resumeBackgroundAlerts, on a start of the app on screen', () => {
  beforeEach(() => setAppState('active'));

  test.each<[string, () => void, string, unknown]>([
    ['the task is gone after a reboot', () => {}, 'restarted', DRIVE_OPTIONS],
    [
      'the system restored the task without its service',
      () => locationState.running.set(BACKGROUND_TASK, 'restored at boot'),
      'rearmed',
      DRIVE_OPTIONS,
    ],
  ])(
    'with the permissions still granted, when %s, the updates are started with the drive settings',
    async (_case, arrange, outcome, options) => {
      arrange();
      await expect(resumeBackgroundAlerts()).resolves.toBe(outcome);
      // Unlike `startBackgroundAlerts`, resuming starts the updates even when the task is already
      // listed, since a restored task may have no foreground service. The outcome tells the cases
      // apart: "restarted" when nothing ran, "rearmed" when an entry was found.
      expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
      expect(locationState.running.get(BACKGROUND_TASK)).toEqual(options);
      expect(getSettings().backgroundAlerts).toBe(true);
    },
  );

  test.each([
    ['the background location permission', true, false],
    ['the foreground location permission', false, false],
  ])(
    'with %s withdrawn, the setting is switched off in the store and nothing runs',
    async (_case, foreground, background) => {
      // A task left running is put in place first, so the empty list below proves that it was
      // stopped and not merely never started.
      locationState.running.set(BACKGROUND_TASK, 'restored at boot');
      locationState.foreground.granted = foreground;
      locationState.background.granted = background;
      await expect(resumeBackgroundAlerts()).resolves.toBe('switched_off');
      expect(locationState.running.size).toBe(0);
      expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
      // Read from the store and not from the settings in memory, because the batch handler goes by
      // the stored value.
      expect(readJSON(KEYS.settings, null)).toMatchObject({ backgroundAlerts: false });
    },
  );

  test('with the setting off it reads no permission and starts nothing', async () => {
    updateSettings({ backgroundAlerts: false });
    await expect(resumeBackgroundAlerts()).resolves.toBe('off');
    // The setting is checked before anything else, so users who never turned the alerts on cause
    // no permission lookup at start.
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  test('never asks the user anything', async () => {
    locationState.background.granted = false;
    await resumeBackgroundAlerts();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a start that fails leaves the setting on, to be tried again', async () => {
    // Location switched off is a passing state, so the setting survives it. A withdrawn
    // permission, in the test above, turns the setting off instead.
    locationState.servicesOn = false;
    await expect(resumeBackgroundAlerts()).rejects.toThrow('location_services_off');
    expect(getSettings().backgroundAlerts).toBe(true);
  });
});

describe('resumeBackgroundAlertsWhenActive', () => {
  const listeners = new Set<(state: string) => void>();
  const appBecomes = async (state: string) => {
    // The state is set before the listeners run, so one that reads `AppState.currentState` sees
    // the new value. They are called from a copy, as a listener may remove itself meanwhile, and
    // the timer then lets the promises they started settle.
    setAppState(state);
    for (const listener of [...listeners]) listener(state);
    await new Promise((done) => setTimeout(done, 0));
  };

  beforeEach(() => {
    listeners.clear();
    // The replacement keeps the listeners in a set the tests can call and count. Its `remove`
    // deletes from that set, which makes an unsubscription visible as a size of 0.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener as (state: string) => void);
      return { remove: () => listeners.delete(listener as (state: string) => void) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('waits for the app to be on screen, then starts the updates once', async () => {
    setAppState('background');
    resumeBackgroundAlertsWhenActive();
    await appBecomes('background');
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();

    await appBecomes('active');
    expect(locationState.running.has(BACKGROUND_TASK)).toBe(true);
    await appBecomes('background');
    await appBecomes('active');
    // The second return to the screen must start nothing: after a successful start the listener is
    // gone, so one process resumes the updates once.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  test('a start that failed is tried again at the next return to the screen, and nothing is thrown', async () => {
    locationState.servicesOn = false;
    setAppState('active');
    // The call returns before the start has failed, so the error can only surface in a promise. It
    // must be caught there, and the listener kept for the next return to the screen.
    expect(() => resumeBackgroundAlertsWhenActive()).not.toThrow();
    await appBecomes('active');
    expect(locationState.running.size).toBe(0);

    locationState.servicesOn = true;
    await appBecomes('background');
    await appBecomes('active');
    expect(locationState.running.has(BACKGROUND_TASK)).toBe(true);
  });
});

describe('stopBackgroundAlerts', () => {
  test('stops running updates', async () => {
    // Starting is refused while the app is in the background, which is the state set before each
    // test.
    setAppState('active');
    await startBackgroundAlerts();
    await stopBackgroundAlerts();
    expect(locationState.running.size).toBe(0);
  });

  test('does not touch updates that do not run', async () => {
    await stopBackgroundAlerts();
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });
});

test.each([
  ['heading and speed known', { heading: 87.5, speed: 13.2 }, { heading: 87.5, speed: 13.2 }],
  ['the time of the reading', { timestamp: 1767000000000 }, { time: 1767000000000 }],
  ['both unknown (null)', { heading: null, speed: null }, {}],
  ['both absent', {}, {}],
  ['zeros are values', { heading: 0, speed: 0 }, { heading: 0, speed: 0 }],
  ['a negative heading is kept as it comes', { heading: -1, speed: null }, { heading: -1 }],
])('fixFromLocation: %s', (_case, extra, expected) => {
  // The time sits beside the coordinates in a platform reading, so it is taken out of the row
  // before the rest is spread into `coords`.
  const { timestamp, ...coords } = extra as { timestamp?: number };
  const fix = fixFromLocation({ coords: { latitude: 6.5, longitude: 2.6, ...coords }, timestamp });
  expect(fix).toEqual({ coords: { latitude: 6.5, longitude: 2.6 }, ...expected });
  // `toEqual` treats a key holding `undefined` as absent, so the names are compared as well: an
  // unknown heading or speed must leave no key at all, while 0 is kept as a real value.
  expect(Object.keys(fix).sort()).toEqual(['coords', ...Object.keys(expected)].sort());
});
