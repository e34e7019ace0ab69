// Hosted entry: the tracker is GitHub when a token and repository are configured, else the bug_reports table.
import { authServiceVerifier } from '../_shared/caller.ts';
import { serviceRest } from '../_shared/rest.ts';
import { createBugReportHandler } from './handler.ts';
import { gitHubIssueTracker, tableIssueTracker } from './trackers.ts';

const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const githubToken = Deno.env.get('GITHUB_TOKEN');
const githubRepository = Deno.env.get('GITHUB_REPOSITORY');

/**
 * An unset or empty setting counts as absent, so a token without a repository, or the reverse,
 * sends reports to the table. The choice is made once at load, and a malformed repository makes
 * gitHubIssueTracker throw here, before Deno.serve is reached.
 */
const tracker =
  githubToken && githubRepository
    ? gitHubIssueTracker({
        apiUrl: Deno.env.get('GITHUB_API_URL') ?? 'https://api.github.com',
        repository: githubRepository,
        token: githubToken,
      })
    : tableIssueTracker(
        serviceRest(supabaseUrl, serviceKey),
        (number) => `${supabaseUrl}/rest/v1/bug_reports?number=eq.${number}`,
      );

// Riders are verified with the anon key; the service key goes to the table tracker.
Deno.serve(createBugReportHandler({ verifyUser: authServiceVerifier(supabaseUrl, anonKey), tracker }));
