import type { SupportedStorage } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';
import type { MMKV } from 'react-native-mmkv';
import { createMMKV } from 'react-native-mmkv';

// The login session holds a refresh token, so it lives in its own encrypted
// MMKV instance. The instance's key is made once and kept in the Android
// keystore through expo-secure-store, never in the plain store.
const VAULT_ID = 'ezivel.auth';

/** The client's storage key for its session; its own instance, so no clash with KEYS. */
export const AUTH_STORAGE_KEY = 'ezivel.auth';
const VAULT_KEY_NAME = 'ezivel.auth.key';
const KEY_LENGTH = 32;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

let vault: Promise<MMKV> | null = null;

type RandomSource = { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
type ExpoGlobal = { uuidv4?: () => string };

/** `count` bytes from the platform's secure random source. */
function randomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: RandomSource }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(new Uint8Array(count));
  // Hermes has no Web Crypto; expo's native UUIDv4 draws from the system's
  // secure generator. Its version and variant digits are fixed, so skip them.
  const uuidv4 = (globalThis as { expo?: ExpoGlobal }).expo?.uuidv4;
  if (!uuidv4) throw new Error('no_secure_random');
  const bytes: number[] = [];
  while (bytes.length < count) {
    const hex = uuidv4().replace(/-/g, '');
    const free = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
    for (let i = 0; i + 2 <= free.length; i += 2) bytes.push(parseInt(free.slice(i, i + 2), 16));
  }
  return Uint8Array.from(bytes.slice(0, count));
}

function newVaultKey(): string {
  // 64 symbols: each byte's low six bits pick one without bias.
  return Array.from(randomBytes(KEY_LENGTH), (byte) => KEY_ALPHABET[byte & 63]).join('');
}

function openVault(): Promise<MMKV> {
  if (vault === null) {
    const opening = (async () => {
      let key = await SecureStore.getItemAsync(VAULT_KEY_NAME);
      if (!key) {
        key = newVaultKey();
        await SecureStore.setItemAsync(VAULT_KEY_NAME, key);
      }
      return createMMKV({ id: VAULT_ID, encryptionKey: key, encryptionType: 'AES-256' });
    })();
    vault = opening;
    // A keystore that could not be read is tried again on the next access.
    opening.catch(() => {
      if (vault === opening) vault = null;
    });
  }
  return vault;
}

/** Where the backend client keeps its login session. */
export const authStorage: SupportedStorage = {
  async getItem(key) {
    try {
      return (await openVault()).getString(key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    try {
      (await openVault()).set(key, value);
    } catch {
      // dropped on purpose
    }
  },
  async removeItem(key) {
    try {
      (await openVault()).remove(key);
    } catch {
      // dropped on purpose
    }
  },
};
