/*
 * Checks the browser store against a fake `localStorage`, then against one that refuses access.
 * The fake is installed on `globalThis`, where the store looks it up at every call, and is removed
 * after each test.
 */
import { openBacking } from './backing.web';

function fakeLocalStorage(): Map<string, string> {
  const entries = new Map<string, string>();
  // `configurable` is what lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    },
  });
  return entries;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser store', () => {
  test('reads and writes the keys MMKV’s web build wrote, behind the store’s id', () => {
    const entries = fakeLocalStorage();
    entries.set('ezivel\\ezivel.settings', '{"voice":true}');
    // The same key behind another id: it must survive the removal below. In these literals `\\` is
    // a single backslash.
    entries.set('other\\ezivel.settings', '{"voice":false}');
    const store = openBacking('ezivel');

    expect(store.getString('ezivel.settings')).toBe('{"voice":true}');
    store.set('ezivel.outbox', '[]');
    expect(entries.get('ezivel\\ezivel.outbox')).toBe('[]');
    store.remove('ezivel.settings');
    expect([...entries.keys()]).toEqual(['other\\ezivel.settings', 'ezivel\\ezivel.outbox']);
    expect(store.getString('ezivel.settings')).toBeUndefined();
  });

  test('keeps its values for the page where localStorage is refused', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Throws on the mere reading of `localStorage`, before any method is called, so the store
      // must catch the access itself.
      get() {
        throw new Error('SecurityError');
      },
    });
    const store = openBacking('ezivel');
    expect(store.getString('ezivel.auth')).toBeUndefined();
    store.set('ezivel.auth', '{"access_token":"t"}');
    expect(store.getString('ezivel.auth')).toBe('{"access_token":"t"}');
    store.remove('ezivel.auth');
    expect(store.getString('ezivel.auth')).toBeUndefined();
  });
});
