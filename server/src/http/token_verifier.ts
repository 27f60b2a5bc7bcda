import { createHash } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface VerifiedUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

export interface TokenVerifier {
  /** Resolves with the token's user, or rejects when the token is not a valid ID token. */
  verify(token: string): Promise<VerifiedUser>;
  close?(): Promise<void>;
}

/**
 * Firebase ID tokens verified by firebase-admin. Against the emulator (FIREBASE_AUTH_EMULATOR_HOST
 * in the process environment) it accepts the emulator's unsigned tokens; otherwise it checks the
 * signature with Google's public keys, the audience and the issuer of the project.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const app: App = initializeApp(
    { projectId },
    `orvenna-${projectId}-${Math.random().toString(36).slice(2)}`,
  );
  const auth = getAuth(app);
  return {
    async verify(token) {
      const decoded = await auth.verifyIdToken(token);
      const provider = (decoded.firebase as { sign_in_provider?: string } | undefined)?.sign_in_provider;
      return {
        uid: decoded.uid,
        isAnonymous: provider === 'anonymous',
        email: typeof decoded.email === 'string' ? decoded.email : null,
      };
    },
    close: () => deleteApp(app),
  };
}

function tokenExpiry(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const exp = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps each verified token's user in memory until the token expires, so a request costs one hash
 * and one lookup after the first. Keys are SHA-256 digests: the cache never holds a token itself.
 */
export function cachingVerifier(
  inner: TokenVerifier,
  maxEntries = 10_000,
  now = () => Date.now(),
): TokenVerifier {
  const cache = new Map<string, { user: VerifiedUser; expiresAt: number }>();
  return {
    async verify(token) {
      const key = createHash('sha256').update(token).digest('base64url');
      const hit = cache.get(key);
      if (hit !== undefined) {
        if (hit.expiresAt > now()) return hit.user;
        cache.delete(key);
      }
      const user = await inner.verify(token);
      const expiresAt = tokenExpiry(token);
      if (expiresAt !== undefined && expiresAt > now()) {
        if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!);
        cache.set(key, { user, expiresAt });
      }
      return user;
    },
    close: inner.close,
  };
}
