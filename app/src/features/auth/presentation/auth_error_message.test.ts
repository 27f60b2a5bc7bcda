import { FirebaseError } from 'firebase/app';

import { authErrorMessage, isAuthError } from './auth_error_message';

test.each([
  ['auth/invalid-email', 'Email no válido.'],
  ['auth/user-not-found', 'Email o contraseña incorrectos.'],
  ['auth/wrong-password', 'Email o contraseña incorrectos.'],
  ['auth/invalid-credential', 'Email o contraseña incorrectos.'],
  ['auth/email-already-in-use', 'Ese email ya tiene cuenta. Entra en su lugar.'],
  ['auth/credential-already-in-use', 'Ese email ya tiene cuenta. Entra en su lugar.'],
  ['auth/account-exists-with-different-credential', 'Ese email ya tiene cuenta. Entra en su lugar.'],
  ['auth/provider-already-linked', 'Esta cuenta ya está enlazada.'],
  ['auth/weak-password', 'Contraseña demasiado débil (mínimo 6 caracteres).'],
  ['auth/operation-not-allowed', 'Email/contraseña no está habilitado en la consola de Firebase.'],
  ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'],
  ['auth/Invalid-Email', 'Firebase: Error (auth/Invalid-Email).'],
])('%s reads "%s"', (code, message) => {
  expect(authErrorMessage(new FirebaseError(code, `Firebase: Error (${code}).`))).toBe(message);
});

test('an unknown code with no message of its own falls back to a sentence', () => {
  expect(authErrorMessage(new FirebaseError('auth/internal-error', ''))).toBe('No se pudo autenticar.');
});

test.each([
  [new FirebaseError('auth/network-request-failed', 'x'), true],
  [new FirebaseError('storage/unknown', 'x'), false],
  [Object.assign(new Error('x'), { code: 'auth/invalid-email' }), false],
  ['auth/invalid-email', false],
])('%p is an authentication error: %s', (error, expected) => {
  expect(isAuthError(error)).toBe(expected);
});
