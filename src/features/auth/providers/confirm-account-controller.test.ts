/*
 * Tests how the confirmation page decides between confirmed and invalid, first with a client that
 * has no session, then with real links mailed by the local backend. Attaching the controller
 * starts its check without handing back a promise, so the tests poll the state with settled(). One
 * FlowRecorder supplies toast, clock, log and client, which puts requests, waits and messages into
 * a single ordered list to compare. Tests that must act during the 800 ms wait hold the clock and
 * advance it themselves.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { startBackendForTests } from '@core/network/testing';
import { FlowRecorder, settled } from '@core/presentation/testing';
import { uniqueEmail } from '@server/test-support';
import { AuthMessages } from '../auth-messages';
import { openAuthLink } from '../services/auth-links';
import { followLink, LOOPBACK_REDIRECTS, mailLink, unreachableBackendForTests } from '../testing';
import { CONFIRM_SESSION_WAIT_MS, ConfirmAccountController } from './confirm-account-controller';

/**
 * Takes auth apart from the recorder so that a test can open a link on the same client and the
 * controller then finds that session.
 */
function confirmScreen(recorder: FlowRecorder, auth: SupabaseClient['auth']) {
  return new ConfirmAccountController({
    auth,
    toast: recorder.toast,
    clock: recorder.clock,
    log: recorder.log,
  });
}

describe('ConfirmAccountController without a session', () => {
  // The address is found in a beforeAll hook, so offline.url may be read inside a test but not
  // while the describe block is being set up. That is why screen() reads it.
  const offline = unreachableBackendForTests();

  function screen() {
    const recorder = new FlowRecorder();
    return { recorder, controller: confirmScreen(recorder, recorder.client(offline.url, 'anon-key').auth) };
  }

  // Takes the longest path: no session, the wait, still no session, then a refresh that returns an
  // error. That error is caught and logged as a warning, and fail() ends the check.
  it('waits 800 ms, tries a refresh and ends invalid with its fixed message', async () => {
    const { controller, recorder } = screen();
    expect(controller.state.confirmState).toBe('checking');
    controller.attach();
    await settled(() => controller.state.confirmState !== 'checking');
    expect(controller.state.confirmState).toBe('invalid');
    // The exact list also proves that no request went out: the client refuses the refresh by
    // itself when it has no session to refresh.
    expect(recorder.outcomes).toEqual(['wait 800', `error: ${AuthMessages.invalidConfirmationLink}`]);
    // The refresh was tried and refused for want of a session.
    expect(recorder.logLevels).toEqual(['log warning']);
  });

  // The check hangs on the first attach, so a second attach must not start another. Detach and
  // attach run back to back here, before the first check resumes, so that check finds the screen
  // mounted again and runs to its end.
  it('runs its check once however often the screen is attached again', async () => {
    const { controller, recorder } = screen();
    controller.attach();
    controller.detach();
    controller.attach();
    await settled(() => controller.state.confirmState === 'invalid');
    expect(recorder.outcomes.filter((event) => event.startsWith('wait'))).toEqual(['wait 800']);
  });

  it('touches nothing once the screen is gone during the wait', async () => {
    const { controller, recorder } = screen();
    // Holds the timer, so the screen can be detached in the middle of the wait.
    recorder.clock.runSoon = false;
    controller.attach();
    // A pending timer shows that the first session check is over. Detaching earlier would stop the
    // controller before the wait and test a different exit.
    await settled(() => recorder.clock.pendingTimers === 1);
    controller.detach();
    recorder.clock.advance(CONFIRM_SESSION_WAIT_MS);
    // A short real pause, because there is no change to poll for when the point is that nothing
    // happens.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.confirmState).toBe('checking');
    // Compares events rather than outcomes, so a stray log line would fail the test too.
    expect(recorder.events).toEqual(['wait 800']);
  });
});

describe('ConfirmAccountController against the local backend', () => {
  const server = startBackendForTests();

  /** A new rider's client, and the address the confirmation link in their mailbox leads to. */
  async function signedUp() {
    const recorder = new FlowRecorder();
    const auth = recorder.client(server.url, server.anonKey).auth;
    const email = uniqueEmail();
    await auth.signUp({
      email,
      password: 'Abcdef1!',
      options: { emailRedirectTo: LOOPBACK_REDIRECTS.confirm },
    });
    const link = await mailLink(server, email);
    // Drops the sign-up request, so the lists compared later begin with the link.
    recorder.clear();
    return { recorder, auth, link };
  }

  const open = (recorder: FlowRecorder, auth: SupabaseClient['auth'], address: string) =>
    openAuthLink(address, { auth, log: recorder.log, navigate: recorder.navigate });

  // The session is in place before the controller exists, so the first check succeeds and no "wait
  // 800" appears. The sign-out comes before the success message.
  it('confirms at once when the link session is there, and ends that session', async () => {
    const { recorder, auth, link } = await signedUp();
    await open(recorder, auth, await followLink(link));
    recorder.clear();
    const controller = confirmScreen(recorder, auth);
    controller.attach();
    await settled(() => controller.state.confirmState !== 'checking');
    expect(controller.state.confirmState).toBe('confirmed');
    expect(recorder.outcomes).toEqual([
      'POST /auth/v1/logout?scope=local',
      `success: ${AuthMessages.accountConfirmed}`,
    ]);
    expect((await auth.getSession()).data.session).toBeNull();
  });

  it('confirms when the session arrives during the 800 ms wait', async () => {
    const { recorder, auth, link } = await signedUp();
    // Following the link confirms the address at the backend, but the client has no session until
    // open() hands it the resulting address. This lets the test choose when the session arrives.
    const opened = await followLink(link);
    const controller = confirmScreen(recorder, auth);
    recorder.clock.runSoon = false;
    controller.attach();
    await settled(() => recorder.clock.pendingTimers === 1);
    await open(recorder, auth, opened);
    recorder.clock.advance(CONFIRM_SESSION_WAIT_MS);
    await settled(() => controller.state.confirmState !== 'checking');
    expect(controller.state.confirmState).toBe('confirmed');
    // GET requests are filtered out because the order of wait, navigation, sign-out and message is
    // what matters here.
    expect(recorder.outcomes.filter((event) => !event.startsWith('GET'))).toEqual([
      'wait 800',
      'navigate /confirmed',
      'POST /auth/v1/logout?scope=local',
      `success: ${AuthMessages.accountConfirmed}`,
    ]);
  });

  it('shows the failure for a link followed a second time, which carries no session', async () => {
    const { recorder, auth, link } = await signedUp();
    // The link works once; this first visit uses it up.
    await followLink(link);
    const second = await followLink(link);
    // The backend reports the refusal in the fragment of the redirect address. slice(1) removes
    // the leading "#" so that the rest parses as ordinary parameters.
    expect(new URLSearchParams(new URL(second).hash.slice(1)).get('error_code')).toBe('otp_expired');
    await open(recorder, auth, second);
    const controller = confirmScreen(recorder, auth);
    controller.attach();
    await settled(() => controller.state.confirmState !== 'checking');
    expect(controller.state.confirmState).toBe('invalid');
    expect(recorder.outcomes).toEqual([
      'navigate /confirmed',
      'wait 800',
      `error: ${AuthMessages.invalidConfirmationLink}`,
    ]);
  });
});
