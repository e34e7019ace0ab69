import { IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { useAtom } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { incomingGpxFileProvider } from '../providers/incoming-gpx-file';
import type { ImportRequest } from './ride-import-sheet';
import './import-gpx-button.css';

// The sheet's code comes with the first file to import, not with the history screen.
const RideImportSheet = lazy(() => import('./ride-import-sheet'));

/** The files a picker or a phone may call GPX: some file managers name no type but a generic one. */
const GPX_TYPES = '.gpx,application/gpx+xml,application/octet-stream';

let requests = 0;

/**
 * "Import GPX": picks a file and opens the import sheet for it; a file the platform handed the app opens the
 * same sheet once the history is shown.
 */
export function ImportGpxButton() {
  const picker = useRef<HTMLInputElement>(null);
  const [request, setRequest] = useState<ImportRequest | null>(null);
  const [incoming, setIncoming] = useAtom(incomingGpxFileProvider);
  const [sheetWanted, setSheetWanted] = useState(false);
  const open = (file: File) => {
    setSheetWanted(true);
    setRequest({ file, id: ++requests });
  };
  useEffect(() => {
    if (!incoming) return;
    setIncoming(null);
    setSheetWanted(true);
    setRequest({ file: incoming, id: ++requests });
  }, [incoming, setIncoming]);

  return (
    <>
      <button type="button" className="torv-import-button" onClick={() => picker.current?.click()}>
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
        Import GPX
      </button>
      <input
        ref={picker}
        type="file"
        accept={GPX_TYPES}
        className="torv-import-button__input"
        aria-label="GPX file to import"
        tabIndex={-1}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The same file picked again is a new import.
          event.target.value = '';
          if (file) open(file);
        }}
      />
      {sheetWanted && (
        <Suspense fallback={null}>
          <RideImportSheet request={request} onClose={() => setRequest(null)} />
        </Suspense>
      )}
    </>
  );
}
