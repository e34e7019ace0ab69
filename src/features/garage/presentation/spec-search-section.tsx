/*
 * Draws the search field and whatever the current search state calls for beneath it: a spinner, a
 * note, or result cards with a button for manual entry. Text and results belong to the parent,
 * which learns of typing, a chosen spec or manual entry through callbacks. The one thing done here
 * directly is reporting a spec, which calls the search service from the card and answers with a
 * toast.
 */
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

/**
 * Both failure notes point to the form below, since a bike can be entered without the catalogue.
 */
const SEARCH_OFFLINE = 'Searching the bike database needs a connection. You can enter the details below.';
const SEARCH_FAILED = 'The bike database could not be searched. Try again, or enter the details below.';
const SPEC_REPORTED = 'Spec reported';
const SPEC_REPORT_FAILED = 'Could not report the spec. Check your connection and try again.';

/**
 * The field is controlled: the parent has to pass the text from onQueryChanged back as query, or
 * the typing will not show.
 */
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
  // Every kind other than 'data' yields an empty list, which hides the cards and the manual button
  // together. A search that found nothing therefore shows only the field. The list is drawn whole,
  // so any limit on its length has to come from the producer of the results.
  const specs = results.kind === 'data' ? results.specs : [];
  // The note has the status role so that screen readers announce it when it appears, without the
  // focus moving.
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
      {(results.kind === 'offline' || results.kind === 'error') && (
        <p className="torv-spec-search__note" role="status">
          {results.kind === 'offline' ? SEARCH_OFFLINE : SEARCH_FAILED}
        </p>
      )}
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

/**
 * Joins only the parts that exist, so a missing one takes its separator with it: 2021 and 'Naked'
 * give '2021 · Naked', a null year gives just 'Naked'. With nothing left the text is empty, and
 * the card then omits the line.
 */
function specDetails(spec: GlobalBikeSpec): string {
  return [spec.year === null ? null : String(spec.year), spec.category]
    .filter((part) => part !== null)
    .join(' · ');
}

/**
 * Choosing and reporting are sibling buttons, so a tap on the flag does not also select the spec.
 */
function SearchResultCard({
  spec,
  onSelected,
}: {
  readonly spec: GlobalBikeSpec;
  readonly onSelected: () => void;
}) {
  // The store is read at the moment of the tap, which gets the current client without making the
  // card re-render when that provider changes.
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
        onClick={async () => {
          // Only a report the backend counted is called reported.
          const counted = await GlobalBikeSearchService.reportBikeSpec(
            store.get(supabaseClientProvider),
            spec.id,
          );
          if (counted) TorvToast.success(SPEC_REPORTED);
          else TorvToast.error(SPEC_REPORT_FAILED);
        }}
      >
        <IonIcon icon={flagOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
