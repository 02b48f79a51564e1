import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { afterPaint } from '../ui/afterPaint';
import type * as Account from './account';
import { keptProfile } from './keptProfile';
import { startingSession } from './startingSession';
import { USESESSION_DOIT_ETRE_UTILISE_DANS } from './texts';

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

type Profile = Account.Profile;
type Resolution = Account.Resolution;
type SessionStatus = Account.SessionStatus;
type Published = { status: SessionStatus; profile: Profile | null };

// The account's code, and the backend client beneath it, are evaluated when
// first used (in the browser, once the first screen is painted), not with the
// root. Code that could not be had is asked for again this long after.
const account = (): Promise<typeof Account> => import('./account');
const CODE_RETRY_MS = 3000;

function sameProfile(a: Profile | null, b: Profile | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.pseudo === b.pseudo &&
    a.points === b.points &&
    a.firstNames === b.firstNames &&
    a.lastName === b.lastName &&
    a.hasPassword === b.hasPassword
  );
}

/**
 * The state after `next`: the same object when nothing changed, so that the
 * server confirming the kept profile redraws nothing (the map's first frames
 * are being drawn then).
 */
function settle(now: Published, next: Published): Published {
  return now.status === next.status && sameProfile(now.profile, next.profile)
    ? now
    : { status: next.status, profile: next.profile };
}

const SessionContext = createContext<SessionValue | null>(null);

/** Holds who the user is for everything inside it, from the stored login at start. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<Published>(startingSession);
  const alive = useRef(false);
  const started = useRef(false);

  const operations = useMemo(() => {
    // Profile and status change together; the last resolution to finish stands.
    const publish = (next: Resolution | Published) => {
      if (alive.current) setState((now) => settle(now, next));
    };
    const refreshProfile = async () => {
      publish(await (await account()).resolveSession());
    };
    return {
      refreshProfile,
      register: async (pseudo: string, firstNames: string, lastName: string, password: string) => {
        await (await account()).registerAccount(pseudo, firstNames, lastName, password);
        await refreshProfile();
      },
      signIn: async (pseudo: string, password: string) => {
        await (await account()).signInWithPseudo(pseudo, password);
        await refreshProfile();
      },
      setPassword: async (password: string, currentPassword?: string) => {
        await (await account()).setAccountPassword(password, currentPassword);
        await refreshProfile();
      },
      deleteAccount: async () => {
        await (await account()).deleteAccountData();
        publish({ status: 'needs_profile', profile: null });
      },
    };
  }, []);

  useEffect(() => {
    alive.current = true;
    let cancelStart = () => {};
    if (!started.current) {
      started.current = true;
      // The kept profile shows the map at once, unless the start already knew
      // where to go; the server's answer, whenever it comes, replaces it (and
      // may still send the user to the onboarding).
      let answered = false;
      void keptProfile().then((kept) => {
        if (!kept || answered || !alive.current) return;
        setState((now) => (now.status === 'loading' ? settle(now, { status: 'ready', profile: kept }) : now));
      });
      const resolve = () => {
        account()
          .then((code) => code.resolveSession())
          .then(
            (resolution) => {
              answered = true;
              if (alive.current) setState((now) => settle(now, resolution));
            },
            () => {
              if (alive.current) setTimeout(resolve, CODE_RETRY_MS);
            },
          );
      };
      // A start that knows where to go draws that screen first: the backend
      // client is made, and the server asked, once its first frame is painted.
      if (state.status === 'loading') resolve();
      else {
        let waiting = true;
        const cancel = afterPaint(() => {
          waiting = false;
          resolve();
        });
        cancelStart = () => {
          if (!waiting) return;
          cancel();
          started.current = false; // shown again, it starts again
        };
      }
    }
    return () => {
      alive.current = false;
      cancelStart();
    };
    // Only the status the provider started with counts here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [operations]);

  const value = useMemo<SessionValue>(
    () => ({ status: state.status, profile: state.profile, ...operations }),
    [state, operations],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error(USESESSION_DOIT_ETRE_UTILISE_DANS);
  return value;
}
