/*
 * Checks that the browser variant keeps the same promise contract, resolving to undefined, while
 * the spied Linking call stays unused.
 */
import { Linking } from 'react-native';

import { openAppSettings as openWebAppSettings } from './system.web';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('in the browser it resolves without opening anything', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  await expect(openWebAppSettings()).resolves.toBeUndefined();
  expect(open).not.toHaveBeenCalled();
});
