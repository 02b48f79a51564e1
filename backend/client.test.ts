/*
 * Checks the backend client from its settings up to the calls made through it: which URLs and keys
 * are accepted, how a request is cut off, and what text a failed account call ends up with. Apart
 * from one local HTTP server that never answers, requests go to functions the tests pass in as the
 * transport. The client is module state shared between tests, so a test that needs one creates it
 * with its own transport, and a reset runs after each test.
 */
import Constants from 'expo-constants';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppState } from 'react-native';
import { nodeFetch } from '../test/nodeFetch';

import { resetBackendClient } from '../test/reset';
import {
  backend,
  callAccount,
  checkBackendSettings,
  createBackendClient,
  fetchWithTimeout,
  REQUEST_TIMEOUT_MS,
} from './client';
import { NETWORK_MESSAGE, readableError, TIMEOUT_MESSAGE } from './errors';

/**
 * The http scheme passes the settings check without further conditions on host or port. The key
 * comes back in the `apikey` header assertion below.
 */
const SETTINGS = { SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test' };

afterEach(async () => {
  // Real timers return before the awaited reset, so the reset does not run under a fake clock left
  // by the test.
  jest.useRealTimers();
  await resetBackendClient();
});

describe('checkBackendSettings', () => {
  // Surrounding spaces and one trailing slash are dropped, while letter case is kept. Only https
  // URLs must have the Supabase form; with http, any host and path pass as they are.
  test.each([
    ['https://abcdefghij.supabase.co', 'https://abcdefghij.supabase.co'],
    ['https://abc-123.supabase.co/', 'https://abc-123.supabase.co'],
    ['  HTTPS://ABC.SUPABASE.CO  ', 'HTTPS://ABC.SUPABASE.CO'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['http://10.0.2.2:54321/', 'http://10.0.2.2:54321'],
    ['http://anything.example/path', 'http://anything.example/path'],
  ])('accepts %p as %p', (url, used) => {
    expect(checkBackendSettings({ SUPABASE_URL: url, SUPABASE_PUBLISHABLE_KEY: ' key ' })).toEqual({
      url: used,
      key: 'key',
    });
  });

  // The pattern allows one host label of letters, digits and hyphens before `.supabase.co`, then
  // at most one slash. So a second slash, a path, an extra dot or an underscore each fail, as does
  // a scheme other than https or http.
  test.each([
    'https://abc.supabase.co//',
    'https://abc.supabase.co/rest/v1',
    'https://a.b.supabase.co',
    'https://abc.supabase.com',
    'https://abc.example.co',
    'https://ab_c.supabase.co',
    'ftp://abc.supabase.co',
    'abc.supabase.co',
  ])('refuses %p, quoting it', (url) => {
    const attempt = () => checkBackendSettings({ SUPABASE_URL: url, SUPABASE_PUBLISHABLE_KEY: 'key' });
    expect(attempt).toThrow(`SUPABASE_URL invalide : « ${url} ». Attendu :`);
    expect(attempt).toThrow('https://<ref>.supabase.co');
  });

  // One fixed sentence covers every case, so it names both settings even when only one is absent.
  // Blank text counts as missing because values are trimmed before the comparison with ''.
  test.each([
    [{}],
    [{ SUPABASE_URL: 'https://abc.supabase.co' }],
    [{ SUPABASE_URL: '   ', SUPABASE_PUBLISHABLE_KEY: 'key' }],
    [{ SUPABASE_URL: 'https://abc.supabase.co', SUPABASE_PUBLISHABLE_KEY: '  ' }],
  ])('names both settings as missing: %p', (settings) => {
    // Starts empty so that the assertions below fail if nothing is thrown.
    let message = '';
    try {
      checkBackendSettings(settings);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/SUPABASE_URL.*SUPABASE_PUBLISHABLE_KEY.*manquent/);
    expect(message.endsWith('Copiez .env.example vers .env.')).toBe(true);
  });

  test('without settings given, the build-time ones are read', () => {
    const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
    const saved = config?.extra;
    // `nope` is non-empty but matches neither URL form, so the error quoting it proves the value
    // came from `extra`. The check throws before a client is built, so none is stored.
    if (config) config.extra = { SUPABASE_URL: 'nope', SUPABASE_PUBLISHABLE_KEY: 'key' };
    try {
      expect(() => backend()).toThrow('« nope »');
    } finally {
      // Constants is shared by the whole test file, so the saved value goes back even when the
      // assertion fails.
      if (config) config.extra = saved;
    }
  });
});

describe('fetchWithTimeout', () => {
  test('a request cancelled by its caller fails at once with an abort failure and clears its timer', async () => {
    jest.useFakeTimers();
    // A transport that never settles and ignores its signal.
    const send = jest.fn(() => new Promise<Response>(() => {}));
    const caller = new AbortController();
    const request = fetchWithTimeout('http://x/', { signal: caller.signal }, { fetch: send });
    // The timer is armed synchronously inside the promise, so it is already pending before
    // anything is awaited.
    expect(jest.getTimerCount()).toBe(1);
    // The abort event runs the whole chain synchronously: the caller's listener cancels the inner
    // controller, whose own listener clears the timer and rejects. The silent transport has no
    // part in it.
    caller.abort();
    const failure = await request.catch((error: unknown) => error);
    expect(String((failure as Error).message)).toMatch(/abort/i);
    expect(readableError(failure)).toBe(TIMEOUT_MESSAGE);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a caller signal cancelled beforehand sends nothing', async () => {
    const send = jest.fn(() => Promise.resolve(new Response('ok')));
    const caller = new AbortController();
    // A signal that is already aborted fires no further event, so fetchWithTimeout has to test
    // `aborted` itself, before it calls the transport.
    caller.abort();
    await expect(fetchWithTimeout('http://x/', { signal: caller.signal }, { fetch: send })).rejects.toThrow(/abort/i);
    expect(send).not.toHaveBeenCalled();
  });

  test('the transport gets its own signal and the caller options; success clears the timer', async () => {
    jest.useFakeTimers();
    const send = jest.fn((_input: unknown, _init?: RequestInit) => Promise.resolve(new Response('ok')));
    const caller = new AbortController();
    const response = await fetchWithTimeout('http://x/', { method: 'POST', signal: caller.signal }, { fetch: send });
    expect(await response.text()).toBe('ok');
    const init = send.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    // The inner signal overrides the caller's in the options passed down, because it must also
    // fire on the time limit. The caller's signal is only listened to.
    expect(init.signal).not.toBe(caller.signal);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a transport failure passes through unchanged and clears the timer', async () => {
    jest.useFakeTimers();
    const failure = new TypeError('Network request failed');
    const request = fetchWithTimeout('http://x/', {}, { fetch: () => Promise.reject(failure) });
    // toBe asks for the same object: with no cancellation recorded, the transport's error is
    // passed on without wrapping.
    await expect(request).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the limit is twenty seconds', async () => {
    jest.useFakeTimers();
    const request = fetchWithTimeout('http://x/', {}, { fetch: () => new Promise<Response>(() => {}) });
    // Both handlers are attached before the clock moves, so the later rejection is never left
    // unhandled.
    const outcome = request.then(
      () => 'settled',
      () => 'failed',
    );
    // With the limit at 20000, the clock stops at 19999 and the timer is still pending; the last
    // millisecond fires it.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe('failed');
  });

  describe('against a server that never answers', () => {
    let server: Server;
    let url: string;
    const held: { destroy: () => void }[] = [];

    beforeAll(async () => {
      server = createServer((request) => {
        // The request is accepted but never answered. Its socket is kept so that afterAll can end
        // the connection.
        held.push(request.socket);
      });
      // Port 0 lets the system choose a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    });

    afterAll(async () => {
      // server.close waits for open connections to end, so the held sockets are destroyed first.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    });

    test('a request that outlives the limit is cancelled and reads as the timeout message', async () => {
      const started = Date.now();
      const failure = await fetchWithTimeout(url, {}, { timeoutMs: 150, fetch: nodeFetch }).catch(
        (error: unknown) => error,
      );
      // Ten milliseconds under the 150 ms limit, which leaves room for rounding between the timer
      // and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect((failure as Error).name).toBe('AbortError');
      expect(readableError(failure)).toBe(TIMEOUT_MESSAGE);
    });
  });
});

/** A fake server behind the real client: answers by path. */
function fakeTransport(answer: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  // Being async, the wrapper turns a throw inside `answer` into a rejected promise, as a real
  // fetch would report it.
  return jest.fn(async (input: Parameters<typeof fetch>[0], init?: RequestInit) => answer(String(input), init));
}

/**
 * The content type matters: the functions client parses a success as JSON only when this header
 * says so. Otherwise callAccount would receive a string and fail with `account_failed`.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('callAccount', () => {
  test('sends the body to the account function and answers its JSON', async () => {
    const transport = fakeTransport(() => json({ email: 'u1@ezivel.local' }));
    createBackendClient(SETTINGS, transport);
    await expect(callAccount({ action: 'resolve', pseudo: 'Koffi' })).resolves.toEqual({ email: 'u1@ezivel.local' });
    // Found by path rather than by position, so other requests through the same transport cannot
    // shift it.
    const [url, init] = transport.mock.calls.find(([input]) => String(input).includes('/functions/v1/account'))!;
    expect(String(url)).toBe('http://127.0.0.1:9/functions/v1/account');
    expect(JSON.parse(String(init?.body))).toEqual({ action: 'resolve', pseudo: 'Koffi' });
  });

  // Each row holds a function, so its Response is built when requested; a body can be read only
  // once. A code in the body wins whatever the status. Without one, a refusal keeps the library's
  // own text, and a success that is not an object becomes `account_failed`.
  test.each<[string, () => Response, string]>([
    ['a refusal whose body names the code', () => json({ error: 'weak_password' }, 400), 'weak_password'],
    ['a success whose body names the code', () => json({ error: 'pseudo_taken' }), 'pseudo_taken'],
    ['a success without an answer', () => new Response(null, { status: 204 }), 'account_failed'],
    ['a success with JSON null', () => json(null), 'account_failed'],
    [
      'a refusal without a readable body',
      () => new Response('<html>', { status: 502 }),
      'Edge Function returned a non-2xx status code',
    ],
    [
      'a refusal whose body has no code',
      () => json({ message: 'nope' }, 500),
      'Edge Function returned a non-2xx status code',
    ],
  ])('%s', async (_label, answer, message) => {
    createBackendClient(SETTINGS, fakeTransport(answer));
    await expect(callAccount({ action: 'set_password', password: 'secret1' })).rejects.toThrow(message);
  });

  test('no connection reads as the network message, not as a generic failure', async () => {
    createBackendClient(
      SETTINGS,
      fakeTransport(() => {
        throw new TypeError('Network request failed');
      }),
    );
    // The library wraps the transport's error and keeps it as `context`. accountFailure takes the
    // message from there, and that text is what the network pattern recognises.
    const failure = await callAccount({ action: 'resolve', pseudo: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(readableError(failure)).toBe(NETWORK_MESSAGE);
  });
});

describe('the backend client', () => {
  test('backend() answers the client created, and creates one on first use', () => {
    const created = createBackendClient(
      SETTINGS,
      fakeTransport(() => json([])),
    );
    expect(backend()).toBe(created);
  });

  test('every request goes through the time limit, with the publishable key', async () => {
    const transport = fakeTransport(() => json([{ body: 'Roulez prudemment' }]));
    createBackendClient(SETTINGS, transport);
    await backend().from('safety_messages').select('body');
    // The last call is the query just awaited; the client may have sent others before it.
    const [, init] = transport.mock.calls[transport.mock.calls.length - 1];
    // The query sets no signal of its own, so finding one here shows that it passed through
    // fetchWithTimeout.
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(new Headers(init?.headers).get('apikey')).toBe('sb_publishable_test');
  });

  test('token refresh runs only in the foreground, through one listener for the process', () => {
    const addListener = AppState.addEventListener as jest.Mock;
    const first = createBackendClient(
      SETTINGS,
      fakeTransport(() => json([])),
    );
    const second = createBackendClient(
      SETTINGS,
      fakeTransport(() => json([])),
    );
    expect(first).not.toBe(second);
    // The registration may date from an earlier test, since a module flag stops any second one.
    // Clearing this mock's calls between tests could therefore lose it.
    const registrations = addListener.mock.calls.filter(([event]) => event === 'change');
    expect(registrations).toHaveLength(1);

    // Spying on the second client shows that the listener looks up the current client when the
    // state changes. The spies must return promises because the code attaches a catch to the
    // result.
    const start = jest.spyOn(second.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(second.auth, 'stopAutoRefresh').mockResolvedValue();
    const onChange = registrations[0][1] as (state: string) => void;
    onChange('background');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    onChange('active');
    expect(start).toHaveBeenCalledTimes(1);
    // Anything other than `active` stops the refresh, even when it is already stopped, hence the
    // second call.
    onChange('inactive');
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
