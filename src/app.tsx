// The composition root: the three long-lived objects, the application scope and the routed frame.
import { DefaultTheme, ThemeProvider } from 'expo-router';
import { useEffect } from 'react';

import { ApiClient } from '@/core/api_client';
import { AppScopeProvider, fxQuery } from '@/core/app_scope';
import { AuthStore, SessionState } from '@/core/auth_store';
import { createQueryClient, wireQueryFocus } from '@/core/query_client';
import { AppSplash, SplashGate } from '@/features/common/app_splash';
import { noTransition, pageDefaults, RouteGuard, shellGroup, slideTransition, useRouterBinding } from '@/router/app_router';
import { PageFocus } from '@/router/page_focus';
import { Stack } from '@/router/page_stack';
import { DialogHost } from '@/shell/dialog_host';
import { LiveHost } from '@/shell/live_host';
import { PageMain } from '@/shell/page_main';
import { SheetHost } from '@/shell/sheet_host';
import { SnackHost } from '@/shell/snack_host';
import { useTarqFonts } from '@/theme/app_fonts';
import { colorScheme } from '@/theme/app_theme';

// Created once per process, in this order; signing out clears their state, never replaces them.
const session = new SessionState();
const client = new ApiClient(() => session.activeToken);
const store = new AuthStore(client, session);
const queries = createQueryClient();
let bootstrapStarted = false;

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colorScheme.primary,
    background: colorScheme.scaffoldBackground,
    card: colorScheme.surface,
    text: colorScheme.onSurface,
  },
};

export function TarqApp() {
  useRouterBinding();
  useTarqFonts();
  useEffect(() => {
    // After the first show and not awaited: the splash covers the page while it runs.
    if (bootstrapStarted) return;
    bootstrapStarted = true;
    wireQueryFocus();
    void store.bootstrap();
    // Early, so the first rate list can already compare currencies.
    void queries.prefetchQuery(fxQuery(client));
  }, []);
  return (
    <AppScopeProvider client={client} store={store} queries={queries}>
      <ThemeProvider value={navigationTheme}>
        <AppSplash>
          <Stack
            screenOptions={{ ...pageDefaults, ...slideTransition }}
            screenLayout={({ route, children }) => (
              <PageFocus>
                {route.name === shellGroup ? (
                  children
                ) : (
                  <SplashGate>
                    <PageMain>{children}</PageMain>
                  </SplashGate>
                )}
              </PageFocus>
            )}
          >
            <Stack.Screen name="index" options={noTransition} />
          </Stack>
        </AppSplash>
        <RouteGuard />
        <LiveHost />
        <SheetHost />
        <SnackHost />
        <DialogHost />
      </ThemeProvider>
    </AppScopeProvider>
  );
}
