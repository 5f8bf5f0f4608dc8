// The sheet that imports a price list: pick an .xlsx or .csv, see what it would do (new rates,
// updated ones, rows left out with the reason), then write it all at once.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, type ApiClient, type UploadFile } from '@/core/api_client';
import { useApiClient } from '@/core/app_scope';
import { holdRefresh } from '@/core/query_client';
import type { RateSheetPreview } from '@/core/models_rate_sheet';
import { FormSheetBody, showFormSheet, useSheetSend, type SheetPresence } from '@/features/common/form_sheet';
import { showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqFormError, TarqSheetNote } from '@/theme/tarq_form';
import { TarqButton, TarqText } from '@/theme/tarq_text';
import { TarqTone } from '@/theme/tarq_widgets';

import { ListingSheetHeader } from './listing_parts';
import { pickSheetFile, saveSheetFile } from './sheet_files';

/** Refused rows listed in the sheet; the rest are counted. */
const REFUSALS_SHOWN = 50;

/** Opens the import sheet; resolves true once rates were written. */
export async function showRateImportSheet(): Promise<boolean> {
  // The sheet closes with true after a commit; a result of undefined counts as nothing written.
  const saved = await showFormSheet<boolean>((close, presence) => <RateImportSheet presence={presence} close={close} />);
  return saved === true;
}

/** Downloads the import template; a failure is said in a snack bar. */
export async function downloadRateTemplate(client: ApiClient): Promise<void> {
  // Fetching and saving share one try, so an ApiException from either is shown. Other errors are
  // thrown on rather than hidden behind a message.
  try {
    await saveSheetFile(await client.rateSheetTemplate(), '运价导入模板.xlsx');
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showSnackBar(e.message);
  }
}

/**
 * Works in two requests: pick sends the file for a preview, and confirm sends the same file again
 * with that preview's digest. The confirm button stays disabled until a preview with at least one
 * accepted row is there.
 */
export function RateImportSheet({ presence, close }: { presence: SheetPresence; close: (saved: boolean) => void }) {
  const client = useApiClient();
  const [file, setFile] = useState<UploadFile | undefined>(undefined);
  // Belongs to the current file; it has to be cleared whenever the file changes.
  const [preview, setPreview] = useState<RateSheetPreview | undefined>(undefined);
  const { submitting, error, setError, busy, send } = useSheetSend(presence);
  // Kept apart from `submitting`, which tracks the commit. Either one blocks the file button and
  // shows the confirm button as busy.
  const [reading, setReading] = useState(false);

  // The preview writes nothing, so it runs beside the sheet's one send and hands the buttons back.
  const pick = async () => {
    // busy() covers a commit under way, `reading` a preview under way, so the file cannot change
    // during either.
    if (busy() || reading) return;
    const picked = await pickSheetFile();
    // Leaving the picker without a file keeps the earlier file and its preview. The sheet may also
    // have closed while the picker was up.
    if (picked === undefined || !presence.open) return;
    setFile(picked);
    // Cleared before the request, so an old digest is never paired with the new file. If the
    // preview fails it stays undefined: the file name shows, but nothing can be confirmed.
    setPreview(undefined);
    setError(undefined);
    setReading(true);
    // Held for the length of the preview request and let go in finally, so a failed read does not
    // leave it held.
    const release = holdRefresh();
    try {
      const answer = await client.previewRateSheet(picked);
      if (presence.open) setPreview(answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (presence.open) setError(e.message);
    } finally {
      // Released whether or not the sheet is still open; only the state changes depend on that.
      release();
      if (presence.open) setReading(false);
    }
  };

  const confirm = async () => {
    // The digest exists only with a preview, so both values are needed before anything is sent.
    if (busy() || file === undefined || preview === undefined) return;
    await send(
      () => client.commitRateSheet(file, preview.digest),
      ({ created, updated }) => {
        // The counts come from the commit's answer, not from the preview.
        showSnackBar(`已导入：新增 ${created} 条，更新 ${updated} 条`);
        close(true);
      },
    );
  };

  return (
    <FormSheetBody>
      <ListingSheetHeader
        title="批量导入运价"
        text={'上传 Excel（.xlsx）或 CSV 运价表，每次最多 2000 行、5 MB。\n先预览，确认后一次性写入；同航线、船公司、中转港与有效期的运价会被更新。'}
      />
      <View style={styles.row}>
        <TarqButton label="下载模板" icon="description" variant="outlined" compact onPress={() => void downloadRateTemplate(client)} style={styles.fill} />
        <TarqButton
          label={file === undefined ? '选择文件' : '重新选择'}
          icon="upload-file"
          variant="outlined"
          compact
          disabled={reading || submitting}
          onPress={() => void pick()}
          style={styles.fill}
        />
      </View>
      {file !== undefined ? <TarqText style={styles.fileName}>{file.name}</TarqText> : null}
      {preview !== undefined ? <_PreviewSummary preview={preview} /> : null}
      <TarqFormError text={error} />
      <TarqButton
        label={reading ? '正在读取…' : preview === undefined ? '确认导入' : `确认导入 ${preview.accepted} 条`}
        busy={submitting || reading}
        disabled={preview === undefined || preview.accepted === 0}
        onPress={() => void confirm()}
        style={styles.confirm}
      />
    </FormSheetBody>
  );
}

/**
 * Sums up the preview: orange as soon as one row is refused, green otherwise. The list of reasons
 * is cut off, so 60 refused rows give 50 lines and a last one saying 另有 10 行.
 */
function _PreviewSummary({ preview }: { preview: RateSheetPreview }) {
  const refused = preview.refused;
  return (
    <View style={styles.summary}>
      <TarqSheetNote
        tone={refused.length > 0 ? TarqTone.orange : TarqTone.green}
        text={`共 ${preview.total} 行：新增 ${preview.creates.length} 条，更新 ${preview.updates.length} 条，不能导入 ${refused.length} 行`}
      />
      {refused.length > 0 ? (
        <View style={styles.refusals} accessibilityLabel="不能导入的行">
          {refused.slice(0, REFUSALS_SHOWN).map((r) => (
            <TarqText key={r.row} style={styles.refusal}>{`第 ${r.row} 行：${r.reason}`}</TarqText>
          ))}
          {refused.length > REFUSALS_SHOWN ? (
            <TarqText style={styles.refusal}>{`另有 ${refused.length - REFUSALS_SHOWN} 行，请修改后重新导入`}</TarqText>
          ) : null}
        </View>
      ) : null}
      {preview.accepted === 0 ? <TarqText style={styles.refusal}>没有可导入的运价行，请修改表格后重新选择。</TarqText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 16 },
  fill: { flex: 1 },
  fileName: { marginTop: 8, fontSize: 12.5, color: palette.textSecondary },
  summary: { marginTop: 16, gap: 8 },
  refusals: { gap: 4 },
  refusal: { fontSize: 12.5, color: palette.error },
  confirm: { marginTop: 20 },
});
