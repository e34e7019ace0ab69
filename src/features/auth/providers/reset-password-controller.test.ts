/*
 * Drives ResetPasswordController through its public methods and checks what a FlowRecorder noted:
 * toasts, waits, log levels, requests and navigation, in order. One suite gives the client an
 * unreachable address, so its cases turn on checks made before any answer from a service. The
 * other opens real mailed links against a local backend, so the client holds a recovery session
 * before the controller attaches. In both, a case fills the two password fields, calls handleReset
 * and compares the recorded list with the view state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { startBackendForTests } from '@core/network/testing';
import { FlowRecorder, settled } from '@core/presentation/testing';
import { uniqueEmail } from '@server/test-support';
import { AuthMessages } from '../auth-messages';
import { openAuthLink } from '../services/auth-links';
import { followLink, LOOPBACK_REDIRECTS, mailLink, unreachableBackendForTests } from '../testing';
import { RESET_SUCCESS_DELAY_MS, ResetPasswordController } from './reset-password-controller';

/**
 * The auth client is passed separately from the recorder because the backend suite needs the very
 * client that already holds the link's session.
 */
function resetScreen(recorder: FlowRecorder, auth: SupabaseClient['auth']) {
  return new ResetPasswordController({
    auth,
    toast: recorder.toast,
    clock: recorder.clock,
    log: recorder.log,
    navigate: recorder.navigate,
  });
}

describe('ResetPasswordController without a session', () => {
  const offline = unreachableBackendForTests();

  // Every call builds its own recorder and controller, so recorded events cannot leak from one
  // case to the next; the cases share just the unreachable address.
  function screen() {
    const recorder = new FlowRecorder();
    return { recorder, controller: resetScreen(recorder, recorder.client(offline.url, 'anon-key').auth) };
  }

  it('waits one second and shows the expired link', async () => {
    const { controller, recorder } = screen();
    expect(controller.state.resetState).toBe('checkingSession');
    controller.attach();
    // attach() starts the session check without returning its promise, so the test waits for the
    // state to leave 'checkingSession'.
    await settled(() => controller.state.resetState !== 'checkingSession');
    expect(controller.state.resetState).toBe('noSession');
    expect(recorder.events).toEqual(['wait 1000']);
  });

  // The second row fixes the order of the checks: its fields differ, yet the password rules are
  // reported. In the sixth row the first field ends in a space; it passes the rules and then fails
  // the comparison, which shows that neither field is trimmed.
  it.each([
    // The rules of a new account, checked before the two fields are compared.
    ['Abcdef1', 'Abcdef1', AuthMessages.passwordRequirements],
    ['Abcdef1', 'different', AuthMessages.passwordRequirements],
    ['abcdefgh', 'abcdefgh', AuthMessages.passwordRequirements],
    ['Abcdefgh!', 'Abcdefgh!', AuthMessages.passwordRequirements],
    ['Abcdefg1!', 'Abcdefg1?', AuthMessages.passwordsDoNotMatch],
    ['Abcdefg1! ', 'Abcdefg1!', AuthMessages.passwordsDoNotMatch],
    ['', '', AuthMessages.passwordRequirements],
  ])('%j and %j are refused with %j before any call', async (newPassword, confirmation, message) => {
    const { controller, recorder } = screen();
    controller.setNewPassword(newPassword);
    controller.setConfirmPassword(confirmation);
    await controller.handleReset();
    expect(recorder.events).toEqual([`error: ${message}`]);
    expect(controller.state.busy).toBe(false);
  });

  it('reports a refused update with its fixed text and keeps the input', async () => {
    const { controller, recorder } = screen();
    controller.setNewPassword('Abcdefg1!');
    controller.setConfirmPassword('Abcdefg1!');
    // With the clock held, the session check stays in its one-second wait while the reset runs, so
    // the two flows cannot interleave. The attach is needed because the failure toast is shown
    // only while the screen is mounted.
    recorder.clock.runSoon = false;
    controller.attach();
    await settled(() => recorder.clock.pendingTimers === 1);
    const running = controller.handleReset();
    // handleReset runs synchronously up to its first real await, so busy is already true before
    // the promise is awaited.
    expect(controller.state.busy).toBe(true);
    await running;
    // Without a session the client refuses the update before sending it.
    expect(recorder.outcomes).toEqual(['wait 1000', `error: ${AuthMessages.updatePasswordFailed}`]);
    expect(recorder.logLevels).toEqual(['log warning']);
    expect(controller.state).toMatchObject({
      busy: false,
      newPassword: 'Abcdefg1!',
      confirmPassword: 'Abcdefg1!',
    });
  });
});

describe('ResetPasswordController against the local backend', () => {
  const server = startBackendForTests();

  /** A confirmed rider who asked for a reset and whose client holds the recovery link's session. */
  async function openedRecoveryLink(password: string) {
    // The message index follows the order of sending: 0 is the confirmation of the new account, 1
    // the password reset. The address must be confirmed before the reset is asked for, and the
    // link is opened with the same auth client that the controller receives, since that client
    // keeps the session.
    const recorder = new FlowRecorder();
    const auth = recorder.client(server.url, server.anonKey).auth;
    const email = uniqueEmail();
    await auth.signUp({ email, password, options: { emailRedirectTo: LOOPBACK_REDIRECTS.confirm } });
    await followLink(await mailLink(server, email, 0));
    await auth.resetPasswordForEmail(email, { redirectTo: LOOPBACK_REDIRECTS.reset });
    const opened = await followLink(await mailLink(server, email, 1));
    await openAuthLink(opened, { auth, log: recorder.log, navigate: recorder.navigate });
    // Drops the requests and navigation of the preparation, so a case's expected list starts with
    // what the controller itself does.
    recorder.clear();
    const controller = resetScreen(recorder, auth);
    controller.attach();
    await settled(() => controller.state.resetState !== 'checkingSession');
    return { recorder, auth, email, controller };
  }

  it('sets the new password, ends the link session and sends the rider to sign in with the new one', async () => {
    const { recorder, auth, email, controller } = await openedRecoveryLink('Old-pass1!');
    expect(controller.state.resetState).toBe('hasSession');
    // No 'wait 1000' here: the first look finds the session, so the second one is never needed.
    expect(recorder.events).toEqual([]);
    controller.setNewPassword('Abcdefg1!');
    controller.setConfirmPassword('Abcdefg1!');
    await controller.handleReset();
    expect(controller.state).toMatchObject({ resetState: 'success', busy: false });
    // The order matters: the update needs the link's session, so the sign-out may only follow it,
    // and navigation comes last, after the success message has had its 1200 ms.
    expect(recorder.outcomes).toEqual([
      'PUT /auth/v1/user',
      'POST /auth/v1/logout?scope=local',
      `success: ${AuthMessages.passwordChanged}`,
      'wait 1200',
      'navigate /login',
    ]);
    expect((await auth.getSession()).data.session).toBeNull();
    // A separate client holds no session from the reset, so these two sign-ins test the stored
    // password itself: the old one must be refused and the new one accepted.
    const fresh = new FlowRecorder().client(server.url, server.anonKey).auth;
    expect((await fresh.signInWithPassword({ email, password: 'Old-pass1!' })).error).not.toBeNull();
    expect((await fresh.signInWithPassword({ email, password: 'Abcdefg1!' })).error).toBeNull();
  });

  it('does not navigate when the screen is gone before the 1200 ms are over', async () => {
    const { recorder, controller } = await openedRecoveryLink('Old-pass1!');
    controller.setNewPassword('Another-1!');
    controller.setConfirmPassword('Another-1!');
    recorder.clock.runSoon = false;
    const running = controller.handleReset();
    // One pending timer means that the update, the sign-out and the success toast are done and the
    // controller is in its final wait. Detaching must come before the clock advances, or the
    // navigation would still take place.
    await settled(() => recorder.clock.pendingTimers === 1);
    controller.detach();
    recorder.clock.advance(RESET_SUCCESS_DELAY_MS);
    await running;
    expect(recorder.outcomes).toEqual([
      'PUT /auth/v1/user',
      'POST /auth/v1/logout?scope=local',
      `success: ${AuthMessages.passwordChanged}`,
      'wait 1200',
    ]);
  });

  it('logs a refused update as a warning: the new password is the current one', async () => {
    const { recorder, controller } = await openedRecoveryLink('Same-pass1!');
    controller.setNewPassword('Same-pass1!');
    controller.setConfirmPassword('Same-pass1!');
    await controller.handleReset();
    // No logout follows the refused PUT, so the link's session survives and the state stays
    // 'hasSession'; the rider can try another password.
    expect(recorder.outcomes).toEqual(['PUT /auth/v1/user', `error: ${AuthMessages.updatePasswordFailed}`]);
    expect(recorder.logLevels).toEqual(['log warning']);
    expect(controller.state).toMatchObject({ resetState: 'hasSession', busy: false });
  });
});
