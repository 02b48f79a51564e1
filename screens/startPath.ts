/** Where a page opened at `path` belongs before the router reads it; null to leave it. */
export function startPath(path: string, loggedIn: boolean): string | null {
  // Without a login the gate at "/" only redirects to the onboarding.
  return !loggedIn && (path === '/' || path === '') ? '/onboarding' : null;
}
