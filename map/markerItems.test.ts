/*
 * Checks that marker lists keep their identity for as long as nothing drawn changes. `markerItems`
 * is given an earlier list and must hand back that very list, or at least its unchanged items, so
 * `toBe` and `===` matter here more than equal contents. `samePlaces` is tested apart, as it looks
 * at coordinates and order and ignores opacity and kind.
 */
import type { Zone } from '../zones/zone';
import { markerItems, markerItemsFrom, samePlaces } from './markerItems';
import type { MarkerItem } from './zoneMapProps';

const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * Every zone gets the same coordinates, so places differ only where a case changes them, and
 * creation and last confirmation share one time, so `minutesAgo` alone sets the age.
 */
function zone(id: string, minutesAgo: number, kind: Zone['kind'] = 'mobile_speed'): Zone {
  const stamp = new Date(NOW - minutesAgo * 60000).toISOString();
  return {
    id,
    kind,
    lat: 6.37,
    lng: 2.41,
    created_at: stamp,
    last_confirmed_at: stamp,
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

// Fresh (opaque for 20 min), ageing (fades a step about every 2 min), fixed (never fades).
const zones = [zone('fresh', 0), zone('ageing', 60), zone('fixed', 90, 'fixed_radar')];
const pending: MarkerItem[] = [{ zone: zone('outbox-1', 0), opacity: 0.4 }];

describe('the markers across ticks of the clock', () => {
  // Built from an empty list, so each zone's item is new; the cases below pass it as the previous
  // list and leave it unchanged.
  const first = markerItems([], zones, NOW, pending);

  test('each zone with its opacity, then the waiting reports', () => {
    expect(first.map(({ zone: z, opacity }) => [z.id, opacity])).toEqual([
      ['fresh', 1],
      ['ageing', 0.76],
      ['fixed', 1],
      ['outbox-1', 0.4],
    ]);
  });

  test('a tick that moves no opacity gives the same list', () => {
    // One second takes the ageing zone from 60 minutes to just past it, within the same fading
    // step.
    expect(markerItems(first, zones, NOW + 1000, pending)).toBe(first);
  });

  test('a tick that moves one opacity keeps the other items', () => {
    const next = markerItems(first, zones, NOW + 5 * 60000, pending);
    expect(next).not.toBe(first);
    // Five minutes on, the fresh zone is still under its 20 opaque minutes and the fixed one does
    // not fade, so only the ageing item is replaced. The waiting report is passed through as the
    // same object.
    expect(next.map((item, i) => item === first[i])).toEqual([true, false, true, true]);
    expect(next[1].opacity).toBeLessThan(first[1].opacity);
  });

  test.each([
    ['a zone changed', [zones[0], { ...zones[1], kind: 'police_check' as const }, zones[2]], pending],
    ['a zone gone', zones.slice(0, 2), pending],
    ['a report sent', zones, []],
  ])('%s gives a new list', (_case, nextZones, nextPending) => {
    // The changed zone is a new object and so fails the identity check; the other two cases give 3
    // items against 4.
    expect(markerItems(first, nextZones, NOW, nextPending)).not.toBe(first);
  });

  test('the function form keeps the list it gave last', () => {
    // Each function made this way remembers its own last list, starting from an empty one.
    const next = markerItemsFrom();
    const one = next(zones, NOW, pending);
    expect(next(zones, NOW + 1000, pending)).toBe(one);
  });
});

test.each([
  ['the same zones with other opacities', (items: MarkerItem[]) => items.map((i) => ({ ...i, opacity: 0.5 })), true],
  [
    'a zone of another kind at the same place',
    (items: MarkerItem[]) => [
      { ...items[0], zone: { ...items[0].zone, kind: 'fixed_radar' as const } },
      ...items.slice(1),
    ],
    true,
  ],
  [
    'a zone moved',
    (items: MarkerItem[]) => [{ ...items[0], zone: { ...items[0].zone, lat: 6.4 } }, ...items.slice(1)],
    false,
  ],
  ['a zone fewer', (items: MarkerItem[]) => items.slice(1), false],
])('same places: %s → %p', (_case, change, same) => {
  const items = markerItems([], zones, NOW, []) as MarkerItem[];
  // Each case builds a new array, so the shortcut for identical lists is not taken and the zones
  // are compared one by one, unless the lengths already differ.
  expect(samePlaces(items, change(items))).toBe(same);
});
