import { testAuth } from '@/test/render';
import { deferred } from '@/test/deferred';

import { AuthRepository, type AuthUser } from './auth_repository';

type Operation = 'signInAnonymously' | 'signIn' | 'signUpOrLink' | 'sendPasswordReset' | 'signOut';

/**
 * For tests: an in-memory authentication service. Every operation succeeds at once with the effect
 * the real one has on the signed-in user, unless the test holds it (`hold`), in which case the call
 * waits for the test to let it through or fail it.
 */
export class FakeAuthRepository extends AuthRepository {
  /** Every call, in order, with its arguments. */
  readonly calls: [Operation, ...string[]][] = [];
  private user: AuthUser | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly held = new Map<Operation, Promise<void>[]>();
  private lastUid = 0;

  constructor(initialUser: AuthUser | null = null) {
    super(testAuth());
    this.user = initialUser;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** The next call of `op` waits until the returned handle is resolved (then takes effect) or rejected. */
  hold(op: Operation) {
    const handle = deferred();
    // Failed before the call arrives is not an unhandled rejection: the call will await it.
    handle.promise.catch(() => {});
    const queue = this.held.get(op) ?? [];
    queue.push(handle.promise);
    this.held.set(op, queue);
    return handle;
  }

  /** Signs a user in or out from outside, as another tab or an expired session would. */
  setUser(user: AuthUser | null): void {
    this.user = user;
    this.listeners.forEach((listener) => listener(user));
  }

  /** Makes the sign-in state report a failure. */
  reportError(error: unknown): void {
    this.errorListeners.forEach((listener) => listener(error));
  }

  private async run(op: Operation, args: string[], effect: () => void): Promise<void> {
    this.calls.push([op, ...args]);
    const gate = this.held.get(op)?.shift();
    if (gate !== undefined) await gate;
    effect();
  }

  private newUid(): string {
    this.lastUid += 1;
    return `uid-${this.lastUid}`;
  }

  override signInAnonymously(): Promise<void> {
    return this.run('signInAnonymously', [], () => this.setUser({ uid: this.newUid(), isAnonymous: true }));
  }

  override signIn(email: string, password: string): Promise<void> {
    return this.run('signIn', [email, password], () =>
      this.setUser({ uid: this.newUid(), isAnonymous: false }),
    );
  }

  override signUpOrLink(email: string, password: string): Promise<void> {
    return this.run('signUpOrLink', [email, password], () => {
      // Linking keeps the user and, like the real service, reports no change.
      if (this.user?.isAnonymous === true) this.user = { uid: this.user.uid, isAnonymous: false };
      else this.setUser({ uid: this.newUid(), isAnonymous: false });
    });
  }

  override sendPasswordReset(email: string): Promise<void> {
    return this.run('sendPasswordReset', [email], () => {});
  }

  override signOut(): Promise<void> {
    return this.run('signOut', [], () => this.setUser(null));
  }

  override authStateChanges(
    next: (user: AuthUser | null) => void,
    error: (error: unknown) => void,
  ): () => void {
    this.listeners.add(next);
    this.errorListeners.add(error);
    // The real service reports the current user soon after subscription, never synchronously.
    void Promise.resolve().then(() => {
      if (this.listeners.has(next)) next(this.user);
    });
    return () => {
      this.listeners.delete(next);
      this.errorListeners.delete(error);
    };
  }
}
