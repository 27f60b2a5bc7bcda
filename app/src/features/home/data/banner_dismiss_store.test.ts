import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreSource } from '@/core/preferences/preference_store';

import { BannerDismissStore, type BannerKind } from './banner_dismiss_store';

beforeEach(() => AsyncStorage.clear());

// A new source stands for a new run of the app: it reads the device's storage afresh.
const nextRun = () => BannerDismissStore.create(preferenceStoreSource(AsyncStorage));

test.each<[BannerKind, string]>([
  ['anon', 'home_banner_dismissed_anon'],
  ['onboarding', 'home_banner_dismissed_onboarding'],
  ['premiumHint', 'home_banner_dismissed_premiumHint'],
])('dismissing %s writes true under %s, shows at once and is still dismissed next run', async (kind, key) => {
  const store = await nextRun();
  expect(store.isDismissed(kind)).toBe(false);

  const write = store.dismiss(kind);
  expect(store.isDismissed(kind)).toBe(true);
  await write;
  expect(await AsyncStorage.getItem(key)).toBe('true');

  const later = await nextRun();
  expect(later.isDismissed(kind)).toBe(true);
  const others = (['anon', 'onboarding', 'premiumHint'] as const).filter((k) => k !== kind);
  expect(others.map((k) => later.isDismissed(k))).toEqual([false, false]);
});

test('a value that is not true, or not a boolean, reads as not dismissed', async () => {
  await AsyncStorage.multiSet([
    ['home_banner_dismissed_anon', 'false'],
    ['home_banner_dismissed_onboarding', '"true"'],
  ]);
  const store = await nextRun();
  expect(store.isDismissed('anon')).toBe(false);
  expect(store.isDismissed('onboarding')).toBe(false);
});
