import { AUTH_STORAGE_KEY, authStorage } from '../backend/authStorage';
import { backend } from '../backend/client';
import { MapScreen } from './loaders';

// In the browser the map's code is a download of its own: with a stored login
// it is asked for before the router runs, so that it arrives, and is parsed,
// while the entry is still being evaluated. The backend client is made here
// too, so that it reads the stored session meanwhile.
backend();
Promise.resolve(authStorage.getItem(AUTH_STORAGE_KEY))
  .then((login) => {
    if (login) void MapScreen.preload().catch(() => undefined); // shown, it loads again
  })
  .catch(() => {
    // the map loads when shown
  });
