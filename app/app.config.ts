import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds everything that is the same for every build; this file adds what a deployment
// chooses. One identifier serves as the iOS bundle identifier and the Android package, so it must
// satisfy both: dot-separated segments of letters and digits, each starting with a letter.
const DEFAULT_BUNDLE_ID = 'com.orvenna.sendara';
const BUNDLE_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

// The settings the bundle inlines. Unset, the app falls back to the demo Firebase project, which
// only the auth emulator serves, and on a phone it cannot start without a service address.
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
] as const;

/** What is wrong with the settings of a build that carries its own bundle (eas.json sets APP_RELEASE_BUILD). */
function releaseSettingProblems(env: NodeJS.ProcessEnv): string[] {
  const problems = RELEASE_SETTINGS.filter((name) => !env[name]).map((name) => `${name} is not set`);
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL;
  if (apiBaseUrl && !apiBaseUrl.startsWith('https://')) {
    problems.push('EXPO_PUBLIC_API_BASE_URL must be an https:// address');
  }
  if (env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.startsWith('demo-')) {
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID names a demo project, which only the emulator serves');
  }
  if (env.EXPO_PUBLIC_AUTH_EMULATOR_HOST) problems.push('EXPO_PUBLIC_AUTH_EMULATOR_HOST must not be set');
  return problems;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const bundleId = process.env.APP_BUNDLE_ID || DEFAULT_BUNDLE_ID;
  if (!BUNDLE_ID.test(bundleId)) {
    throw new Error(
      `APP_BUNDLE_ID must be dot-separated segments of letters and digits (like ${DEFAULT_BUNDLE_ID}), got "${bundleId}".`,
    );
  }
  if (process.env.APP_RELEASE_BUILD === '1') {
    const problems = releaseSettingProblems(process.env);
    if (problems.length > 0) {
      throw new Error(`This build needs its deployment settings:\n- ${problems.join('\n- ')}`);
    }
  }
  if (!config.name || !config.slug) throw new Error('app.json must give expo.name and expo.slug.');
  return {
    ...config,
    name: config.name,
    slug: config.slug,
    ios: { ...config.ios, bundleIdentifier: bundleId },
    android: { ...config.android, package: bundleId },
  };
};
