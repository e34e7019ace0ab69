import type { ReactNode } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { AppTypography } from '@core/theme/app-typography';

/** A labelled card of the profile that fades and slides in `delay` ms after the screen opens. */
export function SectionCard({
  label,
  delay,
  children,
}: {
  readonly label: string;
  readonly delay: number;
  readonly children: ReactNode;
}) {
  return (
    <section className="torv-enter" style={{ animationDelay: `${delay}ms` }} aria-label={label}>
      <GlassCard radius={24}>
        <p className={`${AppTypography.interLabel} torv-profile__section-label`}>{label}</p>
        {children}
      </GlassCard>
    </section>
  );
}
