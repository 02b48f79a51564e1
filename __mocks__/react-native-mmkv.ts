// MMKV's own Jest stand-in keeps each instance's data apart; the real store
// shares it between every instance opened with the same id. Keep that, so a
// test can empty the store the app opened.
import type * as Real from 'react-native-mmkv';

const actual = jest.requireActual<typeof Real>('react-native-mmkv');
const opened = new Map<string, Real.MMKV>();

module.exports = {
  ...actual,
  createMMKV(configuration?: Parameters<typeof Real.createMMKV>[0]): Real.MMKV {
    const id = configuration?.id ?? 'mmkv.default';
    let instance = opened.get(id);
    if (!instance) {
      instance = actual.createMMKV(configuration);
      opened.set(id, instance);
    }
    return instance;
  },
};
