/*
 * Checks the report text on its own first, then files reports through a test backend and reads the
 * stored row back. The filing tests drive a BugReportController over a BugReportService with
 * simulated app info and fixed log lines. A recorder collects messages and the closing of the
 * sheet in one list, so a test can compare what the rider sees and in which order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { registerRider, signedInClient, startBackendForTests } from '@core/network/testing';
import { FlowRecorder } from '@core/presentation/testing';
import { SimulatedAppInfo } from '@core/services/app-info/simulated-app-info';
import { sessionOf } from '@core/session/session-source';
import { BugReportController } from '../providers/bug-report-controller';
import { buildBody, environmentInfo, generateReporterTag } from './bug-report-body';
import { BugReportService, reportTitle } from './bug-report-service';

/**
 * One backend serves both filing tests; each registers its own rider, so they share no account.
 */
const backend = startBackendForTests();

const ENVIRONMENT = {
  platform: 'android',
  os: 'Android 15',
  device: 'pixel',
  screen: '412x915 @2.6x',
  appVersion: '1.4.2+31',
};

describe('the report text', () => {
  it('tags the reporter with the first eight hex digits of the SHA-256 of the user id', async () => {
    const userId = '3f1c2a9e-8b7d-4c6a-9e2f-1a2b3c4d5e6f';
    // Hashed with Node's own crypto instead of the Web Crypto call under test, so the two results
    // are independent.
    const expected = createHash('sha256').update(userId, 'utf8').digest('hex').slice(0, 8);
    expect(await generateReporterTag(userId)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{8}$/);
  });

  it('builds the body line by line, ending in one line feed', () => {
    // The line break inside the description has to survive, while the blanks around the steps have
    // to go.
    const body = buildBody({
      description: 'Map is blank\non the second ride',
      steps: '  1. Open a ride  ',
      logs: 'line one\nline two',
      reporterTag: 'ab12cd34',
      environment: ENVIRONMENT,
    });
    // The empty last element makes the join end in exactly one line feed after the closing fence.
    expect(body).toBe(
      [
        '## Bug Description',
        '',
        'Map is blank',
        'on the second ride',
        '',
        '## Steps to Reproduce',
        '',
        '1. Open a ride',
        '',
        '## Environment',
        '',
        '- **Platform**: android',
        '- **OS**: Android 15',
        '- **Device**: pixel',
        '- **Screen**: 412x915 @2.6x',
        '- **App Version**: 1.4.2+31',
        '- **Reporter**: `ab12cd34`',
        '',
        '## Logs (Last 150 lines)',
        '',
        '```',
        'line one',
        'line two',
        '```',
        '',
      ].join('\n'),
    );
  });

  // The expected text includes the neighbouring headings, so a stray blank line around the
  // placeholder would fail as well.
  it.each([[null], [undefined], ['   ']])('reports absent or blank steps (%j) as none provided', (steps) => {
    const body = buildBody({
      description: 'd',
      steps,
      logs: 'No logs available.',
      reporterTag: 't',
      environment: ENVIRONMENT,
    });
    expect(body).toContain('## Steps to Reproduce\n\n_(No steps provided)_\n\n## Environment');
  });

  // The prefix is matched in capitals and without a following space: "[BUG]tight" stays as it is,
  // while "bug: lower case" still gets the mark.
  it.each([
    ['Map is blank', '[BUG] Map is blank'],
    ['  [BUG] already marked  ', '[BUG] already marked'],
    ['[BUG]tight', '[BUG]tight'],
    ['bug: lower case', '[BUG] bug: lower case'],
  ])('files the title %j as %j', (title, filed) => {
    expect(reportTitle(title)).toBe(filed);
  });

  it('describes the device, the display and the version, with Unknown where they cannot be read', async () => {
    // The width needs rounding, 1071 / 2.6 = 411.9 to 412, while the height comes out even at 2379
    // / 2.6 = 915.
    const known = new SimulatedAppInfo({
      version: { versionName: '1.4.2', buildNumber: '31' },
      device: { osVersion: '15', hostName: 'abc123' },
      display: { physicalWidth: 1071, physicalHeight: 2379, pixelRatio: 2.6 },
    });
    expect(await environmentInfo(known)).toEqual({
      platform: 'android',
      os: '15',
      device: 'abc123',
      screen: '412x915 @2.6x',
      appVersion: '1.4.2+31',
    });
    // Covers both ways a fact can be missing: a display that is null and reads that fail.
    const unknown = new SimulatedAppInfo({ display: null, failing: ['packageVersion', 'deviceFacts'] });
    expect(await environmentInfo(unknown)).toEqual({
      platform: 'android',
      os: 'Unknown',
      device: 'Unknown',
      screen: 'Unknown',
      appVersion: 'Unknown',
    });
  });
});

describe('filing a report through the edge function', () => {
  async function sheetFor(client: Awaited<ReturnType<typeof signedInClient>>) {
    // submit looks at `session.current` without waiting, so the stored session is awaited here
    // before the sheet is used.
    await sessionOf(client).currentUserId();
    const recorder = new FlowRecorder();
    const service = new BugReportService({
      functions: client.functions,
      session: sessionOf(client),
      appInfo: new SimulatedAppInfo(),
      recentLogs: () => 'I first line\nE second line',
    });
    const sheet = new BugReportController({
      ...recorder,
      service,
      // Both callbacks write to the recorder's own event list, which keeps their order relative to
      // the toasts.
      info: (message) => recorder.events.push(`info: ${message}`),
      close: () => recorder.events.push('closed'),
    });
    sheet.attach();
    return { recorder, sheet };
  }

  it('checks the title and description first, then files the report in the local table', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { recorder, sheet } = await sheetFor(client);
    // A blank title stops the first submit. The second has a title and gets as far as the blank
    // description, so each attempt yields one error.
    sheet.setTitle('   ');
    await sheet.submit();
    sheet.setTitle('  Map is blank ');
    sheet.setDescription('  ');
    await sheet.submit();
    expect(recorder.outcomes).toEqual(['error: Please enter a title', 'error: Please describe the bug']);
    // Drops the two errors, so that the outcomes below are those of the successful submit alone.
    recorder.clear();
    sheet.setDescription(' The route does not show ');
    sheet.setSteps('   ');
    await sheet.submit();
    // The order matters: the link is announced first, then the success, and the sheet closes last.
    const [filed, success, closed] = recorder.outcomes;
    expect(filed).toMatch(/^info: Bug report created: http/);
    expect(success).toMatch(/^success: Bug report submitted \(#\d+\)$/);
    expect(closed).toBe('closed');
    // What follows the fixed wording of the message is the address of the stored report, which is
    // fetched to see what was really filed.
    const stored = await (await fetch(filed?.slice('info: Bug report created: '.length) ?? '')).json();
    expect(stored).toMatchObject({
      title: '[BUG] Map is blank',
      reporter_tag: await generateReporterTag(rider.userId),
      user_id: rider.userId,
    });
    // buildBody does not trim the description, so the missing outer blanks show that they were cut
    // before it was called.
    expect(stored.body).toContain('## Bug Description\n\nThe route does not show\n');
    expect(stored.body).toContain('_(No steps provided)_');
    expect(stored.body).toContain('```\nI first line\nE second line\n```\n');
    expect(sheet.state.busy).toBe(false);
  });

  it('shows the edge function’s own error text, and the sign-in message without a session', async () => {
    const rider = await registerRider(backend);
    const client = await signedInClient(backend, rider);
    const { recorder, sheet } = await sheetFor(client);
    // With the "[BUG] " mark the title has 306 characters. The service has no length check of its
    // own, so the message expected below comes from the function's answer.
    sheet.setTitle('t'.repeat(300));
    sheet.setDescription('Too long a title');
    await sheet.submit();
    expect(recorder.outcomes).toEqual(['error: title must be a non-empty text of at most 256 characters']);
    // Without a user id submit throws before it calls the function, so the expected message is the
    // service's own.
    await client.auth.signOut();
    recorder.clear();
    sheet.setTitle('Short');
    await sheet.submit();
    expect(recorder.outcomes).toEqual(['error: Please sign in to submit a bug report']);
    // A failed submit keeps what was typed, so the rider can try again without writing it anew.
    expect(sheet.state).toMatchObject({ busy: false, title: 'Short', description: 'Too long a title' });
  });
});
