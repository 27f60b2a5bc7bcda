import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

/** Deployment settings, fixed at build time. */
export interface Env {
  /** Origin (and optional path prefix) of the guide service, no trailing slash. */
  defaultApiBaseUrl: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Firebase Auth emulator, when the build talks to one. */
  authEmulatorHost: string | undefined;
}

// Development defaults point at the demo project, which only the auth emulator serves.
const DEFAULTS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-orvenna',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-orvenna.appspot.com',
} as const;

type EnvKey = keyof typeof DEFAULTS | 'EXPO_PUBLIC_API_BASE_URL' | 'EXPO_PUBLIC_AUTH_EMULATOR_HOST';

export type RawEnv = Partial<Record<EnvKey, string>>;

function isBaseUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.search === '' &&
    url.hash === '' &&
    !value.endsWith('/')
  );
}

const HOST_AND_PORT = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;

/**
 * Turns the raw variables into settings, or throws naming every bad one. An empty variable (FOO= in
 * an .env file) counts as not set. `webOrigin` is the page's origin on web: with no base address set
 * the app talks to the server it was served from.
 *
 * Checked by hand rather than with a schema library: these seven variables are all the app
 * validates, and the library would be a fifth of the web bundle.
 */
export function parseEnv(raw: RawEnv, webOrigin: string | undefined): Env {
  const value = (key: EnvKey) => (raw[key] === '' ? undefined : raw[key]);
  const problems: string[] = [];
  const baseUrl = value('EXPO_PUBLIC_API_BASE_URL');
  if (baseUrl !== undefined && !isBaseUrl(baseUrl)) {
    problems.push(
      'EXPO_PUBLIC_API_BASE_URL: must be an http(s) address with no trailing slash, query or fragment',
    );
  }
  const emulatorHost = value('EXPO_PUBLIC_AUTH_EMULATOR_HOST');
  if (emulatorHost !== undefined && !HOST_AND_PORT.test(emulatorHost)) {
    problems.push('EXPO_PUBLIC_AUTH_EMULATOR_HOST: must be "host:port"');
  }
  if (problems.length > 0) throw new Error(`Invalid deployment settings:\n  ${problems.join('\n  ')}`);
  const defaultApiBaseUrl = baseUrl ?? webOrigin;
  if (defaultApiBaseUrl === undefined) {
    throw new Error('Invalid deployment settings: EXPO_PUBLIC_API_BASE_URL must be set outside the web.');
  }
  const setting = (key: keyof typeof DEFAULTS) => value(key) ?? DEFAULTS[key];
  return {
    defaultApiBaseUrl,
    firebase: {
      apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorHost: emulatorHost,
  };
}

let parsed: Env | undefined;

/** The settings of this build, parsed on first use. */
export function loadEnv(): Env {
  // Each variable is named in full: the bundler inlines only direct `process.env.EXPO_PUBLIC_…`
  // references, so building this object in a loop would read nothing in a release bundle.
  parsed ??= parseEnv(
    {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    },
    Platform.OS === 'web' ? window.location.origin : undefined,
  );
  return parsed;
}
