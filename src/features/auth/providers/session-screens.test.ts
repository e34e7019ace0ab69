/*
 * Runs the confirmation and reset screens against an address where no backend answers, with
 * clients that hold no session. Each test builds its own controller and recorder, attaches the
 * screen where the flow needs it, polls until the state settles and compares the recorded effects.
 * The cases cover the waits, a repeated attach, a screen that closes during its wait, and refused
 * input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthMessages } from '../auth-messages';
import { ConfirmAccountController } from './confirm-account-controller';
import { FlowRecorder, unreachableUrl } from './flow-test-support';
import { ResetPasswordController } from './reset-password-controller';

/**
 * Assigned in beforeAll, so confirmScreen and resetScreen may be called inside tests but not
 * directly in a describe body.
 */
let offline: string;

beforeAll(async () => {
  offline = await unreachableUrl();
});

function confirmScreen() {
  const recorder = new FlowRecorder();
  const controller = new ConfirmAccountController({
    auth: recorder.client(offline, 'anon-key').auth,
    toast: recorder.toast,
    clock: recorder.clock,
    log: recorder.log,
  });
  return { controller, recorder };
}

function resetScreen() {
  const recorder = new FlowRecorder();
  const controller = new ResetPasswordController({
    auth: recorder.client(offline, 'anon-key').auth,
    toast: recorder.toast,
    clock: recorder.clock,
    log: recorder.log,
    navigate: recorder.navigate,
  });
  return { controller, recorder };
}

/**
 * attach() hands back no promise to await, so this retries the check until it holds and fails the
 * test if it does not in time.
 */
async function settled(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}

describe('ConfirmAccountController without a session', () => {
  it('waits 800 ms, tries a refresh and ends invalid with its fixed message', async () => {
    const { controller, recorder } = confirmScreen();
    expect(controller.state.confirmState).toBe('checking');
    controller.attach();
    await settled(() => controller.state.confirmState !== 'checking');
    expect(controller.state.confirmState).toBe('invalid');
    expect(recorder.outcomes).toEqual(['wait 800', `error: ${AuthMessages.invalidConfirmationLink}`]);
    // The refresh was tried and refused for want of a session.
    expect(recorder.logLevels).toEqual(['log warning']);
  });

  // The three calls follow one another without an await, so the check is still under way when the
  // screen returns. A second check would leave another 'wait 800' in the list.
  it('runs its check once however often the screen is attached again', async () => {
    const { controller, recorder } = confirmScreen();
    controller.attach();
    controller.detach();
    controller.attach();
    await settled(() => controller.state.confirmState === 'invalid');
    expect(recorder.outcomes.filter((event) => event.startsWith('wait'))).toEqual(['wait 800']);
  });

  it('touches nothing once the screen is gone during the wait', async () => {
    const { controller, recorder } = confirmScreen();
    // With hold set, the wait is recorded but does not finish until release(), which gives the
    // test a fixed moment to detach in.
    recorder.clock.hold = true;
    controller.attach();
    await settled(() => recorder.clock.heldCount === 1);
    controller.detach();
    recorder.clock.release();
    // Nothing signals that a flow did nothing, so real time is given for leftover steps to run
    // before the state is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.confirmState).toBe('checking');
    expect(recorder.events).toEqual(['wait 800']);
  });
});

describe('ResetPasswordController', () => {
  it('without a session waits one second and shows the expired link', async () => {
    const { controller, recorder } = resetScreen();
    expect(controller.state.resetState).toBe('checkingSession');
    controller.attach();
    await settled(() => controller.state.resetState !== 'checkingSession');
    expect(controller.state.resetState).toBe('noSession');
    expect(recorder.events).toEqual(['wait 1000']);
  });

  // Each row reaches one of the two input checks. The second differs in both length and content
  // and gets the length message; the third differs just in the case of its last letter.
  it.each([
    ['abcdefg', 'abcdefg', AuthMessages.passwordTooShort],
    ['abcdefg', 'different', AuthMessages.passwordTooShort],
    ['abcdefgh', 'abcdefgH', AuthMessages.passwordsDoNotMatch],
    ['abcdefgh ', 'abcdefgh', AuthMessages.passwordsDoNotMatch],
    ['', '', AuthMessages.passwordTooShort],
  ])('%j and %j are refused with %j before any call', async (newPassword, confirmation, message) => {
    const { controller, recorder } = resetScreen();
    controller.setNewPassword(newPassword);
    controller.setConfirmPassword(confirmation);
    await controller.handleReset();
    expect(recorder.events).toEqual([`error: ${message}`]);
    expect(controller.state.busy).toBe(false);
  });

  it('accepts eight lower-case letters typed twice, and reports a failed update with its fixed text', async () => {
    const { controller, recorder } = resetScreen();
    // Needed here, unlike in the refused-input test: after a failed update the controller shows
    // the toast and releases busy only while mounted.
    controller.attach();
    controller.setNewPassword('abcdefgh');
    controller.setConfirmPassword('abcdefgh');
    const running = controller.handleReset();
    expect(controller.state.busy).toBe(true);
    await running;
    // Without a session the client refuses the update before sending it.
    expect(recorder.outcomes).toContain(`error: ${AuthMessages.updatePasswordFailed}`);
    expect(recorder.logLevels).toEqual(['log warning']);
    expect(controller.state).toMatchObject({ busy: false, newPassword: 'abcdefgh' });
  });
});
