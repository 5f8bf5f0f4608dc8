// Rate sheet files on phones: picked with the system's document picker, saved into the cache
// folder and handed to the share sheet (to Files, WeChat, mail…).
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { UploadFile } from '@/core/api_client';

import { SHEET_PICK_TYPES, sheetTypeOf, XLSX_TYPE } from './sheet_file_types';

/** The sheet the forwarder picks; undefined when it picks none. */
export async function pickSheetFile(): Promise<UploadFile | undefined> {
  const picked = await DocumentPicker.getDocumentAsync({ type: [...SHEET_PICK_TYPES], copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return undefined;
  return { uri: asset.uri, name: asset.name, type: asset.mimeType ?? sheetTypeOf(asset.name) };
}

/** Offers `bytes` as the file `name` through the share sheet. */
export async function saveSheetFile(bytes: ArrayBuffer, name: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(new Uint8Array(bytes));
  await Sharing.shareAsync(file.uri, { mimeType: XLSX_TYPE, dialogTitle: name, UTI: 'org.openxmlformats.spreadsheetml.sheet' });
}
