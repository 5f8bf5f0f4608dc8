// Parts the rate and spot pages share: the sheets' orange header and port rows, the rejection
// reason, and the listing card's and list's styles.
import { StyleSheet } from 'react-native';

import type { ApiClient } from '@/core/api_client';
import { PortItem } from '@/core/models';
import type { SheetPresence } from '@/features/common/form_sheet';
import { PickerRow } from '@/features/common/picker_row';
import { showPortPicker } from '@/features/common/port_picker';
import { palette } from '@/theme/app_theme';
import { TarqSheetHeader } from '@/theme/tarq_form';
import { TarqText } from '@/theme/tarq_text';

/** A listing's stored port as the sheet's pick, or undefined when it has none. */
export function portOf(en: string, zh: string): PortItem | undefined {
  return en !== '' ? new PortItem(zh, en, '', '') : undefined;
}

/** "深圳 · Shenzhen", or the English name alone when there is no Chinese one. */
export function portText(port: PortItem | undefined): string {
  if (port === undefined) return '';
  return port.zh !== '' ? `${port.zh} · ${port.en}` : port.en;
}

export function ListingSheetHeader({ title, text }: { title: string; text: string }) {
  return (
    <TarqSheetHeader accent="forwarder" title={title}>
      <TarqText style={styles.headerText}>{text}</TarqText>
    </TarqSheetHeader>
  );
}

export interface PortRowProps {
  label: string;
  port: PortItem | undefined;
  /** Destinations offer only foreign ports. */
  destination: boolean;
  client: ApiClient;
  presence: SheetPresence;
  onPick: (port: PortItem) => void;
}

export function PortRow({ label, port, destination, client, presence, onPick }: PortRowProps) {
  const open = async () => {
    const picked = await showPortPicker(
      port?.zh,
      () => client.ports(destination),
      destination ? '选择目的港' : '选择起运港',
    );
    if (picked !== undefined && presence.open) onPick(picked);
  };
  return <PickerRow label={label} value={portText(port)} hint="点击选择" icon="place" onPress={() => void open()} />;
}

/** The white listing card and its rows. */
export const listingCardStyles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.cardBorder, borderRadius: 18, padding: 16 },
  price: { fontSize: 20, fontWeight: '700', color: palette.brand },
  facts: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 4 },
  fact: { fontSize: 11.5, color: palette.textSecondary },
  actions: { marginTop: 16, flexDirection: 'row', gap: 12 },
});

/** Why the platform turned a rate or listing down, on its card; nothing for one it did not. */
export function ReviewNote({ status, note }: { status: string; note: string }) {
  if (status !== 'rejected') return null;
  return <TarqText style={styles.reviewNote}>{`未通过审核：${note !== '' ? note : '请修改后重新提交'}`}</TarqText>;
}

/** The space between two listing cards. */
export const LISTING_CARD_GAP = 12;

/** The listing list's padding and the gaps between its cards, on phones and the web alike. */
export const listingListStyles = StyleSheet.create({
  list: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 24 },
  gap: { height: LISTING_CARD_GAP },
});

const styles = StyleSheet.create({
  headerText: { fontSize: 12.5, lineHeight: 19, color: 'rgba(255,255,255,0.7)' },
  reviewNote: { marginTop: 8, fontSize: 12.5, color: palette.error },
});
