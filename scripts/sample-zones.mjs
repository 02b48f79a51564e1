// Sample users and the zones they report, so that a demo map is not empty.
// Goes through the public API like the app: sign-up, profile, password,
// reports and votes. Running it again tops up what has expired since.
import { createClient } from '@supabase/supabase-js';
import { createHmac } from 'node:crypto';

const USERS = [
  ['Senan_BJ', 'Sènan', 'HOUNKPÈ'],
  ['Kossi.A', 'Kossi', 'ADJOVI'],
  ['Afi.route', 'Afiavi', 'DOSSOU'],
  ['Moussa-Pk', 'Moussa', 'BIO'],
  ['Rachida_N', 'Rachida', 'SALIFOU'],
  ['Prudence.K', 'Prudence', 'KPADONOU'],
  ['Gildas_ZM', 'Gildas', 'AHOUANDJINOU'],
  ['Nafissa229', 'Nafissa', 'TOURÉ'],
  ['Chabi.T', 'Chabi', 'TAMOU'],
  ['Edwige_PN', 'Edwige', 'AGBO'],
  ['Yacoubou.B', 'Yacoubou', 'BIO GUERA'],
];

// Places of the seed's road network.
const P = {
  cotonou: [6.3654, 2.4183],
  godomey: [6.3975, 2.339],
  calavi: [6.4485, 2.3557],
  djeregbe: [6.418, 2.565],
  portoNovo: [6.4969, 2.6283],
  sakete: [6.7362, 2.6587],
  seme: [6.385, 2.61],
  krake: [6.372, 2.705],
  parakou: [9.3372, 2.6303],
  tchaourou: [8.8862, 2.5975],
  ndali: [9.8608, 2.7158],
  djougou: [9.7085, 1.666],
  nikki: [9.9401, 3.2108],
};

const on = (from, to, t) => [P[from][0] + (P[to][0] - P[from][0]) * t, P[from][1] + (P[to][1] - P[from][1]) * t];

// On the main roads out of each city, and a few in town.
const AREAS = [
  {
    name: 'Cotonou',
    centre: P.cotonou,
    // Each area has its own reporters: an account cannot be in Cotonou and Parakou minutes apart.
    users: [0, 1, 2, 5],
    points: [
      on('cotonou', 'godomey', 0.15),
      on('cotonou', 'godomey', 0.4),
      on('cotonou', 'godomey', 0.65),
      on('cotonou', 'godomey', 0.9),
      on('godomey', 'calavi', 0.3),
      on('godomey', 'calavi', 0.7),
      on('cotonou', 'djeregbe', 0.1),
      on('cotonou', 'djeregbe', 0.3),
      on('cotonou', 'djeregbe', 0.5),
      on('cotonou', 'djeregbe', 0.75),
      [6.375, 2.43],
      [6.382, 2.405],
      [6.358, 2.39],
      [6.39, 2.44],
      // within sight of the map's starting point
      [6.3735, 2.421],
      [6.3672, 2.4135],
      [6.376, 2.415],
    ],
  },
  {
    name: 'Porto-Novo',
    centre: P.portoNovo,
    users: [6, 7, 9],
    points: [
      on('djeregbe', 'portoNovo', 0.2),
      on('djeregbe', 'portoNovo', 0.5),
      on('djeregbe', 'portoNovo', 0.8),
      on('portoNovo', 'sakete', 0.05),
      on('portoNovo', 'sakete', 0.15),
      on('portoNovo', 'sakete', 0.3),
      on('djeregbe', 'seme', 0.5),
      on('seme', 'krake', 0.4),
      [6.49, 2.615],
      [6.505, 2.635],
    ],
  },
  {
    name: 'Parakou',
    centre: P.parakou,
    users: [3, 4, 8, 10],
    points: [
      on('parakou', 'tchaourou', 0.05),
      on('parakou', 'tchaourou', 0.15),
      on('parakou', 'tchaourou', 0.35),
      on('parakou', 'ndali', 0.05),
      on('parakou', 'ndali', 0.2),
      on('parakou', 'djougou', 0.04),
      on('parakou', 'djougou', 0.12),
      on('parakou', 'nikki', 0.06),
      [9.345, 2.62],
      [9.33, 2.64],
    ],
  },
];

const KINDS = ['mobile_speed', 'police_check', 'mobile_speed', 'fixed_radar', 'police_check'];

/** Every sample zone, in a fixed order: kind, place, reporter and the users who vote on it. */
export function sampleZones() {
  const zones = [];
  for (const area of AREAS) {
    const pool = area.users;
    const by = (k) => Math.floor((k * pool.length) / area.points.length);
    area.points.forEach(([lat, lng], k) => {
      const i = zones.length;
      zones.push({
        area: area.name,
        kind: KINDS[i % KINDS.length],
        lat,
        lng,
        // Neighbouring points (the same road) share a reporter, who then has less road between reports.
        reporter: pool[by(k)],
        // Some are confirmed by another user of the area, and a few of those denied by a third.
        confirmedBy: k % 3 === 0 ? pool[(by(k) + 1) % pool.length] : null,
        deniedBy: k % 6 === 0 ? pool[(by(k) + 2) % pool.length] : null,
      });
    });
  }
  return zones;
}

// Metres between two points; plenty for telling 200 m apart.
function metres(aLat, aLng, bLat, bLng) {
  const rad = Math.PI / 180;
  const x = (bLng - aLng) * rad * Math.cos(((aLat + bLat) / 2) * rad);
  const y = (bLat - aLat) * rad;
  return Math.hypot(x, y) * 6371000;
}

// Node 20 has no WebSocket, and the sample users need no realtime channel.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

function clientFor(url, key) {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket },
  });
}

/**
 * A sample user signed in: created the first time, signed in with its
 * password afterwards. The password is derived from the stack's own
 * service-role key, so nothing more is stored and no one else can derive it.
 */
async function sampleUser(stack, [pseudo, firstNames, lastName]) {
  const password = createHmac('sha256', stack.serviceRoleKey)
    .update(`sample-user:${pseudo}`)
    .digest('base64url')
    .slice(0, 24);
  const client = clientFor(stack.url, stack.publishableKey);
  const resolved = await client.functions.invoke('account', { body: { action: 'resolve', pseudo } });
  const email = resolved.data?.email;
  if (typeof email === 'string' && email !== '') {
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw new Error(`sample user ${pseudo} cannot sign in: ${error.message}`);
    return client;
  }
  const signUp = await client.auth.signInAnonymously();
  if (signUp.error) throw signUp.error;
  const registered = await client.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: firstNames,
    p_last_name: lastName,
    p_device: `sample-${pseudo}`,
  });
  if (registered.error) throw new Error(`sample user ${pseudo}: ${registered.error.message}`);
  const set = await client.functions.invoke('account', { body: { action: 'set_password', password } });
  if (set.error) throw new Error(`sample user ${pseudo}: ${set.error.message}`);
  return client;
}

// The server refuses an action an account could not have reached from its
// previous one at 200 km/h (2 km of GPS error aside), by observation time, and
// takes observation times up to 15 minutes old. A user's actions are given
// observation times from 14 and a half minutes ago, each far enough after that user's
// previous one for the road between them.
const FIRST_OBSERVATION_MS = 14.5 * 60 * 1000;
const REACH_SLACK_M = 1900;
const TOP_SPEED_M_PER_MS = 200 / 3.6 / 1000;

function observationClock(now = Date.now()) {
  const last = new Map();
  return (user, lat, lng) => {
    const before = last.get(user);
    const gap = before ? Math.max(0, metres(before.lat, before.lng, lat, lng) - REACH_SLACK_M) / TOP_SPEED_M_PER_MS : 0;
    const at = Math.max(now - FIRST_OBSERVATION_MS, before ? before.at + gap + 1000 : 0);
    if (at > Date.now()) return null;
    last.set(user, { lat, lng, at });
    return new Date(at).toISOString();
  };
}

/**
 * Reports the sample zones that are not on the map (any more), with their
 * votes; answers how many were reported this time and how many are active.
 */
export async function seedSampleZones(stack) {
  const users = [];
  for (const user of USERS) users.push(await sampleUser(stack, user));

  const active = [];
  for (const area of AREAS) {
    const { data, error } = await users[0].rpc('nearby_zones', {
      p_lat: area.centre[0],
      p_lng: area.centre[1],
      p_radius_m: 40000,
    });
    if (error) throw error;
    active.push(...data);
  }
  const isActive = (zone) =>
    active.some((z) => z.kind === zone.kind && metres(z.lat, z.lng, zone.lat, zone.lng) <= 200);

  let reported = 0;
  let present = 0;
  const observedAt = observationClock();
  for (const zone of sampleZones()) {
    if (isActive(zone)) {
      present += 1;
      continue;
    }
    const reportedAt = observedAt(zone.reporter, zone.lat, zone.lng);
    if (reportedAt === null) continue;
    const { data, error } = await users[zone.reporter].rpc('report_zone', {
      p_kind: zone.kind,
      p_lat: zone.lat,
      p_lng: zone.lng,
      p_user_lat: zone.lat,
      p_user_lng: zone.lng,
      p_observed_at: reportedAt,
    });
    // A refusal (a reporter's ten-minute quota) leaves that one out this time.
    if (error) continue;
    reported += 1;
    present += 1;
    const zoneId = (Array.isArray(data) ? data[0] : data).zone_id;
    for (const [voter, isPresent] of [
      [zone.confirmedBy, true],
      [zone.deniedBy, false],
    ]) {
      if (voter === null) continue;
      const votedAt = observedAt(voter, zone.lat, zone.lng);
      if (votedAt === null) continue;
      await users[voter].rpc('vote_zone', {
        p_zone_id: zoneId,
        p_is_present: isPresent,
        p_user_lat: zone.lat,
        p_user_lng: zone.lng,
        p_observed_at: votedAt,
      });
    }
  }
  return { reported, present };
}
