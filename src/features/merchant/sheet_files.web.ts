// Rate sheet files in the browser: picked through a file input, saved as a download.
import type { UploadFile } from '@/core/api_client';

import { SHEET_PICK_TYPES, sheetTypeOf, XLSX_TYPE } from './sheet_file_types';

/** The sheet the forwarder picks; undefined when it cancels the browser's file dialog. */
export function pickSheetFile(): Promise<UploadFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ['.xlsx', '.csv', ...SHEET_PICK_TYPES].join(',');
    input.style.display = 'none';
    const done = (file: UploadFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file === undefined ? undefined : { uri: '', name: file.name, type: file.type || sheetTypeOf(file.name), blob: file });
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Downloads `bytes` as the file `name`. */
export async function saveSheetFile(bytes: ArrayBuffer, name: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes], { type: XLSX_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the download once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
