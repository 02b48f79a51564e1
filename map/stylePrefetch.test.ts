/*
 * Checks that a style requested ahead is shared by repeated prefetches and used up by one load,
 * and that failed replies resolve to null instead of rejecting, with the global fetch mocked in
 * each test.
 */
import { loadStyle, prefetchStyle } from './stylePrefetch';

const STYLE = { version: 8, sources: {}, layers: [{ id: 'fond', type: 'background' }] };

/**
 * The cast is enough because the loader reads only ok and json from the response.
 */
function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, json: () => Promise.resolve(body) } as Response);
}

afterEach(() => jest.restoreAllMocks());

test('a style fetched ahead is handed out once, then a new request is made', async () => {
  const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer(STYLE));
  prefetchStyle('https://cartes.test/styles/a');
  prefetchStyle('https://cartes.test/styles/a');
  expect(fetch).toHaveBeenCalledTimes(1);
  await expect(loadStyle('https://cartes.test/styles/a')).resolves.toEqual(STYLE);
  expect(fetch).toHaveBeenCalledTimes(1);
  await expect(loadStyle('https://cartes.test/styles/a')).resolves.toEqual(STYLE);
  expect(fetch).toHaveBeenCalledTimes(2);
});

// The first row sends a valid style, so only the false ok can turn it into null.
test.each([
  ['an error status', () => answer(STYLE, false)],
  ['something else than a style', () => answer({ version: 7, layers: [] })],
  ['a failed fetch', () => Promise.reject(new TypeError('Network request failed'))],
])('%s gives no style', async (what, reply) => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
  await expect(loadStyle(`https://cartes.test/styles/${what}`)).resolves.toBeNull();
});
