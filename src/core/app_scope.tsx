// The application scope: the API client as a plain service and the auth store as an
// observable, published once at the root.

import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from './api_client';
import type { AuthStore } from './auth_store';
import type { FxTable } from './fx';
import type { FxStore } from './fx_store';

interface AppScope {
  client: ApiClient;
  store: AuthStore;
  /** Absent in scopes that never compare prices (some view tests). */
  fx?: FxStore;
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({
  client,
  store,
  fx,
  children,
}: {
  client: ApiClient;
  store: AuthStore;
  fx?: FxStore;
  children?: ReactNode;
}) {
  const scope = useMemo(() => ({ client, store, fx }), [client, store, fx]);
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

const noSubscription = () => () => undefined;
const noTable = () => undefined;

/**
 * The session's exchange-rate table, rerendering once it arrives; asks for it when it is not
 * kept yet. Undefined until then, and for good when it cannot be loaded.
 */
export function useFxTable(): FxTable | undefined {
  const fx = useScope().fx;
  useEffect(() => {
    void fx?.load();
  }, [fx]);
  const current = () => fx?.current;
  return useSyncExternalStore(fx?.subscribe ?? noSubscription, fx ? current : noTable, fx ? current : noTable);
}
