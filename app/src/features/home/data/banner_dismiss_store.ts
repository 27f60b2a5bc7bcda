import type { PreferenceStore, PreferenceStoreSource } from '@/core/preferences/preference_store';

/** The banners the reader can close; the quota banner is not one of them. */
export type BannerKind = 'anon' | 'onboarding' | 'premiumHint';

export const bannerKeys = {
  dismissStore: () => ['banner-dismiss-store'] as const,
};

/**
 * Which banners were closed on this device. The choice belongs to the device, not to the account:
 * the keys carry no user, so a dismissal outlives sign-outs and restarts. Only true is ever written.
 */
export class BannerDismissStore {
  private constructor(private readonly prefs: PreferenceStore) {}

  static async create(source: PreferenceStoreSource): Promise<BannerDismissStore> {
    return new BannerDismissStore(await source());
  }

  static _prefKey(kind: BannerKind): string {
    return `home_banner_dismissed_${kind}`;
  }

  isDismissed(kind: BannerKind): boolean {
    return this.prefs.getBool(BannerDismissStore._prefKey(kind)) ?? false;
  }

  dismiss(kind: BannerKind): Promise<void> {
    return this.prefs.setBool(BannerDismissStore._prefKey(kind), true);
  }
}
