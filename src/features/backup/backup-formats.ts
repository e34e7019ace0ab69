/*
 * Words what a backup, a restore and a fill-up import tell the rider. Fixed sentences sit in one
 * constant, while the functions build those that carry counts. The counts all pass through one
 * helper, so digit grouping and the singular work the same way everywhere.
 */
import type { RestorePlan } from './services/restore-backup';

export const BackupMessages = {
  exportFailed: 'The backup could not be made. Please try again.',
  exported: 'Backup ready',
  checking: 'Checking the backup…',
  restoreFailed: 'The backup could not be restored. Nothing was changed.',
  csvExportFailed: 'The spreadsheet could not be made. Please try again.',
  importFailed: 'The fill-ups could not be imported. Nothing was changed.',
  noBikes: 'Add a bike first: fill-ups are imported into one of your bikes.',
  foreign: 'This backup is from another account: its records are added to yours as copies.',
  mergeRules:
    'Rows missing here are added, and a row here is replaced only by a newer copy. Nothing is deleted.',
} as const;

/**
 * Only exactly 1 takes the singular, so zero reads "0 bikes". The en-IN locale groups digits the
 * Indian way: 120000 becomes "1,20,000".
 */
function counted(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-IN')} ${count === 1 ? one : many}`;
}

/** "3 bikes, 120 rides, 45 fill-ups — 118 already here": what the backup holds, and how much is new. */
export function restoreSummary(plan: Pick<RestorePlan, 'tables' | 'alreadyHere'>): string {
  // A table the plan lacks counts as 0, so bikes, rides and fill-ups are named even when there are
  // none; services appear only when present.
  const rows = (table: string) => plan.tables.get(table)?.rows ?? 0;
  const parts = [
    counted(rows('bikes'), 'bike', 'bikes'),
    counted(rows('rides'), 'ride', 'rides'),
    counted(rows('fuel_logs'), 'fill-up', 'fill-ups'),
  ];
  if (rows('service_history') > 0) parts.push(counted(rows('service_history'), 'service', 'services'));
  const total = [...plan.tables.values()].reduce((sum, table) => sum + table.rows, 0);
  const shown = rows('bikes') + rows('rides') + rows('fuel_logs') + rows('service_history');
  // Rows of tables not named above are lumped together: with 175 in total and 3 + 120 + 45 + 2
  // named, this adds "5 other records".
  if (total > shown) parts.push(counted(total - shown, 'other record', 'other records'));
  // Zero is tested first, so an empty plan, where 0 also equals the total, reads "all new".
  const here =
    plan.alreadyHere === 0
      ? 'all new'
      : plan.alreadyHere === total
        ? 'all already here'
        : `${plan.alreadyHere.toLocaleString('en-IN')} already here`;
  return `${parts.join(', ')} — ${here}`;
}

/** The toast after a restore. */
export function restoredMessage(written: number): string {
  return written === 0 ? 'Nothing new to restore' : `Restored ${counted(written, 'record', 'records')}`;
}

export function importedMessage(count: number): string {
  return `Imported ${counted(count, 'fill-up', 'fill-ups')}`;
}
