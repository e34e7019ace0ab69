/*
 * Turns a rider's POST into an issue through the tracker it is given. A request passes the method
 * check, the caller check and the field checks in that order, and the first failure decides the
 * status. The tracker is called only once the report's userId matches the verified caller.
 */
import type { VerifyUser } from '../_shared/caller.ts';
import {
  corsHeaders,
  type EdgeHandler,
  errorResponse,
  jsonResponse,
  readJsonObject,
} from '../_shared/http.ts';

export interface BugReport {
  title: string;
  body: string;
  reporterTag: string;
  userId: string;
}

export interface FiledIssue {
  url: string;
  number: number;
}

/** Where bug reports are filed. */
export interface IssueTracker {
  fileIssue(report: BugReport): Promise<FiledIssue>;
}

const MAX_TITLE = 256;
// Reports carry the recent log lines, so a body may run long; trackers with a smaller limit shorten it.
const MAX_BODY = 262_144;
const MAX_TAG = 128;

/**
 * Answers null for a rejected value, so callers must compare with null: an optional empty string
 * is valid yet falsy. A title of 257 characters or of spaces alone gives null.
 */
function text(value: unknown, max: number, required: boolean): string | null {
  if (typeof value !== 'string') return null;
  if (value.length > max) return null;
  if (required && value.trim() === '') return null;
  return value;
}

/** Files a signed-in rider's bug report and answers with the issue's address and number. */
export function createBugReportHandler(deps: { verifyUser: VerifyUser; tracker: IssueTracker }): EdgeHandler {
  return async (request) => {
    // Browsers send the preflight without the Authorization header, so it must be answered before
    // the caller check.
    if (request.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (request.method !== 'POST') return errorResponse(405, 'Method not allowed');
    const caller = await deps.verifyUser(request.headers.get('Authorization'));
    if (!caller) return errorResponse(401, 'Please sign in to submit a bug report');
    const payload = await readJsonObject(request);
    if (!payload) return errorResponse(400, 'The report must be a JSON object');
    const title = text(payload.title, MAX_TITLE, true);
    const body = text(payload.body, MAX_BODY, true);
    // May be blank but must be present: an empty string passes, a missing field answers 400.
    const reporterTag = text(payload.reporterTag, MAX_TAG, false);
    const userId = text(payload.userId, 64, true);
    if (title === null)
      return errorResponse(400, `title must be a non-empty text of at most ${MAX_TITLE} characters`);
    if (body === null)
      return errorResponse(400, `body must be a non-empty text of at most ${MAX_BODY} characters`);
    if (reporterTag === null)
      return errorResponse(400, `reporterTag must be a text of at most ${MAX_TAG} characters`);
    if (userId === null) return errorResponse(400, 'userId must be the id of the signed-in rider');
    if (userId !== caller.id) return errorResponse(403, 'userId must be the id of the signed-in rider');
    try {
      // The title is trimmed only after its length was checked, so surrounding spaces count
      // towards the limit.
      const issue = await deps.tracker.fileIssue({ title: title.trim(), body, reporterTag, userId });
      return jsonResponse({ issueUrl: issue.url, issueNumber: issue.number });
    } catch (error) {
      // The cause goes to the function's log, while the rider gets only a general message.
      console.error('Filing a bug report failed', error);
      return errorResponse(502, 'The issue tracker could not file the report. Please try again later.');
    }
  };
}
