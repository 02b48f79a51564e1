import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

import { AUTH_STORAGE_KEY, authStorage } from '../backend/authStorage';
import { useSession } from '../session/SessionProvider';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

/**
 * A stored login almost always ends on the map: its code is fetched from the
 * start, while the fonts load and the session resolves.
 */
export function preloadWithStoredLogin(map: { preload: () => Promise<unknown> }): void {
  Promise.resolve(authStorage.getItem(AUTH_STORAGE_KEY))
    .then((login) => {
      if (login) void map.preload().catch(() => undefined); // shown, it loads again
    })
    .catch(() => {
      // the map loads when shown
    });
}

/** The entry gate of "/": waits for the session, sends a user without a profile to onboarding. */
export function Home({ MapScreen }: { MapScreen: ComponentType }) {
  const { status } = useSession();

  if (status === 'loading') return <ScreenPlaceholder />;
  if (status === 'needs_profile') return <Redirect href="/onboarding" />;
  return <MapScreen />;
}
