/*
 * Checks the prefetch from request to hand-over with a fake fetch: one request per address, one
 * hand-over per style, and the address itself returned whenever no usable style is in hand.
 */
import { prefetchStyle, takePrefetchedStyle } from './stylePrefetch';

const STYLE = { version: 8, sources: {}, layers: [{ id: 'fond', type: 'background' }] };

function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, json: () => Promise.resolve(body) } as Response);
}

/**
 * A zero timeout fires after the pending promise callbacks, so the whole fetch chain has ended by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => jest.restoreAllMocks());

test('a style fetched ahead is handed out once, then the map fetches its own', async () => {
  const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer(STYLE));
  prefetchStyle('https://cartes.test/styles/a');
  prefetchStyle('https://cartes.test/styles/a');
  expect(fetch).toHaveBeenCalledTimes(1);
  // Nothing has been awaited yet, so the address comes back and the style that arrives later is
  // not used up.
  expect(takePrefetchedStyle('https://cartes.test/styles/a')).toBe('https://cartes.test/styles/a'); // not there yet
  await settle();
  expect(takePrefetchedStyle('https://cartes.test/styles/a')).toEqual(STYLE);
  expect(takePrefetchedStyle('https://cartes.test/styles/a')).toBe('https://cartes.test/styles/a');
});

test.each([
  ['an error status', () => answer(STYLE, false)],
  ['something else than a style', () => answer({ version: 7, layers: [] })],
  ['a failed fetch', () => Promise.reject(new TypeError('Network request failed'))],
])('%s leaves the address to the map', async (what, reply) => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
  // The module remembers the addresses it has asked for across tests, so each case needs its own
  // or no fetch would start.
  const url = `https://cartes.test/styles/${what}`;
  prefetchStyle(url);
  await settle();
  expect(takePrefetchedStyle(url)).toBe(url);
});

test('a style given as an object is passed on as it is', () => {
  expect(takePrefetchedStyle(STYLE)).toBe(STYLE);
});
