import type { CSSProperties } from 'react';

export const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.svg`;

/** The app's mark, drawn at the requested size entirely in the accent colour. */
export function TorvLogo({ size = 64 }: { readonly size?: number }) {
  const mask = `url("${LOGO_URL}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: 'var(--torv-accent)',
    mask,
    WebkitMask: mask,
  };
  return <span role="img" aria-label="Torv" className="torv-logo" style={style} />;
}
