/*
 * Checks the JSON store and the settings record built on it, including where the two may differ:
 * settings are cached in memory after the first read, so a direct write to the store stays unseen
 * until a reload.
 */
import { resetSettings, resetStore } from '../test/reset';
import {
  DEFAULT_SETTINGS,
  getSettings,
  reloadSettings,
  subscribeSettings,
  updateSettings,
  VEHICLE_PRESETS,
} from './settings';
import { KEYS, rawStore, readJSON, removeKey, writeJSON } from './store';

// Both resets are needed: the settings module keeps its record and listeners in module variables,
// which would outlive an emptied store and leak into the next test.
beforeEach(() => {
  resetStore();
  resetSettings();
});

describe('store', () => {
  test.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['no value', undefined],
  ])('reading an absent key gives back exactly the default (%s)', (_name, fallback) => {
    // toBe, not toEqual: the fallback itself must come back, not a copy.
    expect(readJSON('ezivel.absent', fallback)).toBe(fallback);
  });

  test('a removed key reads as the default again', () => {
    writeJSON(KEYS.papers, { insurance: '2025-06-05' });
    expect(readJSON(KEYS.papers, {})).toEqual({ insurance: '2025-06-05' });
    removeKey(KEYS.papers);
    expect(readJSON(KEYS.papers, 'none')).toBe('none');
  });

  test('a value that cannot be serialised leaves the old one in place', () => {
    writeJSON(KEYS.papers, { a: 1 });
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle before the store is touched, which is why { a: 1 }
    // survives.
    cyclic.self = cyclic;
    expect(() => writeJSON(KEYS.papers, cyclic)).not.toThrow();
    expect(readJSON(KEYS.papers, null)).toEqual({ a: 1 });
  });
});

describe('settings', () => {
  test('with nothing stored the defaults apply', () => {
    expect(getSettings()).toEqual({ vehicle: 'car', voiceEnabled: true, backgroundAlerts: false });
  });

  test('a partial stored record takes the defaults for missing fields and keeps unknown ones', () => {
    writeJSON(KEYS.settings, { backgroundAlerts: true, legacy: 7 });
    expect(getSettings()).toEqual({ vehicle: 'car', voiceEnabled: true, backgroundAlerts: true, legacy: 7 });
  });

  // The first text fails in JSON.parse; the other three parse, and are turned away by the shape
  // check in loadStored.
  test.each(['{not json', 'null', '[1,2]', '"text"'])('unreadable stored text %s loads as the defaults', (text) => {
    // Write the raw text, bypassing JSON encoding.
    rawStore.setItem(KEYS.settings, text);
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  test('choosing the moto with its preset turns the voice back on', () => {
    // Voice is on by default, so without this step the test would pass even if the preset did
    // nothing.
    updateSettings({ voiceEnabled: false });
    updateSettings({ vehicle: 'moto', ...VEHICLE_PRESETS.moto });
    expect(getSettings()).toMatchObject({ vehicle: 'moto', voiceEnabled: true });
  });

  test('an update keeps the other fields, stores all of them, then notifies in order', () => {
    updateSettings({ vehicle: 'truck', backgroundAlerts: true });
    const seen: string[] = [];
    // The first listener reads the store and the second the memory, proving both are updated
    // before anyone is told.
    subscribeSettings(() => seen.push(`first:${readJSON<{ voiceEnabled?: boolean }>(KEYS.settings, {}).voiceEnabled}`));
    subscribeSettings(() => seen.push(`second:${getSettings().voiceEnabled}`));
    const before = getSettings();
    updateSettings({ voiceEnabled: false });
    expect(getSettings()).not.toBe(before);
    expect(readJSON(KEYS.settings, {})).toEqual({ vehicle: 'truck', voiceEnabled: false, backgroundAlerts: true });
    expect(seen).toEqual(['first:false', 'second:false']);
  });

  // useSyncExternalStore compares snapshots by identity; a fresh object per call would make it
  // re-render endlessly.
  test('the same record is returned until the next change', () => {
    expect(getSettings()).toBe(getSettings());
  });

  test('reload picks up a change written by another holder of the store, without notifying', () => {
    // Fills the cache before the write below; otherwise the first read would already load `true`.
    getSettings();
    const listener = jest.fn();
    subscribeSettings(listener);
    writeJSON(KEYS.settings, { backgroundAlerts: true });
    expect(getSettings().backgroundAlerts).toBe(false);
    expect(reloadSettings().backgroundAlerts).toBe(true);
    expect(getSettings().backgroundAlerts).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
