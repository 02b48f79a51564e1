import { rawStore } from '../storage/store';
import { AUTH_STORAGE_KEY } from './authStorage';

/**
 * Whether the browser holds a login: the web build keeps it in the plain
 * store (localStorage), read at once. Light on purpose: the entry's first
 * modules ask it before anything else is evaluated. On the phone the login is
 * in its vault and this says nothing.
 */
export function webLoginStored(): boolean {
  return Boolean(rawStore.getItem(AUTH_STORAGE_KEY));
}
