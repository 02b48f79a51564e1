import type { SupportedStorage } from '@supabase/supabase-js';

import { rawStore } from '../storage/store';

// The browser has no keystore to hold an encryption key, so the web build
// keeps the login in the plain store, as any web app keeps it in localStorage.
export const AUTH_STORAGE_KEY = 'ezivel.auth';

export const authStorage: SupportedStorage = {
  getItem: (key) => rawStore.getItem(key),
  setItem: (key, value) => rawStore.setItem(key, value),
  removeItem: (key) => rawStore.removeItem(key),
};
