import type { Zone } from '../zones/zone';

/**
 * A zone as the server lists it: a police check in Cotonou, reported by
 * someone else, nobody's vote yet, far from its expiry. `overrides` sets what
 * a test is about.
 */
export function testZone(overrides: Partial<Zone> = {}): Zone {
  return {
    id: 'z1',
    kind: 'police_check',
    lat: 6.37,
    lng: 2.42,
    created_at: '2025-03-01T11:00:00Z',
    last_confirmed_at: '2025-03-01T11:30:00Z',
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 0,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
    ...overrides,
  };
}
