// Plain message pages: titled placeholders, addresses without their argument, and the not-found page.
import { Redirect, useGlobalSearchParams, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { go } from '@/router/app_router';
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

/** A page opened by an address that lacks the argument it needs. */
export function MissingArgPage({ title, missing }: { title: string; missing: string }) {
  return (
    <PlainPage title={title} showBack>
      <TarqText role="bodyLarge">{missing}</TarqText>
    </PlainPage>
  );
}

/** The address as it was opened: the path and, when there is one, its query (without the matcher's own key). */
export function unmatchedLocation(path: string, params: Readonly<Record<string, string | string[] | undefined>>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (key === notFoundKey || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
  }
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

// The catch-all segment that expo-router hands the not-found page along with the query.
const notFoundKey = 'not-found';

export function NotFoundPage() {
  const location = unmatchedLocation(usePathname(), useGlobalSearchParams());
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
