import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import type { Env } from '@/core/config/env';

import { authPersistence } from './auth_persistence';

/**
 * Initialises the default Firebase app and its Auth instance. This does not wait for the stored
 * user to be restored (that may need the network); the gate shows its waiting page until the
 * first sign-in state arrives.
 */
export function initFirebase(env: Env): Auth {
  const app = initializeApp(env.firebase);
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (env.authEmulatorHost !== undefined) {
    // disableWarnings: otherwise the SDK lays a banner over the bottom of every web page.
    connectAuthEmulator(auth, `http://${env.authEmulatorHost}`, { disableWarnings: true });
    console.info(`Firebase Auth is using the emulator at ${env.authEmulatorHost}.`);
  }
  return auth;
}
