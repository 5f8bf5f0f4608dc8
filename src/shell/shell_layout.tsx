// The shell level of the router: its own page stack inside `AppShell`.
import { usePathname } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthSelector } from '@/core/app_scope';
import { SplashGate } from '@/features/common/app_splash';
import { guardRedirect, noTransition, pageDefaults, routeFor, slideTransition } from '@/router/app_router';
import { PageFocus } from '@/router/page_focus';
import { Stack } from '@/router/page_stack';
import { palette } from '@/theme/app_theme';

import { AppShell } from './app_shell';

// A forwarder page is never mounted for a buyer or guest, not even for the frame before the
// guard's redirect lands, so it cannot start loading.
function GuardedPage({ routeName, children }: { routeName: string; children: ReactElement }) {
  const isMerchant = useAuthSelector((s) => s.actsAsMerchant);
  if (guardRedirect(`/${routeName}`, isMerchant) !== null) return <View style={styles.blank} />;
  return <SplashGate>{children}</SplashGate>;
}

export function ShellLayout() {
  const pathname = usePathname();
  // While a root page covers the shell, keep highlighting the shell's own page.
  const [shellPath, setShellPath] = useState(pathname);
  if (pathname !== shellPath && routeFor(pathname)?.level === 'shell') setShellPath(pathname);
  return (
    <AppShell currentPath={shellPath}>
      <Stack
        screenOptions={{ ...pageDefaults, ...noTransition }}
        screenLayout={({ route, children }) => (
          <PageFocus>
            <GuardedPage routeName={route.name}>{children}</GuardedPage>
          </PageFocus>
        )}
      >
        {/* First declared is the stack's initial page when a navigation names none. */}
        <Stack.Screen name="home" />
        <Stack.Screen name="results" options={slideTransition} />
        <Stack.Screen name="inquiry/[id]" options={slideTransition} />
      </Stack>
    </AppShell>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.pageBackground },
});
