/*
 * Builds loading placeholders from small pieces: lines and blocks stand in for text and pictures,
 * placeholder cards hold them, and a shimmer effect wraps the finished shape. The pieces have no
 * animation element of their own; the sweep is added once by the outer wrapper. Sizes are passed
 * inline by the caller, while the rest of the look comes from the stylesheet's classes.
 */
import type { ReactNode } from 'react';
import './shimmer.css';

/** Sweeps a faint highlight across its child every 1.5 s for as long as it is shown. */
export function ShimmerEffect({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="torv-shimmer" aria-busy="true">
      {children}
      <span className="torv-shimmer__sweep" aria-hidden="true" />
    </div>
  );
}

export function ShimmerLine({
  width,
  height = 12,
}: {
  readonly width: number | string;
  readonly height?: number;
}) {
  // React turns a number into pixels, so 120 becomes `120px`, while a string such as `60%` is used
  // as it stands.
  return <span className="torv-shimmer-line" style={{ width, height }} />;
}

function ShimmerBlock({ size, height, radius = 12 }: { size?: number; height?: number; radius?: number }) {
  // `size` alone makes a square: 48 gives 48 by 48 px. `height` alone gives a full-width block, as
  // with the 180 px map. If both are given, `height` wins over `size` for the height.
  return (
    <span
      className="torv-shimmer-block"
      style={{ width: size ?? '100%', height: height ?? size, borderRadius: radius }}
    />
  );
}

function PlaceholderCard({
  children,
  height,
  radius = 20,
}: {
  readonly children: ReactNode;
  readonly height?: number;
  readonly radius?: number;
}) {
  // Without a `height` React leaves the property out, so the inline style does not fix the card's
  // height; the dashboard's cards rely on this.
  return (
    <div className="torv-glass torv-shimmer-card" style={{ height, borderRadius: radius }}>
      {children}
    </div>
  );
}

/** A loading list item: a rounded square and two lines on a plain glass card. */
export function ShimmerCard({
  height = 80,
  radius = 24,
}: {
  readonly height?: number;
  readonly radius?: number;
}) {
  // The effect is already included here, so wrapping this card in another `ShimmerEffect` would
  // add a second sweep.
  return (
    <ShimmerEffect>
      <PlaceholderCard height={height} radius={radius}>
        <div className="torv-shimmer-row">
          <ShimmerBlock size={48} />
          <div className="torv-shimmer-lines">
            <ShimmerLine width={120} />
            <ShimmerLine width={80} />
          </div>
        </div>
      </PlaceholderCard>
    </ShimmerEffect>
  );
}

/** The dashboard's loading shape: welcome, two stats, an alert and the last ride with its map. */
export function DashboardShimmer() {
  // One effect surrounds all the cards, so they share a single sweep. The array of two only
  // repeats the stat card; its values serve as keys, which is enough because the list never
  // changes order.
  return (
    <ShimmerEffect>
      <div className="torv-dashboard-shimmer">
        <PlaceholderCard>
          <div className="torv-shimmer-lines">
            <ShimmerLine width={90} height={10} />
            <ShimmerLine width={180} height={22} />
            <ShimmerLine width={140} />
          </div>
        </PlaceholderCard>
        <div className="torv-shimmer-pair">
          {[0, 1].map((key) => (
            <PlaceholderCard key={key}>
              <div className="torv-shimmer-lines">
                <ShimmerLine width={60} height={10} />
                <ShimmerLine width={90} height={20} />
              </div>
            </PlaceholderCard>
          ))}
        </div>
        <PlaceholderCard>
          <div className="torv-shimmer-row">
            <ShimmerBlock size={36} radius={10} />
            <div className="torv-shimmer-lines">
              <ShimmerLine width={150} />
              <ShimmerLine width={100} />
            </div>
          </div>
        </PlaceholderCard>
        <PlaceholderCard>
          <div className="torv-shimmer-lines">
            <ShimmerLine width={110} height={10} />
            <ShimmerLine width={200} height={18} />
            <ShimmerBlock height={180} radius={16} />
            <ShimmerLine width={160} />
          </div>
        </PlaceholderCard>
      </div>
    </ShimmerEffect>
  );
}
