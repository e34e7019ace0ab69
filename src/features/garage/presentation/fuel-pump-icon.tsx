/** A fuel pump with its hose. */
export function FuelPumpIcon({ size = 40 }: { readonly size?: number }) {
  // The path is drawn on a 24-unit grid and scaled to size, 40 pixels by default. Its stroke takes
  // the surrounding text colour through currentColor.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="torv-fuel-pump-icon">
      <path
        d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M6.5 7h5M14 10h1.5a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 0 3 0V8l-3-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
