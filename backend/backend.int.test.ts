// The remote functions through the real client and the local stack's gateway.
import { spawnLocalStack } from '../server/spawnStack';
import { nodeFetch } from '../test/nodeFetch';
import { resetBackendClient, resetStore } from '../test/reset';
import { backend, callAccount, createBackendClient } from './client';
import { readableError } from './errors';
import { storedUserId } from './storedUser';
import { getZonesAround, readZoneCache } from './zoneCache';
import {
  FETCH_RADIUS_M,
  fetchCities,
  fetchLeaderboard,
  fetchNearbyZones,
  fetchRouteZones,
  fetchSafetyMessages,
  reportZone,
  voteZone,
} from './zones';

// Applies to the hooks as well as the tests, so starting the stack in beforeAll gets the same two
// minutes.
jest.setTimeout(120000);

type Stack = Awaited<ReturnType<typeof spawnLocalStack>>;
let stack: Stack;
/** Requests sent to the stack by the current phone. */
let requests = 0;

const COTONOU = { latitude: 6.3703, longitude: 2.3912 };
/** About 3 km north of Cotonou's centre: beyond the 1.5 km reach. */
const THREE_KM_NORTH = { latitude: 6.3973, longitude: 2.3912 };
/**
 * Serves as both the zone's and the user's position, so that distance cannot be the reason for the
 * refusal.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * At most ten lowercase letters and digits: a "t", the last six base-36 digits of the clock, and a
 * number from 0 to 999. Six such digits repeat after 36^6 ms, about 25 days; the random part
 * separates calls made within the same millisecond.
 */
const unique = () => `t${Date.now().toString(36).slice(-6)}${Math.floor(Math.random() * 1000)}`;

/**
 * Drops the previous client and the stored data before building a new client, and leaves the phone
 * signed out. The count restarts here, so compare `requests` only between two points on the same
 * phone.
 */
async function newPhone(): Promise<void> {
  await resetBackendClient();
  resetStore();
  requests = 0;
  // The counting function goes in as the transport beneath the time limit, so it sees what is
  // really sent and not what the phone answers from its own storage.
  createBackendClient({ SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: stack.publishableKey }, (input, init) => {
    requests += 1;
    return nodeFetch(input, init);
  });
}

/** A new user with a profile, signed in on a new phone. */
async function newMember(): Promise<string> {
  await newPhone();
  // Signing in comes first so that the register_profile call below carries the new user's token.
  // The client returns errors instead of throwing them, hence the explicit throws in this
  // function.
  const { error: signInError } = await backend().auth.signInAnonymously();
  if (signInError) throw signInError;
  const pseudo = unique();
  const { error } = await backend().rpc('register_profile', {
    p_pseudo: pseudo,
    p_first_names: 'Test',
    p_last_name: 'Membre',
    p_device: `phone-${pseudo}`,
  });
  if (error) throw error;
  return pseudo;
}

beforeAll(async () => {
  stack = await spawnLocalStack();
});

afterAll(async () => {
  await resetBackendClient();
  // `stack` is still undefined when the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await stack?.stop();
});

describe('reference data', () => {
  // No sign-in here: the cities and messages are read with the publishable key alone.
  beforeAll(newPhone);

  test('fetchCities answers the cities with their positions', async () => {
    const cities = await fetchCities();
    expect(cities.length).toBeGreaterThan(0);
    for (const city of cities) {
      expect(city).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        lat: expect.any(Number),
        lng: expect.any(Number),
      });
    }
    // French order, not byte order: accented letters sort with their base letter.
    const names = cities
      .map((city) => city.name)
      .filter((name) => /^(Kérou|Kétou|Kouandé|Péhunco|Porto-Novo|Savè|Sèmè-Podji)$/.test(name));
    // The filter keeps the order received. By character code "é" comes after "o", which would put
    // Kouandé before Kérou and Kétou.
    expect(names).toEqual(['Kérou', 'Kétou', 'Kouandé', 'Péhunco', 'Porto-Novo', 'Savè', 'Sèmè-Podji']);
  });

  test('fetchSafetyMessages answers the texts of the active messages', async () => {
    const messages = await fetchSafetyMessages();
    expect(messages.length).toBeGreaterThan(0);
    for (const message of messages) expect(message).toEqual(expect.stringMatching(/\S/));
  });
});

test('the phone reads its user from the login the real client stored, without the network', async () => {
  await newMember();
  const { data } = await backend().auth.getUser();
  // Taken after getUser, which asks the server and so raises the count itself.
  const before = requests;
  await expect(storedUserId()).resolves.toBe(data.user!.id);
  expect(requests).toBe(before);
});

describe('zones', () => {
  let reporter: string;
  // Set by the first test and used by the later ones, so these tests depend on their order.
  let zoneId: string;

  beforeAll(async () => {
    reporter = await newMember();
  });

  test('a report at the user’s position makes a new zone that the download shows as the user’s', async () => {
    const outcome = await reportZone('police_check', COTONOU, COTONOU);
    expect(outcome).toEqual({ zoneId: expect.any(String), merged: false });
    zoneId = outcome.zoneId;

    const zones = await fetchNearbyZones(COTONOU, FETCH_RADIUS_M);
    const mine = zones.find((zone) => zone.id === zoneId);
    expect(mine).toMatchObject({ kind: 'police_check', is_mine: true, my_vote: null });
    expect(Date.parse(mine!.expires_at)).toBeGreaterThan(Date.now());
    // Four decimals allow a difference below 0.00005 degrees, some 5.5 m of latitude.
    expect(mine!.lat).toBeCloseTo(COTONOU.latitude, 4);
  });

  test.each([
    ['too_far', 'police_check', COTONOU, THREE_KM_NORTH, 'Vous devez être à moins de 1,5 km de la zone.'],
    ['out_of_service_area', 'mobile_speed', PARIS, PARIS, 'Ezivel fonctionne uniquement au Bénin.'],
  ] as const)(
    'a refused report carries the server code %s, worded by readableError',
    async (code, kind, at, from, message) => {
      // Turns the rejection into a value to inspect. Had the report been accepted, its outcome has
      // no `message` and the next line would fail.
      const failure = await reportZone(kind, at, from).catch((error: unknown) => error);
      expect(failure).toMatchObject({ message: expect.stringContaining(code) });
      expect(readableError(failure)).toBe(message);
    },
  );

  test('another user’s vote answers a status', async () => {
    // Stops here with a clear failure when the reporting test did not succeed or was not run.
    expect(zoneId).toBeDefined();
    // Switches to a second user, while `reporter` still holds the pseudo of the first.
    await newMember();
    const outcome = await voteZone(zoneId, true, COTONOU);
    expect(outcome).toEqual(expect.objectContaining({ status: expect.any(String) }));

    const seen = (await fetchNearbyZones(COTONOU, FETCH_RADIUS_M)).find((zone) => zone.id === zoneId);
    expect(seen).toMatchObject({ is_mine: false, my_vote: true });
    // The pseudo may be withheld as null, but if one is shown it must be the reporter's; a zone
    // not found gives undefined and fails too.
    expect(seen?.reporter_pseudo === null || seen?.reporter_pseudo === reporter).toBe(true);
  });

  test('getZonesAround downloads without a cache, then serves from it', async () => {
    // Empties the phone's store, so the first call below has nothing to serve and must download.
    resetStore();
    const downloaded = await getZonesAround(COTONOU, 120000);
    expect(downloaded.some((zone) => zone.id === zoneId)).toBe(true);
    expect(readZoneCache()?.origin).toEqual(COTONOU);

    const sent = requests;
    const served = await getZonesAround(THREE_KM_NORTH, 120000);
    // An unchanged count proves that the second answer came from the phone, although the position
    // moved by about 3 km.
    expect(requests).toBe(sent);
    expect(served.map((zone) => zone.id)).toEqual(downloaded.map((zone) => zone.id));
  });

  test('the weekly leaderboard of the country and of a city', async () => {
    const country = await fetchLeaderboard();
    // An empty leaderboard passes; the loop checks the form of whatever rows there are.
    for (const row of country) {
      expect(row).toMatchObject({
        rank: expect.any(Number),
        pseudo: expect.any(String),
        points: expect.any(Number),
        is_me: expect.any(Boolean),
      });
    }
    const [city] = await fetchCities();
    await expect(fetchLeaderboard(city.id)).resolves.toEqual(expect.any(Array));
  });

  test('the zones along the road to a city, and an unknown city refused', async () => {
    const cities = await fetchCities();
    // Takes a city more than 0.3 degrees of latitude away, roughly 33 km, so that there is a real
    // stretch of road; failing that, the first city.
    const far = cities.find((city) => Math.abs(city.lat - COTONOU.latitude) > 0.3) ?? cities[0];
    const along = await fetchRouteZones(COTONOU, far.id);
    for (const zone of along) {
      expect(zone).toMatchObject({ id: expect.any(String), kind: expect.any(String), along_m: expect.any(Number) });
    }
    const failure = await fetchRouteZones(COTONOU, 'nowhere-at-all').catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Ville inconnue.');
  });
});

describe('the account function', () => {
  beforeAll(newPhone);

  test('an unknown pseudo is refused with a code', async () => {
    // A freshly made pseudo, so no earlier test can have registered it.
    const failure = await callAccount({ action: 'resolve', pseudo: unique() }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // A bare code such as `some_code` matches, while a library's sentence with spaces or capitals
    // does not. This shows that callAccount took the code out of the server's answer.
    expect((failure as Error).message).toMatch(/^[a-z_]+$/);
  });

  test('setting a password without a login is refused as an expired session', async () => {
    // The phone from beforeAll never signed in, so this request carries no user's login.
    const failure = await callAccount({ action: 'set_password', password: 'secret123' }).catch(
      (error: unknown) => error,
    );
    expect(readableError(failure)).toBe('Session expirée. Relancez l’application.');
  });
});

describe('the gateway', () => {
  test('a wrong publishable key is worded as a refused key', async () => {
    await resetBackendClient();
    // The local settings check only wants a key that is not empty, so this one gets through and it
    // is the running gateway that refuses it.
    createBackendClient({ SUPABASE_URL: stack.url, SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_wrong' }, nodeFetch);
    const failure = await fetchCities().catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Clé Supabase refusée. Vérifiez SUPABASE_PUBLISHABLE_KEY.');
  });

  test('a stack that is not running reads as unreachable', async () => {
    await resetBackendClient();
    // A plain http address passes the settings check too, so the failure comes from the request
    // and tests the wording of a connection problem.
    createBackendClient({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_PUBLISHABLE_KEY: 'key' }, nodeFetch);
    const failure = await fetchNearbyZones(COTONOU, FETCH_RADIUS_M).catch((error: unknown) => error);
    expect(readableError(failure)).toBe('Serveur injoignable. Vérifiez votre connexion.');
  });
});
