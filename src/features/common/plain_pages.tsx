// Plain message pages: titled placeholders, missing page arguments, and the not-found page.
import { Redirect, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { go, usePageExtra } from '@/router/app_router';
import { BrandBar } from '@/shell/brand_bar';
import { palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';

export interface PlainPageProps {
  title: string;
  showBack?: boolean;
  /** Centred content; the title again in secondary text when absent. */
  children?: ReactNode;
}

/** A page with a brand bar and centred content. */
export function PlainPage({ title, showBack = false, children }: PlainPageProps) {
  return (
    <View style={styles.page}>
      <BrandBar title={title} showBack={showBack} />
      <View style={styles.centre}>
        {children ?? (
          <TarqText role="bodyMedium" style={styles.muted}>
            {title}
          </TarqText>
        )}
      </View>
    </View>
  );
}

export interface ArgRouteProps<T> {
  title: string;
  /** Shown in the centre when the page was opened without its argument (e.g. by a deep link). */
  missing: string;
  accept: (value: unknown) => value is T;
  render: (arg: T) => ReactNode;
}

/** A route whose page needs the in-memory argument of its push. */
export function ArgRoute<T>({ title, missing, accept, render }: ArgRouteProps<T>) {
  const arg = usePageExtra(accept);
  if (arg === undefined) {
    return (
      <PlainPage title={title} showBack>
        <TarqText role="bodyLarge">{missing}</TarqText>
      </PlainPage>
    );
  }
  return <>{render(arg)}</>;
}

export function NotFoundPage() {
  const location = usePathname();
  return (
    <PlainPage title="页面不存在" showBack>
      <View style={styles.notFound}>
        <TarqText role="bodyLarge" style={styles.centred}>
          {`找不到：${location}`}
        </TarqText>
        <TarqButton label="回到首页" onPress={() => go('/home')} />
      </View>
    </PlainPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: palette.textSecondary },
  notFound: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
});

/** "/" and the empty path open the home page. */
export function HomeRedirect() {
  return <Redirect href="/home" />;
}
