/*
 * Draws a fixed set of placeholder rows, each with a square, two lines and two shorter lines at
 * the end, from no props and no state.
 */
import { ShimmerEffect, ShimmerLine } from '@core/components/shimmer';

/** Five shimmering rows in the shape of ride tiles. */
export function RidesShimmer() {
  // The rows never change in number or order, so their index is a stable key.
  return (
    <ShimmerEffect>
      <div className="torv-rides__placeholders">
        {[0, 1, 2, 3, 4].map((key) => (
          <div key={key} className="torv-glass torv-rides__placeholder">
            <span className="torv-rides__placeholder-square" />
            <div className="torv-rides__placeholder-lines">
              <ShimmerLine width={140} />
              <ShimmerLine width={90} />
            </div>
            <div className="torv-rides__placeholder-lines torv-rides__placeholder-lines--end">
              <ShimmerLine width={48} />
              <ShimmerLine width={32} />
            </div>
          </div>
        ))}
      </div>
    </ShimmerEffect>
  );
}
