import { Redirect } from 'expo-router';

import { AUTH_STORAGE_KEY, authStorage } from '../backend/authStorage';
import { useSession } from '../session/SessionProvider';
import { lazyScreen } from '../ui/lazyScreen';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

// The map, its library and its sheets load once they are wanted, so that a
// first start reaches the onboarding without them.
const MapScreen = lazyScreen(() => import('./MapWithSheets').then((m) => m.MapWithSheets));

// A stored login almost always ends on the map: fetch its code from the start,
// while the fonts load and the session resolves.
Promise.resolve(authStorage.getItem(AUTH_STORAGE_KEY))
  .then((login) => {
    if (login) void MapScreen.preload().catch(() => undefined); // shown, it loads again
  })
  .catch(() => {
    // the map loads when shown
  });

/** The entry gate of "/": waits for the session, sends a user without a profile to onboarding. */
export function Home() {
  const { status } = useSession();

  if (status === 'loading') return <ScreenPlaceholder />;
  if (status === 'needs_profile') return <Redirect href="/onboarding" />;
  return <MapScreen />;
}
