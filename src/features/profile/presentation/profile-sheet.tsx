import type { ReactNode } from 'react';
import { SheetModal, type SheetStops } from '@core/components/sheet-modal';

/**
 * A bottom sheet of the profile over a black scrim at 87%: a content-sized one shows its card on its own,
 * without a handle; one with stops drags between them (and down to close).
 */
export function ProfileSheet(props: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly label: string;
  readonly stops?: SheetStops;
  readonly children: ReactNode;
}) {
  return <SheetModal {...props} className="torv-profile-sheet" handle={props.stops !== undefined} />;
}

/** The close (X) button of a sheet's header. */
export function SheetCloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" className="torv-icon-button" aria-label="Close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
