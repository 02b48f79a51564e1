import { AUTH_STORAGE_KEY, authStorage } from './authStorage';

/**
 * The id of the user whose login this phone holds, read from the stored
 * session without the network (getSession may wait on a token renewal); null
 * when none is stored or it cannot be read.
 */
export async function storedUserId(): Promise<string | null> {
  try {
    const text = await authStorage.getItem(AUTH_STORAGE_KEY);
    if (!text) return null;
    const id = (JSON.parse(text) as { user?: { id?: unknown } } | null)?.user?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
