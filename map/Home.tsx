import { Redirect } from 'expo-router';
import { lazy, Suspense } from 'react';

import { useSession } from '../session/SessionProvider';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

// The map, its library and its sheets load once the session says they are wanted,
// so that a first start reaches the onboarding without them.
const MapScreen = lazy(() => import('./MapWithSheets').then((m) => ({ default: m.MapWithSheets })));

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
