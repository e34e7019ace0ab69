/** The small line icons of the dashboard's figures, drawn in the current colour. */
function Icon({ children }: { readonly children: React.ReactNode }) {
  // Shapes are drawn on a 24-unit grid and shown at 18 pixels, so the 1.8 stroke comes out about
  // 1.35 pixels wide. Children inherit the stroke and the empty fill; being hidden from screen
  // readers, an icon needs text beside it.
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function RulerIcon() {
  return (
    <Icon>
      <path d="M3 15.5L15.5 3 21 8.5 8.5 21z" />
      <path d="M7 11.5l2 2M10 8.5l2 2M13 5.5l2 2" />
    </Icon>
  );
}

export function TimerIcon() {
  return (
    <Icon>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5M9.5 2.5h5" />
    </Icon>
  );
}

export function GaugeIcon() {
  // The large-arc flag takes the curve over the top, leaving the dial open below.
  return (
    <Icon>
      <path d="M4.5 17.5a8.5 8.5 0 1 1 15 0" />
      <path d="M12 14l4-5" />
    </Icon>
  );
}

export function RotateLeftIcon() {
  return (
    <Icon>
      <path d="M4 5v5h5" />
      <path d="M4.6 14.5A8 8 0 1 0 6.3 6.3L4 10" />
    </Icon>
  );
}
