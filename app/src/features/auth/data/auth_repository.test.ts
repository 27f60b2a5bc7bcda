/**
 * @jest-environment node
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

import { authErrorMessage, isAuthError } from '@/features/auth/presentation/auth_error_message';

import { AuthRepository, type AuthUser } from './auth_repository';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (emulatorHost === undefined || emulatorHost === '') {
  throw new Error(
    'These tests run against the Firebase Auth emulator, and FIREBASE_AUTH_EMULATOR_HOST ("host:port") is not set. ' +
      'From the repository root start one (node -e "import(\'./scripts/lib/emulator.mjs\').then(async (m) => console.log((await m.startEmulator({ port: 9499 })).host))" &) ' +
      'and run with FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9499.',
  );
}
const PROJECT_ID = 'demo-orvenna';

let instances = 0;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/** A repository over a real Auth instance of its own, talking to the emulator. */
function connected(): { repo: AuthRepository; auth: Auth } {
  instances += 1;
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT_ID }, `auth-test-${instances}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  cleanups.push(() => deleteApp(app));
  return { repo: new AuthRepository(auth), auth };
}

const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let addresses = 0;
const newAddress = () => `lectora.${run}.${(addresses += 1)}@ejemplo.es`;

test('registering a guest links it: the same uid, now with the e-mail, and signing in again finds it', async () => {
  const { repo, auth } = connected();
  await repo.signInAnonymously();
  const guest = auth.currentUser!;
  expect(guest.isAnonymous).toBe(true);

  const email = newAddress();
  await repo.signUpOrLink(email, 'secreto1');
  expect(auth.currentUser).toMatchObject({ uid: guest.uid, isAnonymous: false, email });

  await repo.signOut();
  expect(auth.currentUser).toBeNull();
  await repo.signIn(email, 'secreto1');
  expect(auth.currentUser?.uid).toBe(guest.uid);
});

test('a registered user who registers another address gets a second account, signed in', async () => {
  const { repo, auth } = connected();
  await repo.signUpOrLink(newAddress(), 'secreto1');
  const first = auth.currentUser!;
  expect(first.isAnonymous).toBe(false);

  const second = newAddress();
  await repo.signUpOrLink(second, 'secreto2');
  expect(auth.currentUser?.uid).not.toBe(first.uid);
  expect(auth.currentUser?.email).toBe(second);
});

test('the sign-in state reports the current user once listened to, then every sign-in and sign-out', async () => {
  const { repo } = connected();
  const seen: (AuthUser | null)[] = [];
  const unsubscribe = repo.authStateChanges(
    (user) => seen.push(user),
    (error) => {
      throw error;
    },
  );
  await waitUntil(() => seen.length === 1);
  await repo.signInAnonymously();
  await waitUntil(() => seen.length === 2);
  await repo.signOut();
  await waitUntil(() => seen.length === 3);
  unsubscribe();
  expect(seen.map((user) => user && { anonymous: user.isAnonymous })).toEqual([
    null,
    { anonymous: true },
    null,
  ]);
});

test('a password-reset request for a registered address reaches the service', async () => {
  const { repo } = connected();
  const email = newAddress();
  await repo.signUpOrLink(email, 'secreto1');
  await repo.sendPasswordReset(email);

  const res = await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
  expect(oobCodes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
});

describe('refusals of the service, as the login screen words them', () => {
  let registered: string;
  beforeAll(async () => {
    const { repo } = connected();
    registered = newAddress();
    await repo.signUpOrLink(registered, 'secreto1');
  });

  test.each<[string, (repo: AuthRepository) => Promise<void>, string]>([
    ['a wrong password', (repo) => repo.signIn(registered, 'otra-clave'), 'Email o contraseña incorrectos.'],
    [
      'an unknown address',
      (repo) => repo.signIn(newAddress(), 'secreto1'),
      'Email o contraseña incorrectos.',
    ],
    ['a malformed address', (repo) => repo.signIn('no-es-un-email', 'secreto1'), 'Email no válido.'],
    [
      'a guest registering a taken address',
      async (repo) => {
        await repo.signInAnonymously();
        await repo.signUpOrLink(registered, 'secreto1');
      },
      'Ese email ya tiene cuenta. Entra en su lugar.',
    ],
    [
      'a new account for a taken address',
      (repo) => repo.signUpOrLink(registered, 'secreto1'),
      'Ese email ya tiene cuenta. Entra en su lugar.',
    ],
    [
      'a short password',
      (repo) => repo.signUpOrLink(newAddress(), '123'),
      'Contraseña demasiado débil (mínimo 6 caracteres).',
    ],
    [
      'a reset for an unknown address',
      (repo) => repo.sendPasswordReset(newAddress()),
      'Email o contraseña incorrectos.',
    ],
  ])('%s', async (_, attempt, message) => {
    const { repo } = connected();
    const error = await attempt(repo).then(
      () => undefined,
      (e: unknown) => e,
    );
    if (!isAuthError(error)) throw new Error(`expected an authentication error, got ${String(error)}`);
    expect(authErrorMessage(error)).toBe(message);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error('the condition did not come true within 2 s');
}
