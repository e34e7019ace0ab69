import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { changelogSheetProvider } from '../providers/changelog-sheet-provider';

const ChangelogSheetHost = lazy(() =>
  import('./changelog-sheet').then((module) => ({ default: module.ChangelogSheetHost })),
);

/**
 * Holds the place of the changelog sheet, whose code is fetched the first time a changelog is shown and kept
 * from then on, so that a start with nothing new does not load it.
 */
export function ChangelogSheetSlot() {
  const releases = useAtomValue(changelogSheetProvider);
  const [wanted, setWanted] = useState(false);
  if (releases !== null && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ChangelogSheetHost />
    </Suspense>
  );
}
