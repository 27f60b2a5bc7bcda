import { parseEnv, type RawEnv } from './env';

const demoFirebase = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-orvenna',
  storageBucket: 'demo-orvenna.appspot.com',
};

test.each<{ name: string; raw: RawEnv; origin?: string; expected: object }>([
  {
    name: 'web with nothing set: the page origin and the demo project',
    raw: {},
    origin: 'http://127.0.0.1:8787',
    expected: {
      defaultApiBaseUrl: 'http://127.0.0.1:8787',
      firebase: demoFirebase,
      authEmulatorHost: undefined,
    },
  },
  {
    name: 'empty variables count as unset',
    raw: {
      EXPO_PUBLIC_API_BASE_URL: '',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: '',
    },
    origin: 'https://orvenna.example',
    expected: {
      defaultApiBaseUrl: 'https://orvenna.example',
      firebase: demoFirebase,
      authEmulatorHost: undefined,
    },
  },
  {
    name: 'a set base address wins over the origin; the emulator host is kept',
    raw: {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.orvenna.example',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvenna-prod',
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    },
    origin: 'http://localhost:8081',
    expected: {
      defaultApiBaseUrl: 'https://api.orvenna.example',
      firebase: { ...demoFirebase, projectId: 'orvenna-prod' },
      authEmulatorHost: '127.0.0.1:9099',
    },
  },
  {
    name: 'native with a base address',
    raw: { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787' },
    expected: { defaultApiBaseUrl: 'http://10.0.2.2:8787' },
  },
])('$name', ({ raw, origin, expected }) => {
  expect(parseEnv(raw, origin)).toMatchObject(expected);
});

test.each<[string, RawEnv, RegExp]>([
  [
    'a trailing slash',
    { EXPO_PUBLIC_API_BASE_URL: 'https://api.orvenna.example/' },
    /EXPO_PUBLIC_API_BASE_URL/,
  ],
  ['not an address', { EXPO_PUBLIC_API_BASE_URL: 'api.orvenna.example' }, /EXPO_PUBLIC_API_BASE_URL/],
  ['another scheme', { EXPO_PUBLIC_API_BASE_URL: 'ftp://orvenna.example' }, /EXPO_PUBLIC_API_BASE_URL/],
  [
    'an emulator host without port',
    { EXPO_PUBLIC_AUTH_EMULATOR_HOST: '127.0.0.1' },
    /EXPO_PUBLIC_AUTH_EMULATOR_HOST/,
  ],
  [
    'an emulator given as a URL',
    { EXPO_PUBLIC_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' },
    /EXPO_PUBLIC_AUTH_EMULATOR_HOST/,
  ],
])('%s fails loudly, naming the variable', (_name, raw, message) => {
  expect(() => parseEnv(raw, 'http://127.0.0.1:8787')).toThrow(message);
});

test('outside the web the base address is required', () => {
  expect(() => parseEnv({}, undefined)).toThrow(/EXPO_PUBLIC_API_BASE_URL must be set/);
});
