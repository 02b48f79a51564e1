/*
 * Mimics fetch on top of `node:http`, whose agent can bind a local address, and turns each answer,
 * read whole into memory, back into a standard Response.
 */
import http from 'node:http';

/**
 * A fetch whose connections leave from one loopback address (127.0.0.2,
 * 127.0.0.3, …): the local stack sees each as a client of its own address, as
 * the hosted proxy would see phones on different networks.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  // Shared by all calls of the returned function, so kept-alive connections are reused but never
  // mixed with those of another address.
  const agent = new http.Agent({ keepAlive: true, localAddress });
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    // Applied second, so a header in `init` replaces the one of the same name on the Request.
    new Headers(init.headers).forEach((value, key) => headers.set(key, value));
    const body = init.body === undefined || init.body === null ? undefined : String(init.body);
    return new Promise<Response>((resolve, reject) => {
      const req = http.request(
        url.toString(),
        { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()), agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const out = new Headers();
            for (const [key, value] of Object.entries(res.headers)) {
              if (value !== undefined) out.set(key, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = res.statusCode ?? 500;
            // The Response constructor throws when these statuses come with a body, even an empty
            // buffer, so they need null.
            const empty = status === 204 || status === 304;
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers: out }));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      // Destroying with an error emits `error` on the request, which rejects the promise above.
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(body);
    });
  };
}
