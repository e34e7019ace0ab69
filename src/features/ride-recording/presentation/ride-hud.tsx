/*
 * Draws the live panel of a ride from a single session object. RideHud breaks the session into
 * plain numbers, strings and booleans and hands them to memoised parts, which skip redrawing while
 * those values stay equal. The duration is the exception: DurationCard takes the whole session and
 * keeps its own elapsed time, refreshed both by new sessions and by an interval on the shared
 * clock. That time is scaled by the ride clock's rate, so a replayed ride counts at its replay
 * speed.
 */
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { rideClockRateProvider } from '@core/providers/root-providers';
import { type Clock, clockProvider } from '@core/utils/clock';
import { leanText } from '@core/utils/text-formats';
import { isRidePaused, type RideSessionState, RideStatus } from '../providers/ride-session-state';
import { liveDistanceText, recordingBikeName, rideDurationText, wholeNumberText } from '../recording-formats';
import { rideTimeAt } from '../ride-clock';
import { LiveRideMap } from './live-ride-map';
import { SpeedGauge } from './speed-gauge';

/**
 * Measured in device time, not ride time: at a rate of 10 the display still refreshes once a
 * second but moves on by ten seconds.
 */
export const HUD_CLOCK_MS = 1000;

/**
 * What the rider sees while a ride is recorded or paused. Every part is redrawn only when its own values
 * change, so a fix costs the same at the thousandth point as at the first.
 */
export function RideHud({
  session,
  accent,
}: {
  readonly session: RideSessionState;
  readonly accent: string;
}) {
  // An empty string stands for no bike. Passing the finished name rather than the bike object lets
  // the memoised header compare by value, so a new but equal bike object does not redraw it.
  const bikeName = session.selectedBike ? recordingBikeName(session.selectedBike) : '';
  return (
    <div className="torv-hud">
      <HudHeader paused={isRidePaused(session.status)} bikeName={bikeName} />
      <LiveRideMap coords={session.coords} accent={accent} />
      <SpeedGauge speedKmh={session.currentSpeedKmh} />
      <LeanAndElevation
        left={session.maxLeanLeft}
        right={session.maxLeanRight}
        elevation={session.currentElevation}
      />
      <div className="torv-hud__stats">
        <DistanceCard km={session.distanceKm} />
        <DurationCard session={session} />
      </div>
    </div>
  );
}

const HudHeader = memo(function HudHeader({
  paused,
  bikeName,
}: {
  readonly paused: boolean;
  readonly bikeName: string;
}) {
  return (
    <header className="torv-hud__header">
      <div className="torv-hud__title-row">
        <h1 className="torv-hud__title">ACTIVE RIDE</h1>
        {paused && <span className="torv-hud__paused">PAUSED</span>}
      </div>
      {bikeName !== '' && <p className="torv-hud__bike">{bikeName}</p>}
    </header>
  );
});

/**
 * Takes three separate numbers instead of the session, because memo compares props shallowly and a
 * new session object would defeat it.
 */
const LeanAndElevation = memo(function LeanAndElevation({
  left,
  right,
  elevation,
}: {
  readonly left: number;
  readonly right: number;
  readonly elevation: number;
}) {
  return (
    <div className="torv-hud__row">
      <GlassCard className="torv-hud__block" padding={12} radius={18}>
        <span className="torv-hud__label">LEAN ANGLE</span>
        <div className="torv-hud__lean">
          <span className="torv-hud__lean-side">
            <span className="torv-hud__side">L</span>
            <span className="torv-hud__figure" data-testid="lean-left">
              {leanText(left)}
            </span>
          </span>
          <span className="torv-hud__lean-side">
            <span className="torv-hud__side">R</span>
            <span className="torv-hud__figure" data-testid="lean-right">
              {leanText(right)}
            </span>
          </span>
        </div>
      </GlassCard>
      <GlassCard className="torv-hud__block" padding={12} radius={18}>
        <span className="torv-hud__label">ELEVATION</span>
        <span className="torv-hud__figure">
          <span data-testid="elevation">{wholeNumberText(elevation)}</span>
          <span className="torv-hud__unit"> M</span>
        </span>
      </GlassCard>
    </div>
  );
});

/**
 * Redraws whenever the raw distance changes, even if the two-decimal text comes out the same.
 */
const DistanceCard = memo(function DistanceCard({ km }: { readonly km: number }) {
  return (
    <GlassCard className="torv-hud__stat" padding={14} radius={18}>
      <span className="torv-hud__label">DISTANCE</span>
      <span className="torv-hud__stat-value" data-testid="distance">
        {liveDistanceText(km)}
      </span>
    </GlassCard>
  );
});

/** Milliseconds of the ride since its start, on the ride's clock. */
function elapsedOnRideClock(start: Date | null, clock: Clock, rate: number): number {
  // With a start at 7:00:00, a clock reading of 7:00:06 and a rate of 10, the result is 60,000 ms.
  // Without a start time it is 0.
  return start ? rideTimeAt(start, clock.now(), rate).getTime() - start.getTime() : 0;
}

/**
 * The time since recording started, paused spans included. The clock refreshes it every second while
 * recording; while paused only a new session state does.
 */
function DurationCard({ session }: { readonly session: RideSessionState }) {
  const clock = useAtomValue(clockProvider);
  const rate = useAtomValue(rideClockRateProvider);
  // The function form computes the time once, on mount, so a card that appears in the middle of a
  // ride shows the right duration in its first render.
  const [elapsed, setElapsed] = useState(() => elapsedOnRideClock(session.startTime, clock, rate));
  const latest = useRef(session);
  // Updated on every render so that the interval below reads the newest session without having to
  // be restarted for it.
  latest.current = session;

  // Runs for any new session object, paused or not, so resuming shows the full time at once
  // instead of at the next tick. A session without a start time leaves the last value standing.
  useEffect(() => {
    if (session.startTime) setElapsed(elapsedOnRideClock(session.startTime, clock, rate));
  }, [session, clock, rate]);

  // The session is deliberately not a dependency. If it were, each new session would restart the
  // interval, and updates arriving more often than once a second would keep it from ever firing.
  useEffect(() => {
    const timer = clock.setInterval(() => {
      const { startTime, status } = latest.current;
      // Ticks during a pause change nothing, which is what holds the display still; the interval
      // itself keeps running.
      if (startTime && status === RideStatus.recording)
        setElapsed(elapsedOnRideClock(startTime, clock, rate));
    }, HUD_CLOCK_MS);
    return () => clock.clearInterval(timer);
  }, [clock, rate]);

  // Formatting happens before the memoised part, so a change of a few milliseconds that yields the
  // same text does not redraw the card.
  return <DurationText text={rideDurationText(elapsed)} />;
}

const DurationText = memo(function DurationText({ text }: { readonly text: string }) {
  return (
    <GlassCard className="torv-hud__stat" padding={14} radius={18}>
      <span className="torv-hud__label">DURATION</span>
      <span className="torv-hud__stat-value" data-testid="duration">
        {text}
      </span>
    </GlassCard>
  );
});
