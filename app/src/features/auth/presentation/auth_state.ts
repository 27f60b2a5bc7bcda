import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { useServices } from '@/app/services';
import type { AuthRepository, AuthUser } from '@/features/auth/data/auth_repository';

/** The sign-in state: loading until the first report, then the user (or null), or an error. */
export type AuthState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly user: AuthUser | null }
  | { readonly status: 'error'; readonly error: unknown };

/** Listens to the repository from creation on and never stops: the sign-in state lives for the run. */
export function createAuthStateStore(repo: AuthRepository): StoreApi<AuthState> {
  const store = createStore<AuthState>(() => ({ status: 'loading' }));
  repo.authStateChanges(
    (user) => store.setState({ status: 'data', user }, true),
    (error) => store.setState({ status: 'error', error }, true),
  );
  return store;
}

const stores = new WeakMap<AuthRepository, StoreApi<AuthState>>();

/** `authStateChangesProvider`: one store per repository, built on first use and kept. */
export function authStateChangesProvider(repo: AuthRepository): StoreApi<AuthState> {
  let store = stores.get(repo);
  if (store === undefined) {
    store = createAuthStateStore(repo);
    stores.set(repo, store);
  }
  return store;
}

export function useAuthStateChanges(): AuthState {
  const { authRepository } = useServices();
  return useStore(authStateChangesProvider(authRepository));
}
