import type { CSSProperties } from 'react';
import logoImage from '/public/assets/logo.svg?raw';

/** The mark's image, carried in the code so that it is drawn with the first paint, without a request of its own. */
const LOGO_MASK = `url("data:image/svg+xml,${encodeURIComponent(logoImage)}") center / contain no-repeat`;

/** The app's mark, drawn at the requested size entirely in the accent colour. */
export function TorvLogo({ size = 64 }: { readonly size?: number }) {
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: 'var(--torv-accent)',
    mask: LOGO_MASK,
    WebkitMask: LOGO_MASK,
  };
  return <span role="img" aria-label="Torv" className="torv-logo" style={style} />;
}
