import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Limits of the connections themselves, before any request is read. A caller that
 * sends its headers or its body a byte at a time holds a connection (a file
 * descriptor) for as long as it is let: the whole headers must come within 5 s
 * and the whole request within 10 s (the app's bodies are a few KB; the largest
 * allowed, 1 MiB, takes a second on a slow link), checked every second.
 * Connections are capped in all, far below the descriptors a process gets, so
 * that the pool can still open its own; and per address when `perAddress` is set.
 * Headers may take 32 KB so that a URL of up to 16 KB is read and answered 414
 * beyond (Node's own limit, 16 KB for the whole head, answers 431).
 */
export const CONNECTION_LIMITS = {
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 1024,
  perAddress: 64,
  maxHeaderBytes: 32 * 1024,
};

/** Listens on the loopback address; resolves with the server and its base URL once it listens. */
export function listenOnLoopback(
  port: number,
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  options: { capPerAddress: boolean },
): Promise<{ server: http.Server; url: string }> {
  const limits = CONNECTION_LIMITS;
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
      maxHeaderSize: limits.maxHeaderBytes,
    },
    handle,
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  if (options.capPerAddress) capPerAddress(server, limits.perAddress);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    });
  });
}

function capPerAddress(server: http.Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
