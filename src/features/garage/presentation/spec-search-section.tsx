import { IonIcon } from '@ionic/react';
import { checkmarkCircle, flagOutline, searchOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { TorvTextField } from '@core/components/torv-text-field';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { TorvToast } from '@core/utils/torv-toast';
import type { BikeSearchState } from '../providers/global-bike-search';
import { GlobalBikeSearchService } from '../services/global-bike-search-service';
import type { GlobalBikeSpec } from '../services/global-bike-spec';

export interface SpecSearchSectionProps {
  readonly query: string;
  readonly results: BikeSearchState;
  readonly onQueryChanged: (text: string) => void;
  readonly onSelected: (spec: GlobalBikeSpec) => void;
  readonly onManual: () => void;
}

/** The catalogue search of the add sheet: a field, and up to five specs to fill the form from. */
export function SpecSearchSection({
  query,
  results,
  onQueryChanged,
  onSelected,
  onManual,
}: SpecSearchSectionProps) {
  const specs = results.kind === 'data' ? results.specs : [];
  return (
    <section className="torv-spec-search" aria-label="Bike database search">
      <TorvTextField
        name="search"
        label="Search bike database"
        hint="e.g. Yamaha MT"
        value={query}
        onChange={onQueryChanged}
        leading={<IonIcon icon={searchOutline} aria-hidden="true" />}
      />
      {results.kind === 'loading' && <IonSpinner name="crescent" className="torv-spec-search__spinner" />}
      {specs.length > 0 && (
        <>
          <ul className="torv-spec-search__results">
            {specs.map((spec) => (
              <li key={spec.id}>
                <SearchResultCard spec={spec} onSelected={() => onSelected(spec)} />
              </li>
            ))}
          </ul>
          <button type="button" className="torv-text-button" onClick={onManual}>
            Enter details manually
          </button>
        </>
      )}
    </section>
  );
}

function specDetails(spec: GlobalBikeSpec): string {
  return [spec.year === null ? null : String(spec.year), spec.category]
    .filter((part) => part !== null)
    .join(' · ');
}

function SearchResultCard({
  spec,
  onSelected,
}: {
  readonly spec: GlobalBikeSpec;
  readonly onSelected: () => void;
}) {
  const store = useStore();
  const details = specDetails(spec);
  return (
    <div className="torv-glass torv-spec-card">
      <button type="button" className="torv-spec-card__choose" onClick={onSelected}>
        <span className="torv-spec-card__name">
          {`${spec.make} ${spec.model}`}
          {spec.isVerified && (
            <IonIcon icon={checkmarkCircle} className="torv-spec-card__verified" aria-label="Verified" />
          )}
        </span>
        {details && <span className="torv-spec-card__details">{details}</span>}
      </button>
      <button
        type="button"
        className="torv-icon-button"
        title="Report inaccurate"
        aria-label="Report inaccurate"
        onClick={() => {
          void GlobalBikeSearchService.reportBikeSpec(store.get(supabaseClientProvider), spec.id);
          TorvToast.success('Spec reported');
        }}
      >
        <IonIcon icon={flagOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
