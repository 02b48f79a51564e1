/*
 * Exercises the encrypted session storage over a keystore held in memory, with each load of the
 * module counting as a new app process. The module remembers its opened vault in a variable, so
 * startProcess loads it into a fresh registry, while the mock keystore and the recorded vault
 * configurations live out here and survive the reload. Tests learn about the key from those two
 * places, and beforeEach empties both.
 */
import { rawStore } from '../storage/store';
import type * as StorageModule from './authStorage';

// A keystore that keeps its values, as the Android one does across restarts.
const mockKeystore = new Map<string, string>();
const mockKeystoreState = { down: false };
// Every vault configuration opened, across the isolated module registries.
const mockVaultConfigs: { id: string; encryptionKey?: string; encryptionType?: string }[] = [];

// Jest hoists this call above the imports and lets the factory use variables of this file whose
// names start with mock, so the prefix must stay.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockKeystoreState.down) throw new Error('keystore unavailable');
    return mockKeystore.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockKeystoreState.down) throw new Error('keystore unavailable');
    mockKeystore.set(key, value);
  }),
}));

jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return {
    ...actual,
    createMMKV: (config: (typeof mockVaultConfigs)[number]) => {
      // Other MMKV instances are opened as usual but not recorded, so the counts below concern the
      // auth vault alone.
      if (config?.id === 'ezivel.auth') mockVaultConfigs.push(config);
      return actual.createMMKV(config);
    },
  };
});

type Storage = typeof StorageModule;

/** The module as a freshly started process sees it. */
function startProcess(): Storage {
  // isolateModules runs its callback synchronously, so loaded is set before the return.
  let loaded: Storage | undefined;
  jest.isolateModules(() => {
    loaded = require('./authStorage');
  });
  return loaded!;
}

beforeEach(() => {
  mockKeystore.clear();
  mockKeystoreState.down = false;
  // Emptied in place, since the mock pushes to this same array.
  mockVaultConfigs.length = 0;
});

test('the session lives in an encrypted instance of its own, not in the plain store', async () => {
  const { authStorage, AUTH_STORAGE_KEY } = startProcess();
  await authStorage.setItem(AUTH_STORAGE_KEY, '{"refresh_token":"secret"}');
  await expect(authStorage.getItem(AUTH_STORAGE_KEY)).resolves.toBe('{"refresh_token":"secret"}');
  expect(rawStore.getItem(AUTH_STORAGE_KEY)).toBeNull();

  const [config] = mockVaultConfigs;
  expect(config.encryptionType).toBe('AES-256');
  expect(config.encryptionKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(mockKeystore.get('ezivel.auth.key')).toBe(config.encryptionKey);
});

test('the key is made once and used again by later processes', async () => {
  await startProcess().authStorage.getItem('k');
  await startProcess().authStorage.getItem('k');
  const keys = mockVaultConfigs.map((config) => config.encryptionKey);
  // Two entries show that both processes opened a vault; equal keys show that the second one read
  // the stored key.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toBe(keys[1]);
});

test('two phones get different keys', async () => {
  await startProcess().authStorage.getItem('k');
  // An empty keystore makes the next process look like one on another phone.
  mockKeystore.clear();
  await startProcess().authStorage.getItem('k');
  const [first, second] = mockVaultConfigs.map((config) => config.encryptionKey);
  expect(first).not.toBe(second);
});

test('an unreadable keystore reads as no session, makes no new key, and is tried again later', async () => {
  const { authStorage } = startProcess();
  // Loading the module opens nothing; the vault is opened on first access, so going down now still
  // hits the first read.
  mockKeystoreState.down = true;
  await expect(authStorage.getItem('k')).resolves.toBeNull();
  await expect(authStorage.setItem('k', 'v')).resolves.toBeUndefined();
  expect(mockKeystore.size).toBe(0);
  // The keystore read throws before a key is drawn or a vault opened.
  expect(mockVaultConfigs).toHaveLength(0);

  mockKeystoreState.down = false;
  // Works in the same process because openVault forgets a failed opening. The earlier write was
  // dropped, so the value is set again.
  await authStorage.setItem('k', 'v');
  await expect(authStorage.getItem('k')).resolves.toBe('v');
});

test('removing an entry forgets it', async () => {
  const { authStorage } = startProcess();
  await authStorage.setItem('k', 'v');
  await authStorage.removeItem('k');
  await expect(authStorage.getItem('k')).resolves.toBeNull();
});

describe('without Web Crypto, as under Hermes', () => {
  const scope = globalThis as { crypto?: unknown; expo?: { uuidv4?: () => string } };
  const savedCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const savedUuid = scope.expo?.uuidv4;

  beforeEach(() => {
    // randomBytes looks up crypto at each call, so this sends it to the UUID branch; configurable
    // lets afterEach put the saved property back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  });

  afterEach(() => {
    if (savedCrypto) Object.defineProperty(globalThis, 'crypto', savedCrypto);
    if (scope.expo) scope.expo.uuidv4 = savedUuid;
  });

  test('the key is drawn from the native UUID generator', async () => {
    let draws = 0;
    scope.expo = scope.expo ?? {};
    scope.expo.uuidv4 = () => {
      draws += 1;
      return draws === 1 ? 'ffffffff-ffff-4fff-bfff-ffffffffffff' : '00000000-0000-4000-8000-000000000000';
    };
    await startProcess().authStorage.getItem('k');
    // 15 free bytes per UUID: 32 bytes take three draws, the version and variant digits skipped.
    expect(draws).toBe(3);
    // The first UUID gives 15 bytes of 255, and 255 & 63 is 63, the alphabet's last symbol. The
    // other 17 bytes are zero and pick A: 15 from the second draw and 2 from the third.
    expect(mockVaultConfigs[0].encryptionKey).toBe('_'.repeat(15) + 'A'.repeat(17));
  });

  test('with no secure random source at all, no key is made and no session is read', async () => {
    // With both sources gone randomBytes throws before anything is stored, and getItem turns that
    // into null.
    if (scope.expo) scope.expo.uuidv4 = undefined;
    await expect(startProcess().authStorage.getItem('k')).resolves.toBeNull();
    expect(mockKeystore.size).toBe(0);
  });
});
