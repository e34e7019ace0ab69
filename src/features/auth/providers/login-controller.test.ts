import { beforeAll, describe, expect, it } from 'vitest';
import { AuthMessages } from '../auth-messages';
import { authRedirects } from '../auth-redirects';
import { FlowRecorder, unreachableUrl } from './flow-test-support';
import { type ForgotPasswordResult, LoginController, type LoginDialogs } from './login-controller';

const REDIRECTS = authRedirects('https://ride.example.org');

class ScriptedDialogs implements LoginDialogs {
  readonly opened: string[] = [];
  forgotAnswer: ForgotPasswordResult = { answer: undefined, email: '' };

  async showEmailConfirmation(email: string): Promise<void> {
    this.opened.push(`confirmation for ${email}`);
  }

  async showForgotPassword(prefilledEmail: string): Promise<ForgotPasswordResult> {
    this.opened.push(`forgot password with ${JSON.stringify(prefilledEmail)}`);
    return this.forgotAnswer;
  }
}

function loginScreen(url: string) {
  const recorder = new FlowRecorder();
  const dialogs = new ScriptedDialogs();
  const controller = new LoginController({
    auth: recorder.client(url, 'anon-key').auth,
    toast: recorder.toast,
    dialogs,
    redirects: REDIRECTS,
    clock: recorder.clock,
    log: recorder.log,
    navigate: recorder.navigate,
  });
  controller.attach();
  return { controller, recorder, dialogs };
}

describe('LoginController without a reachable backend', () => {
  let offline: string;

  beforeAll(async () => {
    offline = await unreachableUrl();
  });

  it.each([
    ['signIn', ''],
    ['signIn', ' \t '],
    ['createAccount', ''],
    ['createAccount', '   '],
  ] as const)('in %s mode an e-mail of %j asks for the address and calls nothing', async (mode, email) => {
    const { controller, recorder } = loginScreen(offline);
    if (mode === 'createAccount') controller.switchMode();
    controller.setEmail(email);
    controller.setPassword('Abcdef1!');
    await controller.submit();
    expect(recorder.events).toEqual([`error: ${AuthMessages.enterEmail}`]);
    expect(controller.state.busy).toBe(false);
  });

  it('refuses to create an account with a password that fails a check, without calling the backend', async () => {
    const { controller, recorder } = loginScreen(offline);
    controller.switchMode();
    controller.setEmail('rider@example.org');
    controller.setPassword('abcdef1!');
    expect(controller.passwordValid).toBe(false);
    await controller.handleSignUp();
    expect(recorder.events).toEqual([`error: ${AuthMessages.passwordRequirements}`]);
  });

  it.each([
    ['sign-in', 'signIn', AuthMessages.somethingWentWrong],
    ['sign-up', 'createAccount', AuthMessages.createAccountFailed],
  ] as const)('a %s that cannot reach the service logs an error and shows %j', async (_, mode, message) => {
    const { controller, recorder } = loginScreen(offline);
    if (mode === 'createAccount') controller.switchMode();
    controller.setEmail('rider@example.org');
    controller.setPassword('Abcdef1!');
    const running = controller.submit();
    expect(controller.state.busy).toBe(true);
    await running;
    expect(recorder.outcomes.slice(1)).toEqual([`error: ${message}`]);
    expect(recorder.logLevels).toEqual(['log error']);
    expect(controller.state).toMatchObject({ busy: false, email: 'rider@example.org', password: 'Abcdef1!' });
  });

  it('ignores a second submit while the first is running', async () => {
    const { controller, recorder } = loginScreen(offline);
    controller.setEmail('rider@example.org');
    const first = controller.submit();
    await controller.submit();
    await first;
    expect(recorder.requests).toHaveLength(1);
  });

  it('switching the mode clears the password and keeps the e-mail', () => {
    const { controller } = loginScreen(offline);
    controller.setEmail('rider@example.org');
    controller.setPassword('Secret1!');
    controller.switchMode();
    expect(controller.state).toMatchObject({
      mode: 'createAccount',
      email: 'rider@example.org',
      password: '',
    });
    controller.setPassword('x');
    controller.switchMode();
    expect(controller.state).toMatchObject({ mode: 'signIn', email: 'rider@example.org', password: '' });
  });

  describe('forgot password', () => {
    it('pre-fills the dialog with the trimmed e-mail and sends nothing unless the rider says yes', async () => {
      const { controller, recorder, dialogs } = loginScreen(offline);
      controller.setEmail('  rider@example.org ');
      for (const answer of [false, undefined]) {
        dialogs.forgotAnswer = { answer, email: 'rider@example.org' };
        await controller.handleForgotPassword();
      }
      expect(dialogs.opened).toEqual([
        'forgot password with "rider@example.org"',
        'forgot password with "rider@example.org"',
      ]);
      expect(recorder.events).toEqual([]);
    });

    it('asks for an address when the dialog field is blank', async () => {
      const { controller, recorder, dialogs } = loginScreen(offline);
      dialogs.forgotAnswer = { answer: true, email: '  ' };
      await controller.handleForgotPassword();
      expect(recorder.events).toEqual([`error: ${AuthMessages.enterEmail}`]);
    });

    it('reports a failed request at error level with its fixed text, never setting the form busy', async () => {
      const { controller, recorder, dialogs } = loginScreen(offline);
      dialogs.forgotAnswer = { answer: true, email: ' rider@example.org ' };
      const running = controller.handleForgotPassword();
      expect(controller.state.busy).toBe(false);
      await running;
      expect(recorder.outcomes).toEqual([
        `POST /auth/v1/recover?redirect_to=${encodeURIComponent(REDIRECTS.reset)}`,
        `error: ${AuthMessages.resetEmailFailed}`,
      ]);
      expect(recorder.logLevels).toEqual(['log error']);
    });
  });

  it('shows nothing and leaves its state alone when the screen went away during the call', async () => {
    const { controller, recorder } = loginScreen(offline);
    controller.setEmail('rider@example.org');
    const running = controller.handleSignIn();
    controller.detach();
    await running;
    expect(recorder.outcomes.filter((event) => !event.startsWith('POST'))).toEqual([]);
    expect(controller.state.busy).toBe(true);
  });
});
