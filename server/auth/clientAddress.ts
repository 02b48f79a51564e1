import type { IncomingMessage } from 'node:http';

import { apiKeyOf } from './callers';
import type { Keys } from './keys';

/**
 * The client's address as the hosted proxy gives it: the socket's. A call made
 * with the service-role key (the account function acting for its caller) may
 * name the caller's address in x-forwarded-for, so that what it does on the
 * caller's behalf counts against the caller, not against the function.
 */
export function clientAddress(req: IncomingMessage, query: URLSearchParams, keys: Keys): string {
  const socket = req.socket.remoteAddress ?? '';
  if (apiKeyOf({ headers: req.headers, query }) !== keys.serviceRoleKey) return socket;
  const forwarded = req.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : (forwarded ?? '')).split(',')[0].trim();
  return first !== '' ? first : socket;
}
