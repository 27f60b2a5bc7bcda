import { loadEnv } from '@/core/config/env';
import { preferenceStoreSource } from '@/core/preferences/preference_store';

import { AppProviders } from './app/app_providers';
import { initFirebase } from './app/firebase';
import { loadFonts } from './app/fonts';
import { OrvennaApp } from './app/orvenna_app';
import { registerPlatform } from './app/platform_registration';
import { createQueryClient } from './app/query_client';
import { startRootHost } from './app/root_host';
import { createServices } from './app/services';

/** Start-up, strictly in order: toolkit and platform, then Firebase, then the UI. */
export async function main(): Promise<void> {
  // 1. The toolkit's bindings, then the platform services the first screen relies on.
  const root = startRootHost();
  const preferenceStore = preferenceStoreSource();
  await registerPlatform({ fonts: loadFonts, 'preference store': preferenceStore });

  // 2. Firebase, with this build's project options.
  const env = loadEnv();
  const auth = initFirebase(env);

  // 3. The UI, under the run's one services object and query client.
  const services = createServices({ auth, defaultApiBaseUrl: env.defaultApiBaseUrl, preferenceStore });
  root.render(
    <AppProviders services={services} queryClient={createQueryClient()}>
      <OrvennaApp />
    </AppProviders>,
  );
}
