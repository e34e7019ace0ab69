/*
 * Turns a bug report into a filed issue, either by posting it to the GitHub REST API or by
 * inserting a row over REST. Both trackers share one contract: they resolve to an address and an
 * integer number, or throw. Neither retries, so a caller that gets an error has no issue to show.
 */
import type { ServiceRest } from '../_shared/rest.ts';
import type { BugReport, FiledIssue, IssueTracker } from './handler.ts';

/** GitHub refuses issue bodies longer than this many characters. */
export const GITHUB_BODY_LIMIT = 65_536;
const SHORTENED = '\n\n…(shortened: the report was longer than an issue may be)';

function issueBody(report: BugReport): string {
  const footer = `\n\n---\nReporter: ${report.reporterTag || 'anonymous'}\nUser id: ${report.userId}`;
  // The footer is reserved first, so shortening never cuts off who reported. With tag Asha#1 and
  // id u1 the footer takes 34 characters, leaving 65,502; a longer report keeps its first 65,444,
  // then the 58 of the notice, which adds up to exactly 65,536.
  const room = GITHUB_BODY_LIMIT - footer.length;
  const body =
    report.body.length <= room ? report.body : `${report.body.slice(0, room - SHORTENED.length)}${SHORTENED}`;
  return `${body}${footer}`;
}

export interface GitHubSettings {
  /** For example https://api.github.com */
  apiUrl: string;
  /** owner/name */
  repository: string;
  token: string;
}

/** Files reports as issues of a GitHub repository. */
export function gitHubIssueTracker(settings: GitHubSettings, fetcher: typeof fetch = fetch): IssueTracker {
  const parts = settings.repository.split('/');
  // The name becomes part of the request path. Parts made of dots alone are refused because URL
  // parsing would resolve them: ../x would turn /repos/../x/issues into /x/issues.
  if (parts.length !== 2 || parts.some((part) => !/^[\w.-]+$/.test(part) || /^\.+$/.test(part))) {
    throw new Error('The repository must be given as owner/name');
  }
  return {
    async fileIssue(report): Promise<FiledIssue> {
      const response = await fetcher(
        `${settings.apiUrl.replace(/\/$/, '')}/repos/${settings.repository}/issues`,
        {
          method: 'POST',
          headers: {
            Accept: 'application/vnd.github+json',
            Authorization: `Bearer ${settings.token}`,
            'Content-Type': 'application/json',
            'User-Agent': 'torv-bug-report',
            'X-GitHub-Api-Version': '2022-11-28',
          },
          body: JSON.stringify({ title: report.title, body: issueBody(report), labels: ['bug'] }),
        },
      );
      // GitHub answers a created issue with 201, so another status, even a 2xx one, counts as not
      // filed.
      if (response.status !== 201) throw new Error(`GitHub answered ${response.status}`);
      const issue = (await response.json()) as { html_url?: unknown; number?: unknown };
      if (typeof issue.html_url !== 'string' || !Number.isInteger(issue.number)) {
        throw new Error('GitHub answered without an issue address and number');
      }
      return { url: issue.html_url, number: issue.number as number };
    },
  };
}

/** Keeps reports in the project's own `bug_reports` table; `reportUrl` names where one can be read. */
export function tableIssueTracker(rest: ServiceRest, reportUrl: (number: number) => string): IssueTracker {
  return {
    async fileIssue(report): Promise<FiledIssue> {
      const rows = (await rest.request(
        'POST',
        'bug_reports?select=number',
        { title: report.title, body: report.body, reporter_tag: report.reporterTag, user_id: report.userId },
        'return=representation',
      )) as Array<{ number: number | string }>;
      // An empty result gives NaN and fails the check below, while a number sent as text, such as
      // "17", is accepted as 17.
      const number = Number(rows[0]?.number);
      if (!Number.isInteger(number)) throw new Error('The report was not stored');
      return { url: reportUrl(number), number };
    },
  };
}
