// The bottom-sheet mock renders no portal host: portals draw in place under Jest.
import type { ReactNode } from 'react';

export function Portal({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
export function PortalHost() {
  return null;
}
export function PortalProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
export function usePortal() {
  return { addPortal() {}, updatePortal() {}, removePortal() {} };
}
