// The kinds of file a rate sheet comes as.

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CSV_TYPE = 'text/csv';

/** What the pickers offer: Excel workbooks and CSV texts (some systems label CSV as plain text or Excel). */
export const SHEET_PICK_TYPES = [XLSX_TYPE, CSV_TYPE, 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/plain'] as const;

/** The type of a picked file whose picker named none, by its name. */
export function sheetTypeOf(name: string): string {
  return /\.csv$/i.test(name) ? CSV_TYPE : XLSX_TYPE;
}
