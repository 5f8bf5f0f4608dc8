// The help, about, terms and privacy pages: constant texts, the privacy page ending with
// the account-rights card. Each route hands over its own text and ending.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BrandBar } from '@/shell/brand_bar';
import { palette } from '@/theme/app_theme';
import { TarqText } from '@/theme/tarq_text';

import type { LegalContent } from './legal_texts';

/** The last line of every such page. */
export const closingNote = '对本页内容有疑问，可通过「关于平台」中的电话或邮箱联系我们。';

export interface LegalPageProps {
  content: LegalContent;
  /** Shown after the last section, before the closing note (the privacy page's rights card). */
  footer?: ReactNode;
}

export function LegalPage({ content, footer }: LegalPageProps) {
  return (
    <View style={styles.page}>
      <BrandBar title={content.title} showBack />
      {/* A stop of its own: text alone gives the keyboard nothing else to scroll it by. */}
      <ScrollView contentContainerStyle={styles.list} tabIndex={0}>
        {content.intro !== '' ? <TarqText style={styles.intro}>{content.intro}</TarqText> : null}
        {content.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <TarqText style={styles.heading} accessibilityRole="header">
              {section.heading}
            </TarqText>
            <TarqText style={styles.body}>{section.body}</TarqText>
          </View>
        ))}
        {footer}
        <TarqText style={styles.closing}>{closingNote}</TarqText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 14 * 1.7, color: palette.textSecondary, marginBottom: 20 },
  section: { marginBottom: 20 },
  heading: { fontSize: 15, lineHeight: 15 * 1.35, fontWeight: '600', color: palette.ink },
  body: { marginTop: 8, fontSize: 14, lineHeight: 14 * 1.75, color: palette.ink },
  closing: { marginTop: 16, fontSize: 11.5, lineHeight: 11.5 * 1.6, color: palette.textTertiary },
});
