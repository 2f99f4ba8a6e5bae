/** One cell: numbers go out as they are, without rupee sign or grouping. */
export type CsvCell = string | number | bigint;

export type CsvRow = readonly CsvCell[];

/** A byte order mark, so that spreadsheet apps read the file as UTF-8 ("₹", names). */
const BYTE_ORDER_MARK = '\uFEFF';

export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8';

// A spreadsheet runs a cell that starts like this as a formula; item names are typed by
// owners and may carry what guests sent, so such texts are kept as plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

const NEEDS_QUOTES = /[",\r\n]/;

function csvField(cell: CsvCell): string {
  if (typeof cell !== 'string') return String(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The rows as CSV text: the byte order mark, fields quoted where needed, CRLF after each row. */
export function csvText(rows: readonly CsvRow[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

/** The file's bytes; the byte order mark is part of the text. */
export function csvBytes(rows: readonly CsvRow[]): Uint8Array {
  return new TextEncoder().encode(csvText(rows));
}

/** "Servelo_items_2026-03_monthly.csv": what the figures are, their month and period. */
export function csvFileName(kind: string, month: string, period: string): string {
  return `Servelo_${kind}_${month}_${period}.csv`;
}
