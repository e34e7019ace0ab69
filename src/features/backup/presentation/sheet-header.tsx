/** A sheet's title and its close (X) button. */
export function SheetHeader({ title, onClose }: { readonly title: string; readonly onClose: () => void }) {
  // The icon is hidden from screen readers, so the aria-label is what names the button. Its type
  // keeps a click from submitting a surrounding form.
  return (
    <div className="torv-profile-sheet__header">
      <h2 className="torv-profile-sheet__title">{title}</h2>
      <button type="button" className="torv-icon-button" aria-label="Close" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
