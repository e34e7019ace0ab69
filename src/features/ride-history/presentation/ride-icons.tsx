/** A ruler, for distances. */
export function RulerIcon() {
  // The strokes use currentColor, so the icon follows the text colour around it. It is hidden from
  // screen readers, so the text beside it has to carry the meaning.
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M3.5 15.5 15.5 3.5l5 5-12 12zM7 12l2 2M10 9l1.5 1.5M13 6l2 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A rider leaning into a bend, for lean angles. */
export function LeanIcon() {
  // The ground lies at y = 20 and the leaning line runs from (12, 20) to (17, 6): 5 across and 14
  // up, about 20 degrees from upright.
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M4 20h16" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
      <path d="M12 20 17 6" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
      <path
        d="M12 20a8 8 0 0 0-8-8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeDasharray="2 2"
      />
    </svg>
  );
}
