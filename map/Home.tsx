import { Redirect } from 'expo-router';
import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

import { AUTH_STORAGE_KEY, authStorage } from '../backend/authStorage';
import { useSession } from '../session/SessionProvider';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

// The map, its library and its sheets load once they are wanted, so that a
// first start reaches the onboarding without them.
let mapCode: Promise<{ MapWithSheets: ComponentType }> | null = null;
function loadMap() {
  mapCode ??= import('./MapWithSheets');
  return mapCode;
}
const MapScreen = lazy(() => loadMap().then((m) => ({ default: m.MapWithSheets })));

// A stored login almost always ends on the map: fetch its code from the start,
// while the fonts load and the session resolves.
Promise.resolve(authStorage.getItem(AUTH_STORAGE_KEY))
  .then((login) => {
    if (login) void loadMap();
  })
  .catch(() => {
    // the map loads when shown
  });

/** The entry gate of "/": waits for the session, sends a user without a profile to onboarding. */
export function Home() {
  const { status } = useSession();

  if (status === 'loading') return <ScreenPlaceholder />;
  if (status === 'needs_profile') return <Redirect href="/onboarding" />;
  return (
    <Suspense fallback={<ScreenPlaceholder />}>
      <MapScreen />
    </Suspense>
  );
}
