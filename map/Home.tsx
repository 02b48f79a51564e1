import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

import { useSession } from '../session/SessionProvider';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

/** The entry gate of "/": waits for the session, sends a user without a profile to onboarding. */
export function Home({ MapScreen }: { MapScreen: ComponentType }) {
  const { status } = useSession();

  if (status === 'loading') return <ScreenPlaceholder />;
  if (status === 'needs_profile') return <Redirect href="/onboarding" />;
  return <MapScreen />;
}
