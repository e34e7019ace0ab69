import type { ReactNode } from 'react';
import { AppColors, BACKGROUND_BASE_HEX } from '@core/theme/app-colors';
import { useThemeState } from '@core/theme/use-theme';
import './mesh-background.css';

export interface MeshBackgroundProps {
  readonly children?: ReactNode;
  /** The colour at the top; the app background by default. */
  readonly baseColor?: string;
}

/** The lower colour of the gradient: a touch off pure black for an OLED base, a lighter dark otherwise. */
export function meshLowerColor(baseColor: string): string {
  return baseColor.toLowerCase() === AppColors.pureBlack ? '#050506' : AppColors.raisedSurface;
}

export function MeshBackground({ children, baseColor = AppColors.background }: MeshBackgroundProps) {
  return (
    <div
      className="torv-mesh"
      style={{ background: `linear-gradient(to bottom, ${baseColor}, ${meshLowerColor(baseColor)})` }}
      data-base-color={baseColor}
    >
      <div className="torv-mesh__glow" aria-hidden="true" />
      <div className="torv-mesh__content">{children}</div>
    </div>
  );
}

/**
 * The rider's background (standard or OLED black) behind a whole page, its header included, whatever the
 * content scrolls to: the first child of the shell or of a page that must cover the page under it.
 */
export function ThemedBackground() {
  const { background } = useThemeState();
  return (
    <div className="torv-themed-background" aria-hidden="true">
      <MeshBackground baseColor={BACKGROUND_BASE_HEX[background]} />
    </div>
  );
}
