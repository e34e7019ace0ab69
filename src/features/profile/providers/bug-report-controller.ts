/*
 * Holds the fields of a bug report and runs its one submit step. The setters store the text as
 * typed; submit works on trimmed copies, checks them and passes them to the service while the busy
 * flag is up. Success is logged, confirmed and closes the sheet, whereas a failure is logged and
 * shown, and the typed text stays.
 */
import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import { ProfileMessages } from '../profile-messages';
import type { BugReportRequest, BugReportResult } from '../services/bug-report-service';

export interface BugReportState {
  readonly title: string;
  readonly description: string;
  readonly steps: string;
  readonly busy: boolean;
}

export interface BugReportDependencies extends ScreenServices {
  readonly service: { submit(request: BugReportRequest): Promise<BugReportResult> };
  readonly info: (message: string) => void;
  close(): void;
}

/** The text a failed report is shown with: the failure's own message, without a leading "Exception: ". */
export function reportFailureText(failure: unknown): string {
  // Only a prefix at the very start goes: 'Exception: No network' becomes 'No network'. A thrown
  // value that is not an Error, such as a string, gets the general message below.
  if (failure instanceof Error) return failure.message.replace(/^Exception: /, '');
  return ProfileMessages.bugReportFailed;
}

/** The bug report sheet: title, description and optional steps, sent with the device facts and logs. */
export class BugReportController extends ScreenController<BugReportState> {
  constructor(private readonly deps: BugReportDependencies) {
    super({ title: '', description: '', steps: '', busy: false });
  }

  setTitle(title: string): void {
    this.update({ title });
  }

  setDescription(description: string): void {
    this.update({ description });
  }

  setSteps(steps: string): void {
    this.update({ steps });
  }

  async submit(): Promise<void> {
    // Stands before the checks, so a second press during a running send does nothing, not even a
    // toast.
    if (this.state.busy) return;
    const title = this.state.title.trim();
    const description = this.state.description.trim();
    const steps = this.state.steps.trim();
    // Title before description: with both blank, only the title message shows.
    if (title === '') {
      this.deps.toast.error(ProfileMessages.enterTitle);
      return;
    }
    if (description === '') {
      this.deps.toast.error(ProfileMessages.describeBug);
      return;
    }
    await this.whileBusy('busy', async () => {
      try {
        // Steps are optional, so blanks alone trim to '' and go out as null.
        const result = await this.deps.service.submit({
          title,
          description,
          steps: steps === '' ? null : steps,
        });
        this.deps.info(`Bug report created: ${result.issueUrl}`);
        this.deps.toast.success(`Bug report submitted (#${result.issueNumber})`);
        // Inside the try and after the await, so the sheet closes only once the service has
        // returned a result.
        this.deps.close();
      } catch (failure) {
        this.deps.log.e('Submitting the bug report failed', failure);
        this.deps.toast.error(reportFailureText(failure));
      }
    });
  }
}
