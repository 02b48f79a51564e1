/*
 * Checks that two calls lead to a single native request: the module keeps the first promise, and a
 * refusal is swallowed there instead of reaching the caller or causing another try.
 */
import { OfflineManager } from '@maplibre/maplibre-react-native';

import { configureTileCache, TILE_CACHE_BYTES } from './tileCache';

const setSize = OfflineManager.setMaximumAmbientCacheSize as jest.Mock;

test('the tile cache is sized once per process, and a refusal of the native side is not a failure', async () => {
  setSize.mockClear();
  setSize.mockRejectedValueOnce(new Error('database locked'));
  await expect(configureTileCache()).resolves.toBeUndefined();
  await configureTileCache();
  expect(setSize.mock.calls).toEqual([[TILE_CACHE_BYTES]]);
  expect(TILE_CACHE_BYTES).toBeGreaterThan(50 * 1024 * 1024);
});
