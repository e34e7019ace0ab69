/*
 * Collects a title, a description and optional steps, and submits them as a bug report. The form
 * sends each edit to its controller and draws the state that comes back, so the text lives in the
 * controller and not in the fields. The controller is given a report service built from the
 * backend client's functions and session, the app info and the recent log text, plus a way to
 * close the sheet.
 */
import { useAtomValue } from 'jotai';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField } from '@core/components/torv-text-field';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { platformServicesProvider } from '@core/providers/root-providers';
import { sessionOf } from '@core/session/session-source';
import { AppLogger } from '@core/utils/logger';
import { BugReportController, type BugReportState } from '../providers/bug-report-controller';
import { BugReportService } from '../services/bug-report-service';
import { ProfileSheet } from './profile-sheet';

/**
 * The sheet opens at 0.75, which has to lie between the min of 0.5 and the max of 0.9.
 */
const BUG_REPORT_STOPS = { initial: 0.75, min: 0.5, max: 0.9 } as const;
const TITLE_MAX_LENGTH = 120;

/** Files a bug report with the device facts and the recent log lines attached. */
export function BugReportSheet({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  // The form is mounted only while the sheet is open. Closing it unmounts the form, and the next
  // opening mounts a new one.
  return (
    <ProfileSheet isOpen={isOpen} onClose={onClose} label="Bug Report" stops={BUG_REPORT_STOPS}>
      {isOpen && <BugReportForm onClose={onClose} />}
    </ProfileSheet>
  );
}

function BugIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    >
      <rect x="7" y="8" width="10" height="12" rx="5" />
      <path d="M9 8a3 3 0 0 1 6 0M12 11v9M3 13h4M17 13h4M4 19l3-2M20 19l-3-2M4 7l3 2M20 7l-3 2" />
    </svg>
  );
}

function BugReportForm({ onClose }: { readonly onClose: () => void }) {
  // Spread into the controller's dependencies below; the entries written after the spread win if a
  // name occurs in both.
  const services = useScreenServices();
  const client = useAtomValue(supabaseClientProvider);
  const { appInfo } = useAtomValue(platformServicesProvider);
  const [sheet, state] = useScreenController<BugReportState, BugReportController>(
    () =>
      new BugReportController({
        ...services,
        service: new BugReportService({
          functions: client.functions,
          session: sessionOf(client),
          appInfo,
          // Passed as a function, so the log is read when the service asks for it and not when the
          // form is mounted. Lines logged while the rider is typing can therefore still be
          // included.
          recentLogs: () => AppLogger.getRecentLogsText(),
        }),
        info: (message) => AppLogger.i(message),
        close: onClose,
      }),
  );
  // Locks the three fields during a submission, so the text on screen cannot be edited while it is
  // being sent.
  const enabled = !state.busy;
  // While busy, the button loses its press handler as well as changing its label, so a second tap
  // does not submit the report again.
  return (
    <div className="torv-bug-report">
      <div className="torv-bug-report__header">
        <span className="torv-bug-report__icon">
          <BugIcon />
        </span>
        <h2 className="torv-profile-sheet__title">Bug Report</h2>
      </div>
      <TorvTextField
        label="Title"
        hint="Brief summary of the issue"
        value={state.title}
        onChange={(title) => sheet.setTitle(title)}
        maxLength={TITLE_MAX_LENGTH}
        keyboardAction="next"
        enabled={enabled}
      />
      <TorvTextField
        label="Description"
        hint="What happened? What did you expect to happen?"
        value={state.description}
        onChange={(description) => sheet.setDescription(description)}
        maxLines={4}
        enabled={enabled}
      />
      <TorvTextField
        label="Steps to Reproduce (optional)"
        hint={'1. Go to...\n2. Tap on...\n3. See error'}
        value={state.steps}
        onChange={(steps) => sheet.setSteps(steps)}
        maxLines={3}
        enabled={enabled}
      />
      <p className="torv-bug-report__note">Device info and recent logs are attached automatically.</p>
      <TorvButton
        label={state.busy ? 'Submitting...' : 'Submit Bug Report'}
        fullWidth
        onPress={state.busy ? undefined : () => void sheet.submit()}
      />
    </div>
  );
}
