import { useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect } from 'react';
import {
  refreshStoreStorageStatusProvider,
  storeStorageStatusProvider,
} from '@core/providers/store-storage-providers';
import type { StoreStorageStatus } from '@core/services/storage/store-storage';
import { AppTypography } from '@core/theme/app-typography';
import './store-storage-row.css';

// While a fresh reading is on its way the last one stays shown.
const status = unwrap(storeStorageStatusProvider, (previous) => previous);

/** A size in decimal units, as phones show storage: "840 KB", "12.4 MB", "1.25 GB". */
export function formatStorageSize(bytes: number): string {
  if (bytes < 1e6) return `${Math.round(bytes / 1e3)} KB`;
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(2)} GB`;
}

export function storeStorageText(value: StoreStorageStatus | undefined): string {
  if (!value) return '—';
  const kept = value.persistent ? 'Persistent' : 'Not persistent';
  return value.usageBytes === null ? kept : `${formatStorageSize(value.usageBytes)} · ${kept}`;
}

/**
 * The row of the profile's app section that tells whether the phone keeps the local store and how much it
 * holds; read afresh each time it is shown.
 */
export function StoreStorageRow() {
  const value = useAtomValue(status);
  const refresh = useSetAtom(refreshStoreStorageStatusProvider);
  useEffect(() => refresh(), [refresh]);
  return (
    <div className="torv-store-storage-row">
      <span className={AppTypography.inter}>Storage</span>
      <span className={`${AppTypography.jetBrainsMonoSmall} torv-store-storage-value`}>
        {storeStorageText(value)}
      </span>
    </div>
  );
}
