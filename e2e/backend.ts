// The other users of a browser test: made and driven straight through the
// public API with the same client library as the app, so that the browser only
// plays the user under test.

import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import type { LatLng } from '../geodesy/geo';
import { fetchFrom } from '../server/testing/fromAddress';
import type { ZoneKind } from '../zones/zone';

export type StackInfo = { url: string; publishableKey: string; serviceRoleKey: string };

export type ApiUser = {
  id: string;
  pseudo: string;
  firstNames: string;
  lastName: string;
  password: string;
  client: SupabaseClient;
};

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

/** The point `metres` away from `from` in the direction `bearing` (degrees from north). */
export function moveBy(from: LatLng, metres: number, bearing: number): LatLng {
  const d = metres / EARTH_RADIUS_M;
  const phi1 = from.latitude * RAD;
  const lambda1 = from.longitude * RAD;
  const theta = bearing * RAD;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(theta));
  const lambda2 =
    lambda1 + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(phi1), Math.cos(d) - Math.sin(phi1) * Math.sin(phi2));
  return { latitude: phi2 / RAD, longitude: lambda2 / RAD };
}

/** The point at `fraction` of the straight way from `a` to `b` (fine over a few kilometres). */
export function between(a: LatLng, b: LatLng, fraction: number): LatLng {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * fraction,
    longitude: a.longitude + (b.longitude - a.longitude) * fraction,
  };
}

/** Node 20 has no WebSocket, and these users need no realtime channel. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

// Each of these users is on a network of its own (127.0.2.x), as other people's
// phones are: votes of new accounts weigh per address.
let addresses = 0;

function clientFor(stack: StackInfo): SupabaseClient {
  addresses = (addresses % 250) + 1;
  return createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as typeof WebSocket },
    global: { fetch: fetchFrom(`127.0.2.${addresses}`) },
  });
}

function failed(what: string, error: { message?: string } | null | undefined): Error {
  return new Error(`${what}: ${error?.message ?? 'failed'}`);
}

/** An account with a profile and a password, as the onboarding makes it. */
export async function createUser(
  stack: StackInfo,
  {
    pseudo,
    firstNames = 'Essai',
    lastName = 'USAGER',
    password = `mdp-${randomUUID().slice(0, 8)}`,
  }: {
    pseudo: string;
    firstNames?: string;
    lastName?: string;
    password?: string;
  },
): Promise<ApiUser> {
  const client = clientFor(stack);
  const signUp = await client.auth.signInAnonymously();
  if (signUp.error || !signUp.data.user) throw failed('anonymous sign-in', signUp.error);
  const registered = await client.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: firstNames,
    p_last_name: lastName,
    p_device: randomUUID(), // a phone of its own, as the app sends
  });
  if (registered.error) throw failed(`register_profile ${pseudo}`, registered.error);
  const { data, error } = await client.functions.invoke('account', { body: { action: 'set_password', password } });
  if (error || (data as { error?: string } | null)?.error)
    throw failed('set_password', error ?? { message: String(data) });
  return { id: signUp.data.user.id, pseudo, firstNames, lastName, password, client };
}

/** Reports a zone at `at` (the reporter standing at `from`); answers its id. */
export async function reportAs(
  user: ApiUser,
  kind: ZoneKind,
  at: LatLng,
  from: LatLng = at,
): Promise<{ zoneId: string; merged: boolean }> {
  const { data, error } = await user.client.rpc('report_zone', {
    p_kind: kind,
    p_lat: at.latitude,
    p_lng: at.longitude,
    p_user_lat: from.latitude,
    p_user_lng: from.longitude,
  });
  if (error) throw failed(`report_zone by ${user.pseudo}`, error);
  const row = (Array.isArray(data) ? data[0] : data) as { zone_id: string; merged: boolean };
  return { zoneId: row.zone_id, merged: row.merged };
}

export async function voteAs(user: ApiUser, zoneId: string, present: boolean, from: LatLng): Promise<string> {
  const { data, error } = await user.client.rpc('vote_zone', {
    p_zone_id: zoneId,
    p_is_present: present,
    p_user_lat: from.latitude,
    p_user_lng: from.longitude,
  });
  if (error) throw failed(`vote_zone by ${user.pseudo}`, error);
  return ((Array.isArray(data) ? data[0] : data) as { status: string }).status;
}

export type ApiZone = {
  id: string;
  kind: ZoneKind;
  lat: number;
  lng: number;
  confirmations: number;
  denials: number;
  is_mine: boolean;
  reporter_pseudo: string | null;
};

/** The active zones within `radiusM` of `at`, as `user` sees them. */
export async function zonesAround(user: ApiUser, at: LatLng, radiusM = 5000): Promise<ApiZone[]> {
  const { data, error } = await user.client.rpc('nearby_zones', {
    p_lat: at.latitude,
    p_lng: at.longitude,
    p_radius_m: radiusM,
  });
  if (error) throw failed('nearby_zones', error);
  return data as ApiZone[];
}

export type RouteRow = { id: string; kind: ZoneKind; along_m: number; near_city: string };

export async function routeZones(user: ApiUser, from: LatLng, cityId: string): Promise<RouteRow[]> {
  const { data, error } = await user.client.rpc('zones_along_route', {
    p_lat: from.latitude,
    p_lng: from.longitude,
    p_city_id: cityId,
  });
  if (error) throw failed('zones_along_route', error);
  return data as RouteRow[];
}

/** A profile as the server holds it (read with the service role), or null when there is none. */
export async function profileByPseudo(
  stack: StackInfo,
  pseudo: string,
): Promise<{ id: string; points: number } | null> {
  const res = await fetch(`${stack.url}/rest/v1/profiles?select=id,points&pseudo=eq.${encodeURIComponent(pseudo)}`, {
    headers: { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}` },
  });
  if (!res.ok) throw new Error(`profiles lookup answered ${res.status}`);
  const rows = (await res.json()) as { id: string; points: number }[];
  return rows[0] ?? null;
}

/** Whether pseudo and password sign in, the way another phone would. */
export async function canSignIn(stack: StackInfo, pseudo: string, password: string): Promise<boolean> {
  const client = clientFor(stack);
  const { data, error } = await client.functions.invoke('account', { body: { action: 'resolve', pseudo } });
  const email = (data as { email?: string } | null)?.email;
  if (error || !email) return false;
  const signIn = await client.auth.signInWithPassword({ email, password });
  return !signIn.error;
}

/** Zones written straight into the table (with the service role), without reporters. */
export async function placeZones(stack: StackInfo, zones: { kind: string; lat: number; lng: number }[]): Promise<void> {
  const expires = new Date(Date.now() + 3600000).toISOString();
  const res = await fetch(`${stack.url}/rest/v1/zones`, {
    method: 'POST',
    headers: {
      apikey: stack.serviceRoleKey,
      Authorization: `Bearer ${stack.serviceRoleKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(zones.map((z) => ({ ...z, expires_at: expires }))),
  });
  if (!res.ok) throw new Error(`placing zones answered ${res.status}: ${await res.text()}`);
}
