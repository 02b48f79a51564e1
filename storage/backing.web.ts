import type { Backing } from './backingType';

type Place = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Where localStorage is refused (some private modes), the values live as long as the page.
const kept = new Map<string, string>();
const inPage: Place = {
  getItem: (key) => kept.get(key) ?? null,
  setItem: (key, value) => void kept.set(key, value),
  removeItem: (key) => void kept.delete(key),
};

function place(): Place {
  try {
    return globalThis.localStorage ?? inPage;
  } catch {
    return inPage;
  }
}

/**
 * The browser's localStorage, each key behind `<id>\` as MMKV's web build
 * wrote them, so that a browser keeps what earlier builds stored.
 */
export function openBacking(id: string): Backing {
  const prefix = `${id}\\`;
  return {
    getString: (key) => place().getItem(prefix + key) ?? undefined,
    set: (key, value) => place().setItem(prefix + key, value),
    remove: (key) => place().removeItem(prefix + key),
  };
}
