import { createMMKV } from 'react-native-mmkv';

import type { Backing } from './backingType';

/** MMKV: one synchronous store shared by the screens and the background alert task. */
export function openBacking(id: string): Backing {
  return createMMKV({ id });
}
