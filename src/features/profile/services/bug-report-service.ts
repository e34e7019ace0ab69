/*
 * Turns a rider's report into one call of an edge function, and its answer into a result or an
 * Error with a message to show. submit first needs a user id, then derives the tag, builds the
 * body and sends both with the marked title. When the call fails, failureMessage prefers the text
 * that the function itself sent.
 */
import { FunctionsHttpError } from '@supabase/functions-js';
import type { BackendClient } from '@core/network/backend-client';
import type { AppInfo } from '@core/services/app-info/app-info';
import type { SessionSource } from '@core/session/session-source';
import { buildBody, environmentInfo, generateReporterTag } from './bug-report-body';

export const BUG_REPORT_FUNCTION = 'create-bug-report';
export const SIGN_IN_TO_REPORT = 'Please sign in to submit a bug report';
export const UNKNOWN_ERROR = 'Unknown error';
export const SUBMIT_FAILED = 'Failed to submit bug report';
const BUG_PREFIX = '[BUG]';

export interface BugReportResult {
  readonly issueUrl: string;
  readonly issueNumber: number;
}

export interface BugReportRequest {
  readonly title: string;
  readonly description: string;
  readonly steps?: string | null;
}

export interface BugReportServiceDependencies {
  readonly functions: Pick<BackendClient['functions'], 'invoke'>;
  readonly session: Pick<SessionSource, 'current'>;
  readonly appInfo: AppInfo;
  recentLogs(): string;
}

/** The title as filed: trimmed, and marked as a bug unless it already is. */
export function reportTitle(title: string): string {
  const trimmed = title.trim();
  return trimmed.startsWith(BUG_PREFIX) ? trimmed : `${BUG_PREFIX} ${trimmed}`;
}

async function failureMessage(error: unknown): Promise<string> {
  // Only a FunctionsHttpError holds the function's response in `context`. A network failure has
  // none, nor does a null error, and both give the general message.
  const response = error instanceof FunctionsHttpError ? (error.context as Response) : null;
  if (!response) return SUBMIT_FAILED;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return SUBMIT_FAILED;
  }
  // `typeof` says 'object' for null and arrays too, so both are ruled out before `error` is read.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return SUBMIT_FAILED;
  const message = (answer as { error?: unknown }).error;
  // A JSON object without a text under `error` gives "Unknown error"; an answer that is no object
  // or no JSON has already returned the general message.
  return typeof message === 'string' ? message : UNKNOWN_ERROR;
}

/** Sends a bug report with the device facts and recent log lines to the backend's issue filing. */
export class BugReportService {
  constructor(private readonly deps: BugReportServiceDependencies) {}

  async submit(request: BugReportRequest): Promise<BugReportResult> {
    const userId = this.deps.session.current?.session?.user.id;
    // Checked before the logs and device facts are read, so a signed-out rider gets this message
    // without any other work.
    if (!userId) throw new Error(SIGN_IN_TO_REPORT);
    const reporterTag = await generateReporterTag(userId);
    const body = buildBody({
      description: request.description,
      steps: request.steps,
      logs: this.deps.recentLogs(),
      reporterTag,
      environment: await environmentInfo(this.deps.appInfo),
    });
    const { data, error, response } = await this.deps.functions.invoke<BugReportResult>(BUG_REPORT_FUNCTION, {
      body: { title: reportTitle(request.title), body, reporterTag, userId },
    });
    // invoke returns its failures in `error` instead of throwing them. A status such as 204 also
    // counts as failed; with `error` null, the message is then the general one.
    if (error || !data || (response && response.status !== 200)) throw new Error(await failureMessage(error));
    return { issueUrl: data.issueUrl, issueNumber: data.issueNumber };
  }
}
