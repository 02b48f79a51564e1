import type { SessionStatus } from '../session/account';

/** Where a page opened at `path` belongs before the router reads it; null to leave it. */
export function startPath(path: string, loggedIn: boolean): string | null {
  // Without a login the gate at "/" only redirects to the onboarding.
  return !loggedIn && (path === '/' || path === '') ? '/onboarding' : null;
}

/** Whether a page opened at `path` shows the map in its first screen, the session starting as `status`. */
export function opensOnMap(path: string, status: SessionStatus): boolean {
  // The gate at "/" shows the map at once for a login with its kept profile.
  return path === '/' && status === 'ready';
}
