/*
 * Renders three small readers under one provider and counts renders, showing how the store hooks
 * differ in what they react to. The session, client and store are real, over a storage stub that
 * reads as empty. Nothing here sends a request: the test drives the store directly through
 * `_handleUnauthorized`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from './api_client';
import { useApiClient, useAuthSelector, useAuthStore, AppScopeProvider } from './app_scope';
import { AuthStore, SessionState } from './auth_store';
import type { TokenStorage } from './secure_storage';

const noStorage: TokenStorage = {
  read: async () => null,
  write: async () => undefined,
  delete: async () => undefined,
  clearTokens: async () => undefined,
};

function setup() {
  const session = new SessionState();
  const client = new ApiClient(() => session.activeToken, 'http://127.0.0.1:1');
  const store = new AuthStore(client, session, noStorage);
  const renders = { watch: 0, select: 0 };

  function Watcher() {
    renders.watch += 1;
    return <Text>watch:{useAuthStore().status}</Text>;
  }
  function Selector() {
    renders.select += 1;
    return <Text>select:{useAuthSelector((s) => s.status)}</Text>;
  }
  function ClientReader() {
    return <Text>{useApiClient() === client ? 'same client' : 'other client'}</Text>;
  }

  render(
    <AppScopeProvider client={client} store={store}>
      <Watcher />
      <Selector />
      <ClientReader />
    </AppScopeProvider>,
  );
  return { store, renders };
}

it('rerenders watchers on every notification and selectors only on a change', () => {
  const { store, renders } = setup();
  expect(screen.getByText('watch:unknown')).toBeTruthy();
  expect(screen.getByText('same client')).toBeTruthy();
  act(() => store._handleUnauthorized());
  act(() => store._handleUnauthorized());
  expect(screen.getByText('select:guest')).toBeTruthy();
  // Mounting counts one render each. The first call moves the status to guest and rerenders both;
  // the second leaves it at guest, so only the watcher follows the new version: 1+2 and 1+1.
  expect(renders).toEqual({ watch: 3, select: 2 });
});
