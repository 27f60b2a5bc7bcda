import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';
import { z } from 'zod';

/** Deployment settings, fixed at build time. */
export interface Env {
  /** Origin (and optional path prefix) of the guide service, no trailing slash. */
  defaultApiBaseUrl: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Firebase Auth emulator, when the build talks to one. */
  authEmulatorHost: string | undefined;
}

// An empty variable (FOO= in an .env file) counts as not set.
const unsetIfEmpty = (value: unknown) => (value === '' ? undefined : value);

const withDefault = (fallback: string) => z.preprocess(unsetIfEmpty, z.string().default(fallback));

const baseUrl = z.string().refine(
  (value) => {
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
  },
  { message: 'must be an http(s) address with no trailing slash, query or fragment' },
);

const hostAndPort = z
  .string()
  .regex(/^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/, { message: 'must be "host:port"' });

// Development defaults point at the demo project, which only the auth emulator serves.
const schema = z.object({
  EXPO_PUBLIC_API_BASE_URL: z.preprocess(unsetIfEmpty, baseUrl.optional()),
  EXPO_PUBLIC_FIREBASE_API_KEY: withDefault('demo-api-key'),
  EXPO_PUBLIC_FIREBASE_APP_ID: withDefault('1:000000000000:web:0000000000000000'),
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: withDefault('000000000000'),
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: withDefault('demo-orvenna'),
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: withDefault('demo-orvenna.appspot.com'),
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: z.preprocess(unsetIfEmpty, hostAndPort.optional()),
});

export type RawEnv = Partial<Record<keyof z.input<typeof schema>, string>>;

/**
 * Turns the raw variables into settings, or throws naming every bad one. `webOrigin` is the page's
 * origin on web: with no base address set the app talks to the server it was served from.
 */
export function parseEnv(raw: RawEnv, webOrigin: string | undefined): Env {
  const result = schema.safeParse(raw);
  if (!result.success) {
    throw new Error(`Invalid deployment settings:\n${z.prettifyError(result.error)}`);
  }
  const values = result.data;
  const defaultApiBaseUrl = values.EXPO_PUBLIC_API_BASE_URL ?? webOrigin;
  if (defaultApiBaseUrl === undefined) {
    throw new Error('Invalid deployment settings: EXPO_PUBLIC_API_BASE_URL must be set outside the web.');
  }
  return {
    defaultApiBaseUrl,
    firebase: {
      apiKey: values.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: values.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: values.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: values.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: values.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    authEmulatorHost: values.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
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
