/*
 * Holds the bike form as plain texts and turns them into stored fields only on submit. The
 * constructor copies an existing bike into the texts or starts empty; after that, typing and
 * choosing a catalogue spec update the state. Submitting passes the converted fields to the bike
 * actions inside a promise toast and closes the sheet if that succeeds. It does no validation of
 * its own, so the form has to be checked before submit is called.
 */
import type { Bike } from '@core/database/tables';
import { ScreenController } from '@core/presentation/screen-controller';
import { parseWholeNumber, wholeKilometres } from '@core/utils/number-text';
import { toTitleCase } from '@core/utils/text-formats';
import type { GlobalBikeSpec } from '../services/global-bike-spec';
import type { BikeActions, BikeFields } from './bike-actions';
import type { GlobalBikeSearchNotifier } from './global-bike-search';

/**
 * Year and odometer are texts too, since a field may hold a half-typed number. An absent value is
 * an empty string here, never null.
 */
export interface BikeFormTexts {
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly nickName: string;
  readonly currentOdo: string;
  readonly imageUrl: string;
  readonly specsEngine: string;
  readonly specsPower: string;
}

export interface BikeFormState extends BikeFormTexts {
  readonly search: string;
  readonly busy: boolean;
}

/**
 * The returned promise must reject when the future does: submit relies on that to skip closing the
 * sheet after a failed save.
 */
export interface PromiseToaster {
  promise<T>(
    future: Promise<T>,
    messages: { loading: string; success: string; error?: string },
    isMounted?: () => boolean,
  ): Promise<T>;
}

export interface BikeFormDependencies {
  readonly actions: Pick<BikeActions, 'addBike' | 'updateBike'>;
  readonly search: Pick<GlobalBikeSearchNotifier, 'search' | 'clear'>;
  readonly toast: PromiseToaster;
  readonly log: { e(message: string, error?: unknown): void };
  /** Closes the sheet. */
  readonly close: () => void;
}

const EMPTY: BikeFormTexts = {
  make: '',
  model: '',
  year: '',
  nickName: '',
  currentOdo: '',
  imageUrl: '',
  specsEngine: '',
  specsPower: '',
};

/**
 * The fraction of the odometer is cut off, not rounded: 4321.9 appears as '4321', and saving the
 * form untouched stores 4321.
 */
function textsOf(bike: Bike): BikeFormTexts {
  return {
    make: bike.make,
    model: bike.model,
    year: bike.year === null ? '' : String(bike.year),
    nickName: bike.nickName ?? '',
    currentOdo: String(Math.trunc(bike.currentOdo)),
    imageUrl: bike.imageUrl ?? '',
    specsEngine: bike.specsEngine ?? '',
    specsPower: bike.specsPower ?? '',
  };
}

/**
 * Blanks alone count as empty: '  ' gives null, while ' Blue ' gives 'Blue'.
 */
const optional = (text: string) => (text.trim() === '' ? null : text.trim());

/** The values a checked form stores: trimmed, empty optional texts as null, whole kilometres. */
export function bikeFieldsOf(texts: BikeFormTexts): BikeFields {
  // Unlike the way into the form, the way out rounds the odometer: '1234.6' is stored as 1235.
  return {
    make: texts.make.trim(),
    model: texts.model.trim(),
    year: parseWholeNumber(texts.year),
    currentOdo: wholeKilometres(texts.currentOdo),
    nickName: optional(texts.nickName),
    imageUrl: optional(texts.imageUrl),
    specsEngine: optional(texts.specsEngine),
    specsPower: optional(texts.specsPower),
  };
}

/** The add/edit bike sheet: its eight fields, the catalogue search field and the busy mark. */
export class BikeFormController extends ScreenController<BikeFormState> {
  /**
   * Whether a bike is passed decides between adding and editing for the controller's whole life.
   * Its texts are copied once, so later changes to the stored bike do not reach an open form.
   */
  constructor(
    private readonly dependencies: BikeFormDependencies,
    readonly bike: Bike | null = null,
  ) {
    super({ ...(bike ? textsOf(bike) : EMPTY), search: '', busy: false });
  }

  get editing(): boolean {
    return this.bike !== null;
  }

  /**
   * The text is kept exactly as typed; trimming waits until submit, so spaces don't vanish while
   * the rider is still writing.
   */
  setField(field: keyof BikeFormTexts, value: string): void {
    this.update({ [field]: value });
  }

  onSearchChanged(text: string): void {
    this.update({ search: text });
    this.dependencies.search.search(text);
  }

  /** Fills the form from a catalogue spec, make and model in title case; nickname and odometer stay. */
  onSpecSelected(spec: GlobalBikeSpec): void {
    // Whatever the spec lacks is emptied, not kept, so details of an earlier choice can't mix with
    // the new one.
    this.update({
      make: toTitleCase(spec.make),
      model: toTitleCase(spec.model),
      year: spec.year === null ? '' : String(spec.year),
      imageUrl: spec.imageUrl ?? '',
      specsEngine: spec.displacement ?? '',
      specsPower: spec.power ?? '',
    });
    this.enterManually();
  }

  /** Clears the search field and its results. */
  enterManually(): void {
    this.update({ search: '' });
    this.dependencies.search.clear();
  }

  /** Saves the checked form; the sheet closes on success and keeps the values on failure. */
  async submit(): Promise<void> {
    // Guards against a second tap during a save: addBike creates a new id on each call, so running
    // twice would store two bikes.
    if (this.state.busy) return;
    // Taken before the save starts, so typing while it runs does not change what is stored.
    const fields = bikeFieldsOf(this.state);
    const { actions, toast, close } = this.dependencies;
    // Passed as a function because the sheet may go away during the save; the answer must be the
    // one at the time of asking.
    const isMounted = () => this.mounted;
    await this.whileBusy('busy', async () => {
      try {
        if (this.bike) {
          await toast.promise(
            actions.updateBike(this.bike.id, fields),
            { loading: 'Updating bike...', success: 'Bike updated', error: 'Failed to update bike' },
            isMounted,
          );
        } else {
          await toast.promise(
            actions.addBike(fields),
            { loading: 'Adding bike...', success: 'Bike Added', error: 'Failed to add bike' },
            isMounted,
          );
        }
        // Reached only when the save succeeded, and skipped when the sheet has already gone.
        if (this.mounted) close();
      } catch (error) {
        // The error stops here, so submit resolves after a failure too and its caller can't tell
        // the outcome from the promise; the rider hears of it through the toast.
        this.dependencies.log.e(this.bike ? 'Updating a bike failed' : 'Adding a bike failed', error);
      }
    });
  }
}
