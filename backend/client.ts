import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import Constants from 'expo-constants';
import { AppState } from 'react-native';

import { AUTH_STORAGE_KEY, authStorage } from './authStorage';
import { messageOf } from './errors';
import {
  L_URL_DU_PROJET_AFFICHEE,
  SUPABASE_URL_ET_SUPABASE_PUBLISHABLE,
  SUPABASE_URL_INVALIDE_ATTENDU_HTTPS,
} from './texts';

/** Every request is cancelled when it has not settled within this time. */
export const REQUEST_TIMEOUT_MS = 20000;

/** The two build-time settings, as app.config.ts passes them through `extra`. */
export type BackendSettings = {
  SUPABASE_URL?: string;
  SUPABASE_PUBLISHABLE_KEY?: string;
};

type Fetch = typeof fetch;

export type TimeoutOptions = {
  /** The limit; REQUEST_TIMEOUT_MS unless given. */
  timeoutMs?: number;
  /** The request function underneath; the global fetch unless given. */
  fetch?: Fetch;
};

function abortFailure(message: string): Error {
  const failure = new Error(message);
  // The client libraries recognise cancellation by this name and do not retry it.
  failure.name = 'AbortError';
  return failure;
}

/**
 * The request function of the backend client: the caller's request, cancelled
 * when it outlives the limit or when the caller's own signal is cancelled.
 */
export function fetchWithTimeout(
  input: Parameters<Fetch>[0],
  init?: RequestInit,
  { timeoutMs = REQUEST_TIMEOUT_MS, fetch: send = globalThis.fetch }: TimeoutOptions = {},
): Promise<Response> {
  const handle = new AbortController();
  const callerSignal = init?.signal ?? null;

  return new Promise<Response>((resolve, reject) => {
    let failure: Error | null = null;
    const cancel = (reason: Error) => {
      if (failure) return;
      failure = reason;
      handle.abort();
    };
    const onCallerAbort = () => cancel(abortFailure('Request aborted by the caller'));
    const timer = setTimeout(
      () => cancel(abortFailure(`Request aborted: no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const settle = () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
      handle.signal.removeEventListener('abort', onAbort);
    };
    // Fail at once, even with a transport that is slow to honour its signal.
    const onAbort = () => {
      settle();
      reject(failure);
    };
    handle.signal.addEventListener('abort', onAbort);

    if (callerSignal?.aborted) {
      onCallerAbort();
      return;
    }
    callerSignal?.addEventListener('abort', onCallerAbort);

    let sent: Promise<Response>;
    try {
      sent = send(input, { ...init, signal: handle.signal });
    } catch (error) {
      settle();
      reject(error);
      return;
    }
    sent.then(
      (response) => {
        settle();
        resolve(response);
      },
      (error: unknown) => {
        settle();
        reject(failure ?? error);
      },
    );
  });
}

const SUPABASE_URL_FORM = /^https:\/\/[a-z0-9-]+\.supabase\.co\/?$/i;
const LOCAL_URL_FORM = /^http:/i;

/** The settings as the client uses them; fails with the reason the app cannot start. */
export function checkBackendSettings(settings: BackendSettings): { url: string; key: string } {
  const url = (settings.SUPABASE_URL ?? '').trim();
  const key = (settings.SUPABASE_PUBLISHABLE_KEY ?? '').trim();
  if (url === '' || key === '') {
    throw new Error(SUPABASE_URL_ET_SUPABASE_PUBLISHABLE);
  }
  if (!SUPABASE_URL_FORM.test(url) && !LOCAL_URL_FORM.test(url)) {
    throw new Error(SUPABASE_URL_INVALIDE_ATTENDU_HTTPS(url) + L_URL_DU_PROJET_AFFICHEE);
  }
  return { url: url.endsWith('/') ? url.slice(0, -1) : url, key };
}

function buildSettings(): BackendSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    SUPABASE_URL: text(extra.SUPABASE_URL),
    SUPABASE_PUBLISHABLE_KEY: text(extra.SUPABASE_PUBLISHABLE_KEY),
  };
}

let client: SupabaseClient | null = null;
let foregroundListening = false;

function setAutoRefresh(active: boolean): void {
  const auth = client?.auth;
  if (!auth) return;
  const switching = active ? auth.startAutoRefresh() : auth.stopAutoRefresh();
  switching.catch(() => {
    // refresh is best effort
  });
}

function listenToForeground(): void {
  // Once for the process; the listener always acts on the current client.
  if (foregroundListening) return;
  foregroundListening = true;
  AppState.addEventListener('change', (state) => setAutoRefresh(state === 'active'));
}

/**
 * Creates the process's backend client from the build-time settings (or the
 * ones given) and makes it the one `backend()` answers. `transport` replaces
 * the global fetch beneath the time limit.
 */
export function createBackendClient(settings?: BackendSettings, transport?: Fetch): SupabaseClient {
  const { url, key } = checkBackendSettings(settings ?? buildSettings());
  const created = createClient(url, key, {
    auth: {
      storage: authStorage,
      storageKey: AUTH_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: {
      fetch: (input, init) => fetchWithTimeout(input, init, { fetch: transport }),
    },
  });
  if (client && client !== created) {
    client.auth.stopAutoRefresh().catch(() => {
      // the old client is dropped anyway
    });
  }
  client = created;
  listenToForeground();
  if (AppState.currentState === 'active') setAutoRefresh(true);
  return created;
}

/** The one backend client; created from the build-time settings on first use. */
export function backend(): SupabaseClient {
  return client ?? createBackendClient();
}

/** The `account` server function's JSON answer. */
export type AccountAnswer = Record<string, unknown>;

async function accountFailure(error: unknown): Promise<Error> {
  const context = (error as { context?: unknown } | null)?.context;
  if (context && typeof (context as Response).json === 'function') {
    let body: unknown = null;
    try {
      body = await (context as Response).json();
    } catch {
      // an unreadable body counts as none
    }
    const code = (body as { error?: unknown } | null)?.error;
    if (code !== undefined && code !== null && String(code) !== '') return new Error(String(code));
  } else {
    // No answer at all: keep the transport's own text ("Network request
    // failed", an abort) so that it is worded as a connection problem.
    const cause = (context as { message?: unknown } | null)?.message;
    if (typeof cause === 'string' && cause !== '') return new Error(cause);
  }
  return new Error(messageOf(error));
}

/** Calls the `account` server function; a failure's message is the server's code. */
export async function callAccount(body: Record<string, unknown>): Promise<AccountAnswer> {
  const { data, error } = await backend().functions.invoke<unknown>('account', { body });
  if (error) throw await accountFailure(error);
  if (data === null || typeof data !== 'object') throw new Error('account_failed');
  const code = (data as { error?: unknown }).error;
  if (code !== undefined && code !== null && String(code) !== '') throw new Error(String(code));
  return data as AccountAnswer;
}

/** Stops and drops the client, so that the next use creates a new one (a fresh process, in tests). */
export async function forgetBackendClient(): Promise<void> {
  const previous = client;
  client = null;
  if (previous) await previous.auth.stopAutoRefresh().catch(() => {});
}
