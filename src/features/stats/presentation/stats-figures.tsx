/*
 * Draws the cards of the Stats screen from one PeriodStats: riding, fuel, costs and lean. The
 * sections are handed the whole object, take their own part of it and pass the numbers through
 * text formatters; they keep no state and load nothing themselves. A null in the figures turns
 * into a dash, a left-out figure or a note on what to record, while a zero is shown as a figure.
 * The data-figure attributes give tests a stable name to find a value by, whatever its label says.
 */
import type { ReactNode } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { LeanChart } from '@core/components/lean-chart';
import type { PeriodStats } from '@core/database/daos/stats-dao';
import { AppTypography } from '@core/theme/app-typography';
import { climbText, movingTimeText, NO_FIGURE, speedText } from '@features/ride-history/history-formats';
import {
  costBasisText,
  costPerKmText,
  distanceText,
  kmPerLitreText,
  litresText,
  pricePerLitreText,
  priceTrendText,
  rupeesText,
} from '../stats-formats';
import { DistanceChart, EconomyChart, PriceChart } from './stats-charts';

/** One figure: its label over its value, and a note under it where the value needs one. */
function Figure({
  name,
  label,
  value,
  note,
}: {
  readonly name: string;
  readonly label: string;
  readonly value: string;
  /**
   * Drawn on truthiness, so undefined, null and an empty text alike leave no note element behind.
   */
  readonly note?: string | null;
}) {
  return (
    <div className="torv-figure" data-figure={name}>
      <span className={AppTypography.interLabel}>{label}</span>
      <span className="torv-figure__value">{value}</span>
      {note && <span className="torv-figure__note">{note}</span>}
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so the
 * two cannot drift apart.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="torv-stats__section" aria-label={title}>
      <GlassCard padding={16} radius={20}>
        <h2 className="torv-stats__section-title">{title}</h2>
        {children}
      </GlassCard>
    </section>
  );
}

/** What to do for a figure that cannot be shown yet. */
function EmptyNote({
  name,
  title,
  text,
}: {
  readonly name: string;
  readonly title: string;
  readonly text: string;
}) {
  return (
    <div className="torv-stats__empty" data-empty={name}>
      <p className="torv-stats__empty-title">{title}</p>
      <p className="torv-stats__empty-text">{text}</p>
    </div>
  );
}

export function RidingSection({ stats }: { readonly stats: PeriodStats }) {
  // Top speed below is not wrapped in `tracked`: speedText gives its own dash when there is no
  // speed. Moving time and climb need the wrapper, as their totals alone do not tell a true 0 from
  // rides without tracks.
  const { rides } = stats.figures;
  // Rides saved before their tracks were kept have no moving time nor climb: a period of only those has none.
  const tracked = (text: string) => (rides.ridesWithTrack > 0 ? text : NO_FIGURE);
  // The note depends on firstRideAt, not on the number of rides in the period. A rider with rides
  // in April who looks at an empty May therefore gets figures such as 0.0 km and the chart, not
  // the advice to record a first ride.
  return (
    <Section title="Riding">
      {stats.firstRideAt === null ? (
        <EmptyNote
          name="rides"
          title="No rides yet"
          text="Record a ride on the Ride tab: its distance, the number of rides and the longest one add up here."
        />
      ) : (
        <>
          <div className="torv-figure torv-figure--lead" data-figure="distance">
            <span className={AppTypography.interLabel}>Distance</span>
            <span className="torv-figure__lead">{distanceText(rides.distanceKm)}</span>
          </div>
          <div className="torv-stats__grid">
            <Figure name="rides" label="Rides" value={String(rides.rides)} />
            <Figure name="longest" label="Longest ride" value={distanceText(rides.longestRideKm)} />
            <Figure
              name="moving-time"
              label="Moving time"
              value={tracked(movingTimeText(rides.movingSeconds))}
            />
            <Figure name="top-speed" label="Top speed" value={speedText(rides.topSpeedKmh)} />
            <Figure name="climb" label="Total climb" value={tracked(climbText(rides.climbM))} />
          </div>
          <DistanceChart bars={stats.distanceBars} />
        </>
      )}
    </Section>
  );
}

export function FuelSection({ stats }: { readonly stats: PeriodStats }) {
  const { fuel } = stats.figures;
  // A trend needs both ends. Prices of 100 and then 104 give "up ₹4.00 from ₹100.00"; if either is
  // null the price stands without a note.
  const trend =
    fuel.firstPricePerLitre !== null && fuel.lastPricePerLitre !== null
      ? priceTrendText(fuel.firstPricePerLitre, fuel.lastPricePerLitre)
      : null;
  // kmPerLitre decides between two places: with a value it is a figure inside the grid, with null
  // it is an EmptyNote under the grid, never both. The charts below judge for themselves whether
  // they have enough points, and a null `economy` makes EconomyChart ask for a bike.
  return (
    <Section title="Fuel">
      <div className="torv-stats__grid">
        <Figure
          name="litres"
          label="Litres"
          value={litresText(fuel.litres)}
          note={`${fuel.fillUps} fill-ups`}
        />
        <Figure name="fuel-spend" label="Fuel spend" value={rupeesText(fuel.spend)} />
        {fuel.kmPerLitre !== null && (
          <Figure
            name="km-per-litre"
            label="Average economy"
            value={kmPerLitreText(fuel.kmPerLitre)}
            note={`over ${fuel.fullTankPairs} full-tank ${fuel.fullTankPairs === 1 ? 'pair' : 'pairs'}`}
          />
        )}
        <Figure
          name="price"
          label="Price per litre"
          value={fuel.averagePricePerLitre === null ? '—' : pricePerLitreText(fuel.averagePricePerLitre)}
          note={trend}
        />
      </div>
      {fuel.kmPerLitre === null && (
        <EmptyNote
          name="km-per-litre"
          title="No full-tank pair yet"
          text="Switch on Full Tank for two fill-ups of a bike in this period to see its km per litre."
        />
      )}
      <PriceChart points={stats.prices} />
      <EconomyChart points={stats.economy} />
    </Section>
  );
}

export function CostSection({ stats }: { readonly stats: PeriodStats }) {
  const { cost } = stats.figures;
  // costPerKm and distanceSource are tested apart: the first decides between value and dash, the
  // second what the note says. A period with 75 km of rides and no spending shows ₹0.00/km with
  // its basis, while one without distance shows a dash and the reason.
  return (
    <Section title="Costs">
      <div className="torv-stats__grid">
        <Figure
          name="service-spend"
          label="Service spend"
          value={rupeesText(cost.serviceSpend)}
          note={`${cost.services} ${cost.services === 1 ? 'service' : 'services'}`}
        />
        <Figure
          name="cost-per-km"
          label="Cost per km"
          value={cost.costPerKm === null ? '—' : costPerKmText(cost.costPerKm)}
          note={
            cost.distanceSource === null
              ? 'no distance in this period'
              : costBasisText(cost.distanceKm, cost.distanceSource)
          }
        />
      </div>
    </Section>
  );
}

export function LeanSection({ stats }: { readonly stats: PeriodStats }) {
  const { lean } = stats.figures;
  // Null here can go with rides in the period, namely rides saved without lean, so this note
  // speaks of the period and not of a first ride. The chart height equals HEIGHT in stats-charts,
  // which is a separate constant: change both to keep the charts alike.
  return (
    <Section title="Lean">
      {lean === null ? (
        <EmptyNote
          name="lean"
          title="No lean recorded in this period"
          text="Record a ride with the phone held firm on the bike: the time spent at each angle of lean shows here."
        />
      ) : (
        <div className="torv-stats__chart" data-chart="lean">
          <LeanChart histogram={lean} height={170} />
        </div>
      )}
    </Section>
  );
}
