/*
 * Turns the speed into a sweep angle and the angle into an arc path, then draws that path twice
 * over the full-length track: wide and blurred as a glow, thin as the value itself. The readout is
 * formatted from the speed, not from the sweep. Since memo compares the single prop, a parent that
 * renders again with the same speedKmh does not redraw the gauge.
 */
import { memo } from 'react';
import { GAUGE, gaugeArcPath, gaugeSweep, wholeNumberText } from '../recording-formats';

/** The large speed gauge; drawn again only when the speed changes. */
export const SpeedGauge = memo(function SpeedGauge({ speedKmh }: { readonly speedKmh: number }) {
  const sweep = gaugeSweep(speedKmh);
  // At a sweep of 0 neither arc is drawn, because a round line cap could leave a dot at the start
  // of the track.
  const value = sweep > 0 ? gaugeArcPath(sweep) : null;
  return (
    <div className="torv-gauge" data-testid="speed-gauge">
      <svg
        width={GAUGE.width}
        height={GAUGE.height}
        viewBox={`0 0 ${GAUGE.width} ${GAUGE.height}`}
        aria-hidden="true"
        overflow="visible"
      >
        <defs>
          <filter id="torv-gauge-glow" x="-50%" y="-50%" width="200%" height="200%">
            <feGaussianBlur stdDeviation="8" />
          </filter>
        </defs>
        <path
          className="torv-gauge__track"
          d={gaugeArcPath(GAUGE.sweepDegrees)}
          fill="none"
          strokeWidth={6}
          strokeLinecap="round"
        />
        {value && (
          <>
            <path
              className="torv-gauge__glow"
              d={value}
              fill="none"
              strokeWidth={12}
              filter="url(#torv-gauge-glow)"
            />
            <path
              className="torv-gauge__value"
              data-sweep={sweep}
              d={value}
              fill="none"
              strokeWidth={6}
              strokeLinecap="round"
            />
          </>
        )}
      </svg>
      <div className="torv-gauge__readout">
        <span className="torv-gauge__speed">{wholeNumberText(speedKmh)}</span>
        <span className="torv-gauge__unit">KM/H</span>
      </div>
    </div>
  );
});
