import {
  type Auth,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Unsubscribe,
  type User,
} from 'firebase/auth';

/** What the app looks at in a signed-in user. */
export type AuthUser = Pick<User, 'uid' | 'isAnonymous'>;

/**
 * The authentication operations over Firebase Auth. Failures reach the caller as the SDK raised
 * them (a FirebaseError carrying an "auth/…" code), and texts are passed on exactly as given.
 */
export class AuthRepository {
  constructor(private readonly auth: Auth) {}

  async signInAnonymously(): Promise<void> {
    await signInAnonymously(this.auth);
  }

  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.auth, email, password);
  }

  /**
   * A guest is linked to the e-mail credential and keeps its uid, so everything the guide service
   * holds for it stays with the registered account. Anyone else gets a new account, signed in.
   */
  async signUpOrLink(email: string, password: string): Promise<void> {
    const user = this.auth.currentUser;
    if (user !== null && user.isAnonymous) {
      await linkWithCredential(user, EmailAuthProvider.credential(email, password));
    } else {
      await createUserWithEmailAndPassword(this.auth, email, password);
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    await sendPasswordResetEmail(this.auth, email);
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  /**
   * Reports the current user (or null) once subscribed, then again after every sign-in and
   * sign-out. Linking a guest keeps the same user and reports nothing.
   */
  authStateChanges(next: (user: AuthUser | null) => void, error: (error: unknown) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, next, error);
  }
}
