/*
 * Drives LoginController without rendering anything, through its setters and handlers, and
 * compares what the recorder and the dialogs saw. The first group uses an address nobody listens
 * on, so input checks show up as missing requests and network failures are real ones. The second
 * runs against the local backend with fresh e-mail addresses and reads its mailbox for links.
 * Handlers are awaited to see a final state, or left running to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { startBackendForTests } from '@core/network/testing';
import { FlowRecorder } from '@core/presentation/testing';
import { uniqueEmail } from '@server/test-support';
import { AuthMessages } from '../auth-messages';
import { LOOPBACK_REDIRECTS, mailLink, unreachableBackendForTests } from '../testing';
import {
  type ForgotPasswordResult,
  INITIAL_LOGIN_STATE,
  type LoginAuth,
  LoginController,
  type LoginDialogs,
} from './login-controller';

const REDIRECTS = LOOPBACK_REDIRECTS;

/**
 * Answers the controller's dialog calls at once and notes which dialog was opened with which
 * address.
 */
class TestLoginDialogs implements LoginDialogs {
  readonly opened: string[] = [];
  /**
   * An undefined answer is a dialog closed without a choice. A test sets this before calling
   * handleForgotPassword.
   */
  forgotAnswer: ForgotPasswordResult = { answer: undefined, email: '' };

  async showEmailConfirmation(email: string): Promise<void> {
    this.opened.push(`confirmation for ${email}`);
  }

  async showForgotPassword(prefilledEmail: string): Promise<ForgotPasswordResult> {
    // The JSON quotes make an empty address or stray spaces visible in the comparison.
    this.opened.push(`forgot password with ${JSON.stringify(prefilledEmail)}`);
    return this.forgotAnswer;
  }
}

/**
 * Builds an attached controller with its own recorder and client. adapt can swap the auth methods
 * the controller sees, while the returned auth stays the real client, so a test can inspect its
 * session.
 */
function loginScreen(
  url: string,
  anonKey = 'anon-key',
  adapt: (auth: LoginAuth) => LoginAuth = (auth) => auth,
) {
  const recorder = new FlowRecorder();
  const dialogs = new TestLoginDialogs();
  const auth = recorder.client(url, anonKey).auth;
  const controller = new LoginController({
    auth: adapt(auth),
    toast: recorder.toast,
    dialogs,
    redirects: REDIRECTS,
    clock: recorder.clock,
    log: recorder.log,
    navigate: recorder.navigate,
  });
  // Results are shown only while the screen is attached, so without this the expected messages
  // would be missing.
  controller.attach();
  return { controller, recorder, dialogs, auth };
}

describe('LoginController without a reachable backend', () => {
  const offline = unreachableBackendForTests();

  // Blank means empty after trimming: " \t " is treated like "". The password is a valid one, so
  // the address alone causes the refusal.
  it.each([
    ['signIn', ''],
    ['signIn', ' \t '],
    ['createAccount', ''],
    ['createAccount', '   '],
  ] as const)('in %s mode an e-mail of %j asks for the address and calls nothing', async (mode, email) => {
    const { controller, recorder } = loginScreen(offline.url);
    // A new controller starts in signIn mode, so one switch reaches createAccount.
    if (mode === 'createAccount') controller.switchMode();
    controller.setEmail(email);
    controller.setPassword('Abcdef1!');
    await controller.submit();
    // The complete event list holds one message, which rules out a request as well as a log line.
    expect(recorder.events).toEqual([`error: ${AuthMessages.enterEmail}`]);
    expect(controller.state.busy).toBe(false);
  });

  // The three addresses lack an @, lack a dot in the domain, and contain a space.
  it.each([
    ['createAccount', 'rider.example.org'],
    ['createAccount', 'rider@example'],
    ['forgot', 'rider@exa mple.org'],
  ] as const)('in %s refuses %j as an address without calling the backend', async (flow, email) => {
    const { controller, recorder, dialogs } = loginScreen(offline.url);
    if (flow === 'forgot') {
      // In this flow the address comes from the dialog's answer; the form's own e-mail field stays
      // empty.
      dialogs.forgotAnswer = { answer: true, email };
      await controller.handleForgotPassword();
    } else {
      controller.switchMode();
      controller.setEmail(email);
      controller.setPassword('Abcdef1!');
      await controller.submit();
    }
    expect(recorder.events).toEqual([`error: ${AuthMessages.invalidEmail}`]);
  });

  it('refuses to create an account with a password that fails a check, without calling the backend', async () => {
    const { controller, recorder } = loginScreen(offline.url);
    controller.switchMode();
    controller.setEmail('rider@example.org');
    // Differs from the accepted "Abcdef1!" in its first letter, so the missing capital is what
    // fails.
    controller.setPassword('abcdef1!');
    expect(controller.passwordValid).toBe(false);
    // Calls the handler directly, which shows that the password check applies even when submit()
    // is bypassed.
    await controller.handleSignUp();
    expect(recorder.events).toEqual([`error: ${AuthMessages.passwordRequirements}`]);
  });

  it.each([
    ['sign-in', 'signIn', AuthMessages.somethingWentWrong],
    ['sign-up', 'createAccount', AuthMessages.createAccountFailed],
  ] as const)('a %s that cannot reach the service logs an error and shows %j', async (_, mode, message) => {
    const { controller, recorder } = loginScreen(offline.url);
    if (mode === 'createAccount') controller.switchMode();
    controller.setEmail('rider@example.org');
    controller.setPassword('Abcdef1!');
    // Not awaited yet: busy has to be true as soon as submit() returns its promise, or a quick
    // second press could start another request.
    const running = controller.submit();
    expect(controller.state.busy).toBe(true);
    await running;
    // The first outcome is the request itself; slice(1) leaves what the rider gets to see.
    expect(recorder.outcomes.slice(1)).toEqual([`error: ${message}`]);
    expect(recorder.logLevels).toEqual(['log error']);
    // The input survives a failure so that the rider can try again without retyping.
    expect(controller.state).toMatchObject({ busy: false, email: 'rider@example.org', password: 'Abcdef1!' });
  });

  it('ignores a second submit while the first is running', async () => {
    const { controller, recorder } = loginScreen(offline.url);
    controller.setEmail('rider@example.org');
    const first = controller.submit();
    // Starts while the first call is still in flight and finishes without sending anything, hence
    // one request in total. The password is left empty because sign-in does not check it locally.
    await controller.submit();
    await first;
    expect(recorder.requests).toHaveLength(1);
  });

  it('switching the mode clears the password and keeps the e-mail', () => {
    const { controller } = loginScreen(offline.url);
    controller.setEmail('rider@example.org');
    controller.setPassword('Secret1!');
    controller.switchMode();
    expect(controller.state).toMatchObject({
      mode: 'createAccount',
      email: 'rider@example.org',
      password: '',
    });
    // Repeats the check in the other direction, since the password must be cleared when returning
    // to sign-in as well.
    controller.setPassword('x');
    controller.switchMode();
    expect(controller.state).toMatchObject({ mode: 'signIn', email: 'rider@example.org', password: '' });
  });

  describe('forgot password', () => {
    it('pre-fills the dialog with the trimmed e-mail and sends nothing unless the rider says yes', async () => {
      const { controller, recorder, dialogs } = loginScreen(offline.url);
      controller.setEmail('  rider@example.org ');
      // false is a refusal and undefined a dismissal; neither may send a request, and neither
      // produces a message.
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
      const { controller, recorder, dialogs } = loginScreen(offline.url);
      dialogs.forgotAnswer = { answer: true, email: '  ' };
      await controller.handleForgotPassword();
      expect(recorder.events).toEqual([`error: ${AuthMessages.enterEmail}`]);
    });

    it('reports a failed request at error level with its fixed text, never setting the form busy', async () => {
      const { controller, recorder, dialogs } = loginScreen(offline.url);
      dialogs.forgotAnswer = { answer: true, email: ' rider@example.org ' };
      const running = controller.handleForgotPassword();
      // Read while the request is running. The reset works beside the form, so it must not block
      // the main button.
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
    const { controller, recorder } = loginScreen(offline.url);
    controller.setEmail('rider@example.org');
    const running = controller.handleSignIn();
    // Detaching before the call has finished means its result arrives at a screen that is gone.
    controller.detach();
    await running;
    expect(recorder.outcomes.filter((event) => !event.startsWith('POST'))).toEqual([]);
    // busy stays true because the controller no longer updates its state after the detach, not
    // even to clear the flag.
    expect(controller.state.busy).toBe(true);
  });
});

describe('LoginController against the local backend', () => {
  const server = startBackendForTests();

  // Registers an address through the controller, then follows the mailed link to confirm it. The
  // redirect is not followed, since visiting the link is enough. This leaves one e-mail in the
  // mailbox, so a later one for the same address has index 1.
  async function confirmedRider(password = 'Abcdef1!'): Promise<string> {
    const email = uniqueEmail();
    const { controller } = loginScreen(server.url, server.anonKey);
    controller.switchMode();
    controller.setEmail(email);
    controller.setPassword(password);
    await controller.handleSignUp();
    await fetch(await mailLink(server, email), { redirect: 'manual' });
    return email;
  }

  it('creates an account that awaits confirmation: the dialog, then sign-in mode with both fields empty', async () => {
    const email = uniqueEmail();
    const { controller, recorder, dialogs } = loginScreen(server.url, server.anonKey);
    controller.switchMode();
    // Spaces before and a tab after the address; the request body, the dialog and the mailbox must
    // all see it trimmed.
    controller.setEmail(`  ${email}\t`);
    controller.setPassword('Abcdef1!');
    await controller.submit();
    expect(recorder.outcomes).toEqual([
      `POST /auth/v1/signup?redirect_to=${encodeURIComponent(REDIRECTS.confirm)}`,
    ]);
    // objectContaining allows for further fields that the client library adds to the body.
    expect(recorder.sentBodies).toEqual([expect.objectContaining({ email, password: 'Abcdef1!', data: {} })]);
    expect(dialogs.opened).toEqual([`confirmation for ${email}`]);
    // Once the dialog has closed, the form is back at its initial state, so the rider continues in
    // sign-in mode with nothing filled in.
    expect(controller.state).toEqual(INITIAL_LOGIN_STATE);
    const link = new URL(await mailLink(server, email));
    expect(link.searchParams.get('redirect_to')).toBe(REDIRECTS.confirm);
  });

  it('answers an address that is already registered without the dialog, keeping the input', async () => {
    const email = await confirmedRider();
    const { controller, recorder, dialogs } = loginScreen(server.url, server.anonKey);
    controller.switchMode();
    controller.setEmail(email);
    // Another password that passes the checks, so the refusal comes from the backend's answer and
    // not from local validation.
    controller.setPassword('Zyxwvu9?');
    await controller.handleSignUp();
    expect(dialogs.opened).toEqual([]);
    expect(recorder.outcomes.slice(1)).toEqual([`error: ${AuthMessages.alreadyRegistered}`]);
    expect(controller.state).toMatchObject({
      mode: 'createAccount',
      busy: false,
      email,
      password: 'Zyxwvu9?',
    });
  });

  it('signs in with the e-mail trimmed and the password exactly as typed, navigates nowhere, and takes back the earlier refusal', async () => {
    // The trailing space is part of the password. The first attempt leaves it out and is refused,
    // which would not happen if passwords were trimmed.
    const email = await confirmedRider('Abcdef1! ');
    const { controller, recorder, auth } = loginScreen(server.url, server.anonKey);
    controller.setEmail(email);
    controller.setPassword('Abcdef1!');
    await controller.submit();
    expect(recorder.outcomes).toEqual([
      'POST /auth/v1/token?grant_type=password',
      `error: ${AuthMessages.invalidCredentials}`,
    ]);
    expect(recorder.logLevels).toEqual(['log warning']);
    expect((await auth.getSession()).data.session).toBeNull();
    expect(controller.state.busy).toBe(false);

    recorder.clear();
    // Emptied separately so that sentBodies[0] is the body of the second attempt.
    recorder.sentBodies.length = 0;
    controller.setEmail(` ${email}  `);
    controller.setPassword('Abcdef1! ');
    await controller.submit();
    // The red "Invalid email or password" must not stay over the dashboard the sign-in leads to.
    expect(recorder.outcomes).toEqual(['POST /auth/v1/token?grant_type=password', 'dismiss error']);
    expect(recorder.sentBodies[0]).toMatchObject({ email, password: 'Abcdef1! ' });
    expect((await auth.getSession()).data.session?.user.email).toBe(email);
    expect(controller.state.busy).toBe(false);
  });

  it('answers the right password of an unconfirmed address with that, and sends the link again on request', async () => {
    const email = uniqueEmail('unconfirmed');
    // The sign-up runs on its own screen and client, so the sign-in below starts without any state
    // from it.
    const signUp = loginScreen(server.url, server.anonKey);
    signUp.controller.switchMode();
    signUp.controller.setEmail(email);
    signUp.controller.setPassword('Abcdef1!');
    await signUp.controller.handleSignUp();

    const { controller, recorder } = loginScreen(server.url, server.anonKey);
    controller.setEmail(email);
    controller.setPassword('Abcdef1!');
    await controller.submit();
    expect(recorder.outcomes).toEqual([
      'POST /auth/v1/token?grant_type=password',
      `error: ${AuthMessages.emailNotConfirmed}`,
    ]);
    expect(recorder.logLevels).toEqual(['log warning']);
    // Remembering the address is what makes the resend link appear and tells resendConfirmation()
    // where to send.
    expect(controller.state.unconfirmedEmail).toBe(email);

    recorder.clear();
    await controller.resendConfirmation();
    expect(recorder.outcomes).toEqual([
      `POST /auth/v1/resend?redirect_to=${encodeURIComponent(REDIRECTS.confirm)}`,
      `success: ${AuthMessages.confirmationResent}`,
    ]);
    expect(controller.state.resending).toBe(false);
    // A fresh link: the one of the sign-up and the one sent again.
    expect(await server.mailbox(email)).toHaveLength(2);
    // Index 1 is the e-mail sent again. Following it confirms the address, so the wrong password
    // tried further down fails as a wrong password.
    await fetch(await mailLink(server, email, 1), { redirect: 'manual' });

    // A wrong password of an unconfirmed address is still only a wrong password.
    const other = uniqueEmail('unconfirmed');
    const second = loginScreen(server.url, server.anonKey);
    second.controller.switchMode();
    second.controller.setEmail(other);
    second.controller.setPassword('Abcdef1!');
    await second.controller.handleSignUp();
    second.recorder.clear();
    // The sign-up has put this screen back into sign-in mode with empty fields, so both are filled
    // in again.
    second.controller.setEmail(other);
    second.controller.setPassword('Zyxwvu9?');
    await second.controller.submit();
    expect(second.recorder.outcomes.slice(1)).toEqual([`error: ${AuthMessages.invalidCredentials}`]);
    expect(second.controller.state.unconfirmedEmail).toBeNull();

    // The offer goes with the address it was made for, and with the next attempt.
    controller.setPassword('Abcdef1?');
    await controller.submit();
    expect(controller.state.unconfirmedEmail).toBeNull();
    await controller.submit();
    controller.setEmail(`${email}x`);
    expect(controller.state.unconfirmedEmail).toBeNull();
    recorder.clear();
    // With no address remembered, the call returns without a request or a message.
    await controller.resendConfirmation();
    expect(recorder.events).toEqual([]);
  });

  // An empty password is sent to the service like any other when signing in, whereas an empty
  // address is stopped locally. Both cases end in the same message, so it does not tell whether
  // the address exists.
  it('reports an unknown address and an empty password as wrong credentials, after asking the service', async () => {
    for (const [email, password] of [
      [uniqueEmail('nobody'), 'Abcdef1!'],
      [await confirmedRider(), ''],
    ]) {
      const { controller, recorder } = loginScreen(server.url, server.anonKey);
      controller.setEmail(email);
      controller.setPassword(password);
      await controller.submit();
      expect(recorder.outcomes).toEqual([
        'POST /auth/v1/token?grant_type=password',
        `error: ${AuthMessages.invalidCredentials}`,
      ]);
    }
  });

  it('goes to the dashboard at the first check, 200 ms after a sign-up that came back with a session', async () => {
    const email = await confirmedRider();
    // Replaces signUp and passes the other four methods through. The arrow functions call them on
    // the real client, because a method taken off its object would lose its this.
    const { controller, recorder, auth } = loginScreen(server.url, server.anonKey, (real) => ({
      signInWithPassword: (credentials) => real.signInWithPassword(credentials),
      // A service that confirms addresses itself answers a sign-up exactly as a password sign-in does.
      signUp: (credentials) => real.signInWithPassword(credentials as { email: string; password: string }),
      resetPasswordForEmail: (email, options) => real.resetPasswordForEmail(email, options),
      getSession: () => real.getSession(),
      resend: (credentials) => real.resend(credentials),
    }));
    controller.switchMode();
    controller.setEmail(email);
    controller.setPassword('Abcdef1!');
    await controller.handleSignUp();
    // The wait comes before the first session check. The session is already there, so a single
    // round is enough and no confirmation dialog or message follows.
    expect(recorder.outcomes).toEqual([
      'POST /auth/v1/token?grant_type=password',
      'wait 200',
      'navigate /dashboard',
    ]);
    expect(controller.state.busy).toBe(false);
    expect((await auth.getSession()).data.session).not.toBeNull();
  });

  it('without a session checks five times, 200 ms apart, then asks the rider to confirm by e-mail', async () => {
    const { controller, recorder } = loginScreen(server.url, server.anonKey);
    // Called directly on a client that never signed in, so the five checks find nothing. That
    // amounts to 5 × 200 = 1000 ms of requested waiting, which the recorder's clock does not
    // really spend.
    await controller.pollAndNavigate();
    expect(recorder.outcomes).toEqual([
      ...Array(5).fill('wait 200'),
      `success: ${AuthMessages.checkEmailToConfirm}`,
    ]);
  });

  it('sends the reset e-mail with the reset page as the redirect', async () => {
    const email = await confirmedRider();
    const { controller, recorder, dialogs } = loginScreen(server.url, server.anonKey);
    dialogs.forgotAnswer = { answer: true, email: ` ${email} ` };
    await controller.handleForgotPassword();
    expect(recorder.outcomes).toEqual([
      `POST /auth/v1/recover?redirect_to=${encodeURIComponent(REDIRECTS.reset)}`,
      `success: ${AuthMessages.resetEmailSent}`,
    ]);
    // Index 0 is the confirmation e-mail from confirmedRider(), so the reset e-mail is the second
    // one.
    const link = new URL(await mailLink(server, email, 1));
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe(REDIRECTS.reset);
  });
});
