import type { ReactNode } from 'react';
import { AppColors } from '@core/theme/app-colors';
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
