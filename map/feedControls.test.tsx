/*
 * Checks the small pieces around the map: the safety messages and their ticker, the test that
 * spares markers a redraw, and toast ids. The hook is run against a mocked download, and the
 * ticker against fake timers moved by hand. The marker and toast rules are plain functions, called
 * directly with tables of cases.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { fetchSafetyMessages } from '../backend/zones';
import type { Zone } from '../zones/zone';
import { sameMarker, sameZone } from './markerProps';
import { SafetyTicker, TICKER_PERIOD_MS, tickerMessage } from './SafetyTicker';
import { nextToastId } from './Toast';
import { BUILT_IN_SAFETY_MESSAGES, useSafetyMessages } from './useSafetyMessages';

// Jest hoists this call above the imports, so the hook already gets the mocked download when it
// loads. The module's other exports stay real.
jest.mock('../backend/zones', () => ({
  ...jest.requireActual('../backend/zones'),
  fetchSafetyMessages: jest.fn(),
}));

const fetchMessages = fetchSafetyMessages as jest.MockedFunction<typeof fetchSafetyMessages>;

async function settle() {
  await act(async () => {
    // Lets a few rounds of promise callbacks run inside `act`, so that an answer or a failure has
    // reached the hook's state before the next check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('safety messages', () => {
  test.each([
    ['a non-empty list replaces the built-in one', async () => ['Ceinture bouclée.'], ['Ceinture bouclée.']],
    ['an empty list keeps the built-in one', async () => [], BUILT_IN_SAFETY_MESSAGES],
    ['a failure keeps the built-in one', async () => Promise.reject(new Error('offline')), BUILT_IN_SAFETY_MESSAGES],
  ])('%s', async (_case, answer, expected) => {
    // The reset clears the calls of the previous case, without which the count of 1 below would
    // fail from the second case on.
    fetchMessages.mockReset().mockImplementation(answer);
    const { result, rerender } = renderHook(() => useSafetyMessages());
    expect(result.current).toEqual(BUILT_IN_SAFETY_MESSAGES);
    await settle();
    // Renders once more before the count is checked: one download is expected per mount, not per
    // render.
    rerender({});
    expect(result.current).toEqual(expected);
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });
});

describe('SafetyTicker', () => {
  // Only the ticker needs a fake clock; real timers come back after each test so that other groups
  // are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = (ms = TICKER_PERIOD_MS) => act(() => jest.advanceTimersByTime(ms));

  // The index may run past the list and is taken round its length: 4 among three messages gives 4
  // % 3 = 1, so "b". An empty list gives an empty text instead of undefined.
  test.each([
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 4, 'b'],
    [['a'], 7, 'a'],
    [[], 3, ''],
  ])('the message of %p at index %i is %p', (messages, index, text) => {
    expect(tickerMessage(messages, index)).toBe(text);
  });

  test('shows each message in turn every 12 s, and wraps round', () => {
    render(<SafetyTicker messages={['Un.', 'Deux.', 'Trois.']} />);
    expect(screen.getByText('Un.')).toBeTruthy();
    // One millisecond short of the period nothing has changed yet; the next tick of 1 ms completes
    // it.
    tick(TICKER_PERIOD_MS - 1);
    expect(screen.getByText('Un.')).toBeTruthy();
    tick(1);
    expect(screen.getByText('Deux.')).toBeTruthy();
    tick();
    tick();
    expect(screen.getByText('Un.')).toBeTruthy();
  });

  test('a single message never rotates', () => {
    render(<SafetyTicker messages={['Seul.']} />);
    tick(TICKER_PERIOD_MS * 5);
    expect(screen.getByText('Seul.')).toBeTruthy();
  });

  test('a new list keeps the index, taken round the new count', () => {
    const { rerender } = render(<SafetyTicker messages={['a', 'b', 'c']} />);
    tick();
    tick();
    expect(screen.getByText('c')).toBeTruthy();
    // Two periods have brought the index to 2. Among two messages 2 % 2 = 0 gives "x", and one
    // more period gives 3 % 2 = 1, "y".
    rerender(<SafetyTicker messages={['x', 'y']} />);
    expect(screen.getByText('x')).toBeTruthy();
    tick();
    expect(screen.getByText('y')).toBeTruthy();
  });

  test('shown again, it starts from the first message', () => {
    const first = render(<SafetyTicker messages={['a', 'b']} />);
    tick();
    first.unmount();
    render(<SafetyTicker messages={['a', 'b']} />);
    expect(screen.getByText('a')).toBeTruthy();
  });
});

describe('markers are drawn again only when needed', () => {
  const zone: Zone = {
    id: 'z',
    kind: 'fixed_radar',
    lat: 6.37,
    lng: 2.41,
    created_at: '2025-03-01T09:00:00Z',
    last_confirmed_at: '2025-03-01T09:00:00Z',
    expires_at: '2025-03-02T09:00:00Z',
    confirmations: 1,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
  const onPress = () => undefined;
  const base = { zone, opacity: 1, onPress };

  // Each row differs from `base` in one prop at most. A copied zone still counts as the same
  // because its fields are compared, while a new function with the same body does not, because
  // `onPress` is compared by identity.
  test.each([
    ['the same props', true, base],
    ['an equal zone from a new download', true, { ...base, zone: { ...zone } }],
    ['a new count', false, { ...base, zone: { ...zone, confirmations: 2 } }],
    ['a moved zone', false, { ...base, zone: { ...zone, lat: 6.38 } }],
    ['the user’s new vote', false, { ...base, zone: { ...zone, my_vote: true } }],
    ['a new opacity', false, { ...base, opacity: 0.94 }],
    ['a new press action', false, { ...base, onPress: () => undefined }],
  ])('%s: same marker %p', (_case, same, next) => {
    expect(sameMarker(base, next)).toBe(same);
  });

  test('a zone with an extra field is not the same zone', () => {
    // The key counts differ, 13 against 12, which settles it before any value is compared. The
    // cast is needed because `extra` is not a field of `Zone`.
    expect(sameZone(zone, { ...zone, extra: 1 } as Zone)).toBe(false);
  });
});

// The id is the time unless that would not exceed the last id, in which case it is the last id
// plus one. Ids therefore keep rising when two toasts share an instant or the clock steps back.
test.each([
  [1000, 0, 1000],
  [1000, 999, 1000],
  [1000, 1000, 1001],
  [1000, 1005, 1006],
])('a toast shown at %i after one with id %i gets id %i', (now, last, id) => {
  expect(nextToastId(now, last)).toBe(id);
});
