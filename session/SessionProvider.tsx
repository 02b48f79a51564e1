import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type { Profile, Resolution, SessionStatus } from './account';
import { deleteAccountData, registerAccount, resolveSession, setAccountPassword, signInWithPseudo } from './account';
import { keptProfile } from './keptProfile';

export type SessionValue = {
  status: SessionStatus;
  profile: Profile | null;
  register: (pseudo: string, firstNames: string, lastName: string, password: string) => Promise<void>;
  signIn: (pseudo: string, password: string) => Promise<void>;
  /** The current password is required once the account has one. */
  setPassword: (password: string, currentPassword?: string) => Promise<void>;
  deleteAccount: () => Promise<void>;
  /** Resolves the login again and publishes it; never fails. */
  refreshProfile: () => Promise<void>;
};

type Published = { status: SessionStatus; profile: Profile | null };

const SessionContext = createContext<SessionValue | null>(null);

/** Holds who the user is for everything inside it, from the stored login at start. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<Published>({ status: 'loading', profile: null });
  const alive = useRef(false);
  const started = useRef(false);

  const operations = useMemo(() => {
    // Profile and status change together; the last resolution to finish stands.
    const publish = (next: Resolution | Published) => {
      if (alive.current) setState({ status: next.status, profile: next.profile });
    };
    const refreshProfile = async () => {
      publish(await resolveSession());
    };
    return {
      refreshProfile,
      register: async (pseudo: string, firstNames: string, lastName: string, password: string) => {
        await registerAccount(pseudo, firstNames, lastName, password);
        await refreshProfile();
      },
      signIn: async (pseudo: string, password: string) => {
        await signInWithPseudo(pseudo, password);
        await refreshProfile();
      },
      setPassword: async (password: string, currentPassword?: string) => {
        await setAccountPassword(password, currentPassword);
        await refreshProfile();
      },
      deleteAccount: async () => {
        await deleteAccountData();
        publish({ status: 'needs_profile', profile: null });
      },
    };
  }, []);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      // The kept profile shows the map at once; the server's answer, whenever
      // it comes, replaces it (and may still send the user to the onboarding).
      let answered = false;
      void keptProfile().then((kept) => {
        if (kept && !answered && alive.current) setState({ status: 'ready', profile: kept });
      });
      void resolveSession().then((resolution) => {
        answered = true;
        if (alive.current) setState({ status: resolution.status, profile: resolution.profile });
      });
    }
    return () => {
      alive.current = false;
    };
  }, [operations]);

  const value = useMemo<SessionValue>(
    () => ({ status: state.status, profile: state.profile, ...operations }),
    [state, operations],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession doit être utilisé dans <SessionProvider>');
  return value;
}
