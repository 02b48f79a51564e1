// What the tests need from Node that the Jest environment of Expo hides or lacks.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

// Node 20 has no WebSocket. The backend client builds its realtime part with
// one even though this app never opens it; the class only has to exist.
const scope = globalThis as { WebSocket?: unknown };
if (typeof scope.WebSocket === 'undefined') {
  scope.WebSocket = class UnusedWebSocket {
    constructor() {
      throw new Error('realtime is not used by this app');
    }
  };
}

function abortError(): Error {
  const failure = new Error('The operation was aborted');
  failure.name = 'AbortError';
  return failure;
}

/**
 * A real HTTP request function over node:http, for tests that talk to a local
 * server: under jest-expo the global fetch is Expo's native one, stubbed out.
 */
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const signal = init?.signal ?? null;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = init?.body === undefined || init.body === null ? undefined : String(init.body);
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url.href, { method: init?.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [key, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) answerHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = incoming.statusCode ?? 500;
        const text = Buffer.concat(chunks).toString('utf8');
        const empty = status === 204 || status === 304 || init?.method === 'HEAD';
        resolve(new Response(empty ? null : text, { status, headers: answerHeaders }));
      });
    });
    const onAbort = () => {
      outgoing.destroy();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    outgoing.on('close', () => signal?.removeEventListener('abort', onAbort));
    outgoing.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    outgoing.end(body);
  });
