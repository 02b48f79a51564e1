// Sample users and the zones they report, so that a demo map is not empty.
// Goes through the public API like the app: anonymous sign-up, profile, reports.
import { createClient } from '@supabase/supabase-js';

const KINDS = ['mobile_speed', 'police_check', 'fixed_radar'];

// Points on or beside the main roads around three cities.
const AREAS = [
  { name: 'Cotonou', lat: 6.3703, lng: 2.418, count: 14 },
  { name: 'Porto-Novo', lat: 6.4969, lng: 2.6289, count: 10 },
  { name: 'Parakou', lat: 9.3372, lng: 2.6303, count: 10 },
];

const USERS = [
  ['Sènan_BJ', 'Sènan', 'HOUNKPÈ'],
  ['Koffi_229', 'Koffi Jean', 'AGOSSOU'],
  ['Afi.route', 'Afiavi', 'DOSSOU'],
  ['Moussa-Pk', 'Moussa', 'BIO'],
  ['Rachida_N', 'Rachida', 'SALIFOU'],
  ['Prudence.K', 'Prudence', 'KPADONOU'],
  ['Gildas_ZM', 'Gildas', 'AHOUANDJINOU'],
  ['Nafissa229', 'Nafissa', 'TOURÉ'],
];

// Deterministic pseudo-random offsets, so every demo shows the same map.
function* offsets(seed) {
  let x = seed;
  for (;;) {
    x = (x * 1103515245 + 12345) % 2147483648;
    yield x / 2147483648 - 0.5;
  }
}

async function sampleUser(url, key, [pseudo, firstNames, lastName]) {
  const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error: signUpError } = await client.auth.signInAnonymously();
  if (signUpError) throw signUpError;
  const { error } = await client.rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: firstNames,
    p_last_name: lastName,
    p_device: null,
  });
  if (error) throw error;
  return client;
}

/** Reports a few dozen zones around Cotonou, Porto-Novo and Parakou; answers how many. */
export async function seedSampleZones(url, key) {
  const users = [];
  for (const user of USERS) users.push(await sampleUser(url, key, user));
  const random = offsets(229);
  let reported = 0;
  let turn = 0;
  for (const area of AREAS) {
    for (let i = 0; i < area.count; i += 1) {
      const lat = area.lat + random.next().value * 0.12;
      const lng = area.lng + random.next().value * 0.12;
      // Each user may report a handful of zones in ten minutes: spread them.
      const client = users[turn % users.length];
      turn += 1;
      const { error } = await client.rpc('report_zone', {
        p_kind: KINDS[(i + turn) % KINDS.length],
        p_lat: lat,
        p_lng: lng,
        p_user_lat: lat,
        p_user_lng: lng,
      });
      if (!error) reported += 1;
    }
  }
  return reported;
}
