/*
 * Pins down the pure decisions behind the map screen: what a press on the report button leads to,
 * when a picked point is refused, how a vote is thanked and which permission panel shows. Table
 * rows feed plain values straight to the functions, with no rendering and no mocks. Many rows sit
 * on the boundaries of 20 km/h and 1500 m, where an exact match must still be let through.
 */
import type { LatLng } from '../geodesy/geo';
import { MOVING_SPEED_MPS, permissionPanel, pickTooFar, reportGate, voteToastMessage } from './screenRules';

describe('opening the report sheet', () => {
  test.each([
    ['no position while searching', false, true, undefined, 'searching'],
    ['no position, not searching', false, false, undefined, 'no-position'],
    ['no position ignores the speed', false, false, 30, 'no-position'],
    ['no speed known', true, false, undefined, 'open'],
    ['a null speed', true, false, null, 'open'],
    ['standing still', true, false, 0, 'open'],
    ['an unknown (negative) speed', true, false, -1, 'open'],
    ['exactly 20 km/h', true, false, 20 / 3.6, 'open'],
    ['just above 20 km/h', true, false, 20 / 3.6 + 1e-9, 'ask'],
    ['50 km/h', true, false, 50 / 3.6, 'ask'],
  ])('%s', (_case, hasPosition, searching, speed, gate) => {
    // A missing position is decided before the speed, so 30 m/s without one still gives
    // 'no-position'. With a position, only a number strictly above the limit asks: null, undefined
    // and -1 all open the sheet.
    expect(reportGate(hasPosition, searching, speed)).toBe(gate);
  });

  test('the moving speed is 20 km/h in metres per second', () => {
    expect(MOVING_SPEED_MPS).toBeCloseTo(5.555555555555555, 15);
  });
});

describe('picking a point', () => {
  const me: LatLng = { latitude: 6.3703, longitude: 2.418 };
  // distanceM from `me` to this point is exactly 1500.
  const at1500: LatLng = { latitude: 6.3837898240887805, longitude: 2.41800000457956 };
  // About 0.1 m farther north than at1500, so the two points straddle the limit: refusing at
  // exactly 1500 m, or allowing a metre more, fails a row.
  const beyond: LatLng = { latitude: 6.3837907234, longitude: 2.418 };

  test.each([
    ['exactly 1500 m away', me, at1500, false],
    ['just beyond 1500 m', me, beyond, true],
    ['where the user stands', me, me, false],
    ['anywhere without a position', null, { latitude: 9.3, longitude: 2.6 }, false],
  ])('%s is too far: %p', (_case, position, point, tooFar) => {
    expect(pickTooFar(position, point)).toBe(tooFar);
  });
});

test.each([
  [false, true, 2, 'Présence confirmée, merci. +2 points.'],
  [false, true, 0, 'Présence confirmée, merci.'],
  [false, false, 2, 'Avis pris en compte, merci. +2 points.'],
  [false, false, 0, 'Avis pris en compte, merci.'],
  [true, false, 2, 'Zone retirée de la carte. Merci. +2 points.'],
  [true, false, 0, 'Zone retirée de la carte. Merci.'],
])('vote toast (removed %p, present %p, paid %p)', (removed, present, paid, text) => {
  // Removal outranks the presence answer, and a payment of 0 drops the points phrase together with
  // its leading space.
  expect(voteToastMessage(removed, present, paid)).toBe(text);
});

describe('permission panels', () => {
  test.each([
    ['checking', { status: 'checking' } as const, false, null],
    ['checking with services off', { status: 'checking' } as const, true, null],
    ['granted, services on', { status: 'granted' } as const, false, null],
    [
      'granted, services off',
      { status: 'granted' } as const,
      true,
      ['GPS désactivé', 'Activer le GPS', 'enableServices'],
    ],
    [
      'denied, can ask',
      { status: 'denied', canAskAgain: true } as const,
      false,
      ['Localisation désactivée', 'Autoriser la localisation', 'request'],
    ],
    [
      'denied for good',
      { status: 'denied', canAskAgain: false } as const,
      true,
      ['Localisation désactivée', 'Ouvrir les réglages', 'openSettings'],
    ],
  ])('%s', (_case, location, servicesOff, expected) => {
    const panel = permissionPanel(location, servicesOff);
    // A null panel passes through && and is compared as null. The last row also has services off,
    // which shows that a denied permission is handled before the GPS switch.
    expect(panel && [panel.title, panel.action, panel.does]).toEqual(expected);
  });
});
