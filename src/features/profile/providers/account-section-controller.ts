import { ScreenController } from '@core/presentation/screen-controller';
import type { PromiseMessages } from '@core/utils/torv-toast';
import { ProfileMessages } from '../profile-messages';

export interface AccountSectionState {
  readonly name: string;
  readonly editing: boolean;
  readonly saving: boolean;
}

/** Shows a loading toast while a future runs and its outcome after; rethrows a failure. */
export type PromiseToast = <T>(
  future: Promise<T>,
  messages: PromiseMessages,
  isMounted: () => boolean,
) => Promise<T>;

export interface AccountSectionDeps {
  readonly profile: { updateRiderName(name: string): Promise<void> };
  readonly promiseToast: PromiseToast;
}

/** The rider-name row of the account card: editing, cancelling and saving the name. */
export class AccountSectionController extends ScreenController<AccountSectionState> {
  constructor(private readonly deps: AccountSectionDeps) {
    super({ name: '', editing: false, saving: false });
  }

  setName(name: string): void {
    this.update({ name });
  }

  startEditName(current: string | null): void {
    this.update({ name: current ?? '', editing: true });
  }

  cancelEditName(): void {
    this.update({ editing: false });
  }

  /** The field lost focus: saves, unless a save is already running or the row is not being edited. */
  onFieldBlur(): Promise<void> {
    if (!this.state.editing || this.state.saving) return Promise.resolve();
    return this.saveRiderName();
  }

  async saveRiderName(): Promise<void> {
    const name = this.state.name.trim();
    if (name === '' || this.state.saving) return;
    await this.whileBusy('saving', async () => {
      try {
        await this.deps.promiseToast(
          this.deps.profile.updateRiderName(name),
          {
            loading: ProfileMessages.saving,
            success: ProfileMessages.riderNameUpdated,
            error: ProfileMessages.updateFailed,
          },
          () => this.mounted,
        );
        if (this.mounted) this.update({ editing: false });
      } catch {
        // The toast has said it; the row stays in editing with the typed name.
      }
    });
  }
}
