// The page's main region: one per screen, around the tab pages in the shell and around each
// full-screen page, so screen readers can jump to it past the tab bar.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function PageMain({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
