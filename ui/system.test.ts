/*
 * Checks, with a spy in place of the real call, that openAppSettings asks Linking for the settings
 * once.
 */
import { Linking } from 'react-native';

import { openAppSettings } from './system';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('opens the app’s page in the phone settings', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  await openAppSettings();
  expect(open).toHaveBeenCalledTimes(1);
});
