import type { Db } from '@/data/db';
import { getExportRows } from '@/data/ledger';

export const CSV_HEADER = 'Date,Type,Amount,Fee,Wallet,Category,Note';

type Field = string | number | null | undefined;

/**
 * One field: nothing for null, the shortest round-trip decimal for a number
 * (what `String` gives), text as stored; quoted only for a double quote, a
 * comma or a line feed, with inner quotes doubled.
 */
export function csvField(value: Field): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? String(value) : value;
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Local midnight of `from`'s day and the last millisecond of `to`'s day, as stored instants. */
export function localDayBounds(from: Date, to: Date): [string, string] {
  const lower = new Date(from);
  lower.setHours(0, 0, 0, 0);
  const upper = new Date(to);
  upper.setHours(23, 59, 59, 999);
  return [lower.toISOString(), upper.toISOString()];
}

/**
 * Every live transaction dated within the local calendar days of `from` and
 * `to`, oldest first, as CSV text without a trailing line break.
 */
export async function buildTransactionsCsv(db: Db, from: Date, to: Date): Promise<string> {
  const [lower, upper] = localDayBounds(from, to);
  const rows = await getExportRows(db, lower, upper);
  const lines = [CSV_HEADER];
  for (const r of rows) {
    lines.push(
      [r.date, r.type, r.amount, r.fee, r.wallet_name, r.category_name, r.note]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\n');
}

/** The range check of the export button: From may not be later than To. */
export function exportRangeProblem(from: Date, to: Date): string | null {
  return from.getTime() > to.getTime() ? '"From" date must be before "To" date.' : null;
}

export const SHARING_UNAVAILABLE = "Sharing isn't available on this device.";
export const EXPORT_FAILED = 'Something went wrong exporting your data. Try again.';

export function exportFileName(nowMs: number): string {
  return `kelo-transactions-${nowMs}.csv`;
}

/** The first day of `now`'s month at local midnight: the export's starting From. */
export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0);
}
