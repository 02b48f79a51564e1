// What the data benchmarks share: the drive through Cotonou, a seeded random
// source, and a request function that counts the bytes of every \`nearby_zones\`
// exchange as they cross the wire.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { LatLng } from '../geodesy/geo';
import { distanceM } from '../geodesy/geo';
import type { spawnLocalStack } from '../server/spawnStack';

const M_PER_DEG = 111195;
export const FIX_EVERY_MS = 3000;
export const HOUR_MS = 3600 * 1000;
export const ZONES = 280;
/** The server sends again what changed this close before a sync point: the bench waits it out after each event. */
export const SERVER_OVERLAP_MS = 10000;

// A loop through Cotonou: centre, Godomey, Abomey-Calavi, back by the RNIE 1,
// Akpakpa towards Sèmè, back to the centre.
const ROUTE: LatLng[] = [
  { latitude: 6.3654, longitude: 2.4183 },
  { latitude: 6.3705, longitude: 2.3905 },
  { latitude: 6.3975, longitude: 2.339 },
  { latitude: 6.4485, longitude: 2.3557 },
  { latitude: 6.425, longitude: 2.347 },
  { latitude: 6.3975, longitude: 2.339 },
  { latitude: 6.374, longitude: 2.37 },
  { latitude: 6.3654, longitude: 2.4183 },
  { latitude: 6.37, longitude: 2.45 },
  { latitude: 6.385, longitude: 2.5 },
  { latitude: 6.376, longitude: 2.47 },
  { latitude: 6.3654, longitude: 2.4183 },
];

export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function offset(from: LatLng, north: number, east: number): LatLng {
  return {
    latitude: from.latitude + north / M_PER_DEG,
    longitude: from.longitude + east / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/** The kinds of the zones the benches place, in turn: road checks twice as often. */
export const ZONE_KINDS = ['mobile_speed', 'police_check', 'police_check', 'fixed_radar'] as const;

const ZONES_CENTRE = { latitude: 6.395, longitude: 2.405 };

/** A zone's place, spread evenly within 17 km of the drive's centre, none in the sea. */
export function zoneSpot(rand: () => number): LatLng {
  const r = 17000 * Math.sqrt(rand());
  const a = rand() * 2 * Math.PI;
  const p = offset(ZONES_CENTRE, r * Math.cos(a), r * Math.sin(a));
  if (p.latitude < 6.352) p.latitude = 6.352 + rand() * 0.01;
  return p;
}

/** The position along ROUTE after `metres`, going round again at the end. */
export function along(metres: number): LatLng {
  const legs = ROUTE.slice(1).map((to, i) => ({ from: ROUTE[i], to, length: distanceM(ROUTE[i], to) }));
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  let left = metres % total;
  for (const leg of legs) {
    if (left <= leg.length) {
      const f = left / leg.length;
      return {
        latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
        longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
      };
    }
    left -= leg.length;
  }
  return ROUTE[0];
}

export type Meter = {
  bytes: number;
  exchanges: number;
  /** Bytes of each exchange, in order. */
  each?: number[];
  whole?: number;
  /** Of `bytes`: request headers, request bodies, answer headers, answer bodies. */
  parts?: [number, number, number, number];
};

/**
 * A request function over node:http that counts what one `nearby_zones`
 * exchange puts on the wire: the request as written (line, headers, body) and
 * the answer as received (status line, headers, body before decoding). It asks
 * for gzip when told to, as Android's HTTP stack does by itself.
 */
export function meteredFetch(meter: Meter, gzip: boolean): typeof fetch {
  const agent = new http.Agent({ keepAlive: true });
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const counted = url.pathname.endsWith('/rpc/nearby_zones');
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, key) => {
        headers[key] = value;
      });
      if (gzip) headers['accept-encoding'] = 'gzip';
      const body = init?.body === undefined || init.body === null ? undefined : String(init.body);
      if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
      const outgoing = http.request(url.href, { method: init?.method ?? 'GET', headers, agent }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks);
          if (counted) {
            const head = `HTTP/1.1 ${incoming.statusCode} ${incoming.statusMessage}\r\n`;
            const lines = [];
            for (let i = 0; i < incoming.rawHeaders.length; i += 2)
              lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}\r\n`);
            const sent = (outgoing as unknown as { _header: string })._header;
            const parts = [
              Buffer.byteLength(sent),
              Buffer.byteLength(body ?? ''),
              Buffer.byteLength(head + lines.join('') + '\r\n'),
              raw.length,
            ];
            const total = parts.reduce((a, b) => a + b, 0);
            meter.bytes += total;
            meter.each?.push(total);
            if (meter.parts) parts.forEach((n, i) => (meter.parts![i] += n));
            meter.exchanges += 1;
            if (/"full"\s*:\s*true/.test(decodedText(raw, incoming.headers['content-encoding'])))
              meter.whole = (meter.whole ?? 0) + 1;
          }
          const decoded = incoming.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
          const answerHeaders = new Headers();
          for (const [key, value] of Object.entries(incoming.headers)) {
            if (value !== undefined && key !== 'content-encoding' && key !== 'content-length') {
              answerHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
            }
          }
          const status = incoming.statusCode ?? 500;
          resolve(new Response(status === 204 ? null : decoded.toString('utf8'), { status, headers: answerHeaders }));
        });
      });
      outgoing.on('error', reject);
      if (body !== undefined) outgoing.write(body);
      outgoing.end();
    });
}

function decodedText(raw: Buffer, encoding: string | undefined): string {
  return (encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
}

export type Stack = Awaited<ReturnType<typeof spawnLocalStack>>;

export async function member(stack: Stack, name: string): Promise<{ db: SupabaseClient; id: string }> {
  const db = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: meteredFetch({ bytes: 0, exchanges: 0 }, false) },
  });
  const { data, error } = await db.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error('no user');
  const registered = await db.rpc('register_profile', {
    p_pseudo: name,
    p_first_names: 'Bench',
    p_last_name: 'USAGER',
    p_device: `bench-${name}`,
  });
  if (registered.error) throw registered.error;
  return { db, id: data.user.id };
}

export async function call(
  what: string,
  promise: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<unknown> {
  const { data, error } = await promise;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}
