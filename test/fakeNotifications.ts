// A stateful stand-in for expo-notifications in tests: channels, the permission
// and the scheduled notifications live in memory as the system would keep them.
// Use it with jest.mock('expo-notifications', () => require('…/test/fakeNotifications').fakeNotifications).
import type * as Real from 'expo-notifications';

type Channel = Real.NotificationChannelInput;
type Request = Real.NotificationRequestInput;

const actual = jest.requireActual<typeof Real>('expo-notifications');

export const notificationsState = {
  handler: null as Real.NotificationHandler | null,
  channels: new Map<string, Channel>(),
  /** Every created channel id, in creation order, repeats included. */
  created: [] as string[],
  deleted: [] as string[],
  granted: false,
  canAskAgain: true,
  /** What the user answers when asked. */
  userAllows: true,
  scheduled: new Map<string, Request>(),
  nextId: 1,
  categories: new Map<string, Real.NotificationAction[]>(),
  /** Tasks registered to receive notifications and their answers. */
  tasks: [] as string[],
  dismissed: [] as string[],
  responseListeners: new Set<(response: Real.NotificationResponse) => void>(),
};

/** The user presses a notification or one of its buttons while the app runs. */
export function respondToNotification(response: Real.NotificationResponse): void {
  for (const listener of [...notificationsState.responseListeners]) listener(response);
}

export function resetFakeNotifications(): void {
  Object.assign(notificationsState, {
    handler: null,
    channels: new Map(),
    created: [],
    deleted: [],
    granted: false,
    canAskAgain: true,
    userAllows: true,
    scheduled: new Map(),
    nextId: 1,
    categories: new Map(),
    tasks: [],
    dismissed: [],
  });
  // The response listeners stay: modules add them once, when they load.
  // Back to the system's own behaviour, whatever a test put in its place.
  for (const [name, impl] of Object.entries(behaviour)) {
    const mock = mocks[name as keyof Behaviour] as jest.Mock;
    mock.mockReset();
    mock.mockImplementation(impl as (...args: unknown[]) => unknown);
  }
}

function permission() {
  const { granted, canAskAgain } = notificationsState;
  return { granted, canAskAgain, expires: 'never', status: granted ? 'granted' : 'undetermined' };
}

const behaviour = {
  setNotificationHandler: (handler: Real.NotificationHandler | null): void => {
    notificationsState.handler = handler;
  },
  deleteNotificationChannelAsync: async (id: string): Promise<void> => {
    notificationsState.channels.delete(id);
    notificationsState.deleted.push(id);
  },
  setNotificationChannelAsync: async (id: string, channel: Channel): Promise<Real.NotificationChannel | null> => {
    notificationsState.channels.set(id, channel);
    notificationsState.created.push(id);
    return { id, ...channel } as unknown as Real.NotificationChannel;
  },
  getPermissionsAsync: async () => permission(),
  requestPermissionsAsync: async () => {
    notificationsState.granted = notificationsState.userAllows;
    if (!notificationsState.userAllows) notificationsState.canAskAgain = false;
    return permission();
  },
  scheduleNotificationAsync: async (request: Request): Promise<string> => {
    // A request with an identifier takes the place of the one that had it.
    const id = request.identifier ?? `notification-${notificationsState.nextId++}`;
    notificationsState.scheduled.set(id, request);
    return id;
  },
  cancelScheduledNotificationAsync: async (id: string): Promise<void> => {
    if (!notificationsState.scheduled.delete(id)) throw new Error(`No scheduled notification ${id}`);
  },
  setNotificationCategoryAsync: async (identifier: string, actions: Real.NotificationAction[]) => {
    notificationsState.categories.set(identifier, actions);
    return { identifier, actions } as Real.NotificationCategory;
  },
  registerTaskAsync: async (taskName: string): Promise<null> => {
    if (!notificationsState.tasks.includes(taskName)) notificationsState.tasks.push(taskName);
    return null;
  },
  dismissNotificationAsync: async (id: string): Promise<void> => {
    notificationsState.scheduled.delete(id);
    notificationsState.dismissed.push(id);
  },
  addNotificationResponseReceivedListener: (listener: (response: Real.NotificationResponse) => void) => {
    notificationsState.responseListeners.add(listener);
    return { remove: () => notificationsState.responseListeners.delete(listener) };
  },
};

type Behaviour = typeof behaviour;
type Mocked = { [K in keyof Behaviour]: jest.Mock<ReturnType<Behaviour[K]>, Parameters<Behaviour[K]>> };

const mocks = Object.fromEntries(
  Object.entries(behaviour).map(([name, impl]) => [name, jest.fn(impl as (...args: unknown[]) => unknown)]),
) as unknown as Mocked;

export const fakeNotifications = {
  AndroidImportance: actual.AndroidImportance,
  AndroidNotificationVisibility: actual.AndroidNotificationVisibility,
  SchedulableTriggerInputTypes: actual.SchedulableTriggerInputTypes,
  DEFAULT_ACTION_IDENTIFIER: actual.DEFAULT_ACTION_IDENTIFIER,
  ...mocks,
};
