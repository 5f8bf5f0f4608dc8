// The application scope: the API client as a plain service and the auth store as an
// observable, published once at the root.

import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from './api_client';
import type { AuthStore } from './auth_store';

interface AppScope {
  client: ApiClient;
  store: AuthStore;
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({
  client,
  store,
  children,
}: {
  client: ApiClient;
  store: AuthStore;
  children?: ReactNode;
}) {
  const scope = useMemo(() => ({ client, store }), [client, store]);
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

function useScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('AppScopeProvider is missing above this view');
  return scope;
}

/** The client, read once (no subscription). */
export function useApiClient(): ApiClient {
  return useScope().client;
}

/** The store, read once (no subscription): for handlers. */
export function useAuthStoreRef(): AuthStore {
  return useScope().store;
}

/** The store, rerendering on every notification. */
export function useAuthStore(): AuthStore {
  const store = useScope().store;
  const version = () => store.version;
  useSyncExternalStore(store.subscribe, version, version);
  return store;
}

/**
 * One value derived from the store, rerendering only when it changes (compared with
 * Object.is, so select a primitive or a stored object, never a freshly built one).
 */
export function useAuthSelector<T>(select: (store: AuthStore) => T): T {
  const store = useScope().store;
  const snapshot = () => select(store);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
