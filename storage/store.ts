import { openBacking } from './backing';

// One synchronous store for the whole process, shared by the screens and the
// background alert task. The web build keeps its data in localStorage.
export const STORE_ID = 'ezivel';
const store = openBacking(STORE_ID);

/** The store's keys. Each value is one JSON text. */
export const KEYS = {
  /** Settings record (storage/settings.ts). */
  settings: 'ezivel.settings',
  /** ZoneCache: { origin: LatLng, fetchedAt: ms, zones: Zone[] }. */
  zoneCache: 'ezivel.zoneCache',
  /**
   * AlertMemory (alerts/memory.ts): { v: 2, b: ms, s: stage[], z: ids one a line, m: [age, stage bits, …] }
   * (earlier versions: { [mark: string]: ms }).
   */
  alertMemory: 'ezivel.alertMemory',
  /** PassMemory: { [zoneId]: PassMark }, the approaches of zones the user may be asked about. */
  passMemory: 'ezivel.passMemory',
  /** Track: { p: [lat, lng, ms, …], h: [lat, lng, ms] | null }, the recent positions giving the direction. */
  alertTrack: 'ezivel.alertTrack',
  /** PaperDates: { [paperId]: 'YYYY-MM-DD' }. */
  papers: 'ezivel.papers',
  /** string[]: identifiers of the scheduled paper reminders. */
  paperReminders: 'ezivel.paperReminders',
  /** string: the random device identifier where the system gives none (web build). */
  deviceId: 'ezivel.deviceId',
  /** OutboxRecord (backend/outbox.ts): reports and votes waiting for the network, and refusals not said yet. */
  outbox: 'ezivel.outbox',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** The value under `key`, or `fallback` when it is absent, unreadable or the store fails. */
export function readJSON<T>(key: string, fallback: T): T {
  try {
    const text = store.getString(key);
    if (text === undefined) return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores `value` as JSON; a failure leaves the old value in place. */
export function writeJSON(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    store.set(key, text);
  } catch {
    // dropped on purpose
  }
}

export function removeKey(key: string): void {
  try {
    store.remove(key);
  } catch {
    // dropped on purpose
  }
}

/** Raw string access for the backend client's own session entries. */
export const rawStore = {
  getItem(key: string): string | null {
    try {
      return store.getString(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      store.set(key, value);
    } catch {
      // dropped on purpose
    }
  },
  removeItem(key: string): void {
    removeKey(key);
  },
};
