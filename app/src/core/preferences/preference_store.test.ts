import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceStore, preferenceStoreSource, type KeyValueStorage } from './preference_store';

beforeEach(() => AsyncStorage.clear());

test('values written in one run are read back, synchronously, in the next', async () => {
  await AsyncStorage.setItem('not-json', '{oops');
  const first = await PreferenceStore.load(AsyncStorage);
  expect(first.getBool('home_banner_dismissed_anon')).toBeUndefined();

  const write = first.setBool('home_banner_dismissed_anon', true);
  expect(first.getBool('home_banner_dismissed_anon')).toBe(true);
  await write;

  const next = await PreferenceStore.load(AsyncStorage);
  expect(next.getBool('home_banner_dismissed_anon')).toBe(true);
  expect(next.getBool('not-json')).toBeUndefined();
});

test('the source hands out one store, and tries again after a failed load', async () => {
  let failures = 1;
  const flaky: KeyValueStorage = {
    getAllKeys: () => (failures-- > 0 ? Promise.reject(new Error('disk')) : AsyncStorage.getAllKeys()),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  };
  const obtain = preferenceStoreSource(flaky);
  await expect(obtain()).rejects.toThrow('disk');
  const store = await obtain();
  expect(await obtain()).toBe(store);
});
