// The application scope: the API client as a plain service and the auth store as an
// observable, published once at the root.

import { QueryClientProvider, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiClient } from './api_client';
import type { AuthStore } from './auth_store';
import type { FxTable } from './fx';
import { NO_PORT_NAMES, PortNames } from './port_names';
import { createQueryClient } from './query_client';
import { queryKeys } from './query_keys';

interface AppScope {
  client: ApiClient;
  store: AuthStore;
}

const AppScopeContext = createContext<AppScope | null>(null);

/** Publishes the scope and the server-state cache; `queries` defaults to a cache of this provider's own. */
export function AppScopeProvider({
  client,
  store,
  queries,
  children,
}: {
  client: ApiClient;
  store: AuthStore;
  queries?: QueryClient;
  children?: ReactNode;
}) {
  const scope = useMemo(() => ({ client, store }), [client, store]);
  const [ownQueries] = useState(() => queries ?? createQueryClient());
  // A cache of the provider's own (tests, previews) goes with it, timers included.
  useEffect(() => (queries ? undefined : () => ownQueries.clear()), [queries, ownQueries]);
  useEffect(() => {
    // Another account or role takes over: what was cached for the one before goes.
    let shown = store.cacheScope;
    return store.subscribe(() => {
      if (store.cacheScope === shown) return;
      shown = store.cacheScope;
      ownQueries.removeQueries({ predicate: (q) => q.queryKey[0] !== shown && q.queryKey[0] !== 'public' });
    });
  }, [store, ownQueries]);
  return (
    <AppScopeContext.Provider value={scope}>
      <QueryClientProvider client={ownQueries}>{children}</QueryClientProvider>
    </AppScopeContext.Provider>
  );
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

/**
 * The session's exchange-rate table: asked for once and kept for the session. Undefined until it
 * arrives, and after a failed load, which the next view that needs it tries again.
 */
export function useFxTable(): FxTable | undefined {
  return useQuery(fxQuery(useApiClient())).data;
}

/** How the exchange-rate table is asked for: by the views and, early, by the composition root. */
export function fxQuery(client: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.fx(),
    queryFn: () => client.fx(),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

/**
 * The Chinese names of the catalogue's ports, asked for once per session like the exchange
 * table; until they arrive (or when they could not be had), ports show as they are given.
 */
export function usePortNames(): PortNames {
  const client = useApiClient();
  const { data } = useQuery(
    queryOptions({
      queryKey: queryKeys.portNames(),
      queryFn: async () => new PortNames(await client.ports(false)),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
    }),
  );
  return data ?? NO_PORT_NAMES;
}
