/*
 * Drives the profile's controllers through whole flows and compares the ordered record of
 * requests, toasts and navigation with the expected one. The rider-name, e-mail and password
 * groups run the real ProfileNotifier against a test backend; the profile screen group passes in
 * functions for sign-out, version and confirmation. FlowRecorder ties them together, since it
 * supplies the toast and the recorded client, and its outcomes list is what the tests read. A test
 * attaches its controller first, then sets fields and awaits the action.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '@core/database/testing';
import { registerRider, startBackendForTests, type TestRider } from '@core/network/testing';
import { FlowRecorder } from '@core/presentation/testing';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import type { AppUpdates } from '@core/services/updates/app-updates';
import { SimulatedAppUpdates } from '@core/services/updates/simulated-app-updates';
import { UpdateChecker } from '@core/services/updates/update-checker';
import { sessionOf } from '@core/session/session-source';
import { SyncEngine } from '@core/sync/sync-engine';
import type { PromiseMessages } from '@core/utils/torv-toast';
import { AccountSectionController } from './account-section-controller';
import { ChangePasswordController } from './change-password-controller';
import { EmailChangeController } from './email-change-controller';
import { ProfileNotifier, SignOutRefused } from './profile-notifier';
import { ProfileScreenController } from './profile-screen-controller';

/**
 * One backend serves the whole file, so the tests register riders and make up addresses of their
 * own instead of sharing fixed ones.
 */
const backend = startBackendForTests();

/** A rider signed in through a recorded client, with the real profile operations over it. */
async function signedIn(rider?: TestRider) {
  const recorder = new FlowRecorder();
  // Passing a rider signs that one in again, for instance with a changed password; otherwise a new
  // one is registered.
  const account = rider ?? (await registerRider(backend));
  const client = recorder.client(backend.url, backend.anonKey);
  const { error } = await client.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  // The auth client returns its errors instead of throwing them; without this line a failed
  // sign-in would only show up later, in some other step.
  if (error) throw error;
  // Lets the session source settle first, because currentMetadata below reads the current session
  // without waiting.
  await sessionOf(client).currentUserId();
  const database = await openMemoryDatabase();
  const profile = new ProfileNotifier({
    auth: client.auth,
    // A function, so the metadata is read from the session at the time of the call; with no
    // session it is null.
    currentMetadata: () => sessionOf(client).current?.session?.user.user_metadata ?? null,
    sync: new SyncEngine(database, client, new SimulatedPreferences()),
    database,
    // Fixed to false, so a ride in progress plays no part in these flows.
    rideInProgress: () => false,
    refreshUserProfile: () => {},
    log: { i: () => {}, e: () => {} },
  });
  // Drops what the sign-in recorded, so a test's outcomes begin with its own actions.
  recorder.clear();
  return { recorder, client, profile, rider: account };
}

/**
 * Takes the last mail in the box as the newest, which matters after a resend. A missing mail
 * throws with the address in the text, so the test does not go on with an undefined code.
 */
async function lastCode(email: string): Promise<string> {
  const code = (await backend.mailbox(email)).at(-1)?.code;
  if (!code) throw new Error(`No code for ${email}`);
  return code;
}

/**
 * Acts as the toast helper the row expects: it records the loading text, waits, then records the
 * outcome if the row is still mounted. The failure has to be thrown again, because saveRiderName
 * leaves editing whenever this promise resolves.
 */
function promiseToastOf(recorder: FlowRecorder) {
  return async <T>(future: Promise<T>, messages: PromiseMessages, isMounted: () => boolean): Promise<T> => {
    recorder.events.push(`loading: ${messages.loading}`);
    try {
      const value = await future;
      if (isMounted()) recorder.toast.success(messages.success);
      return value;
    } catch (failure) {
      if (isMounted()) recorder.toast.error(messages.error ?? 'Something went wrong');
      throw failure;
    }
  };
}

describe('the rider name row', () => {
  it('sends nothing for a name of spaces, and saves a trimmed name, leaving editing', async () => {
    const { recorder, profile, client } = await signedIn();
    const row = new AccountSectionController({ profile, promiseToast: promiseToastOf(recorder) });
    row.attach();
    // With no name yet, null starts the field as an empty string.
    row.startEditName(null);
    row.setName('    ');
    // Four spaces trim to '', so saveRiderName returns before any toast or request, and the row
    // stays in editing.
    await row.saveRiderName();
    expect(recorder.outcomes).toEqual([]);
    expect(row.state.editing).toBe(true);
    row.setName('  Ghost ');
    // Goes through the blur path this time: the row is in editing and no save is running, so
    // onFieldBlur passes on to saveRiderName.
    await row.onFieldBlur();
    expect(recorder.outcomes).toEqual([
      'loading: Saving...',
      'PUT /auth/v1/user',
      'success: Rider Name Updated',
    ]);
    // '  Ghost ' has to leave the phone as 'Ghost', so the request body is checked and not only
    // the toast.
    expect(recorder.sentBodies.at(-1)).toMatchObject({ data: { rider_name: 'Ghost' } });
    expect(row.state).toMatchObject({ editing: false, saving: false });
    // getUser asks the server, which shows that the name was stored there and not just in the
    // local session.
    expect((await client.auth.getUser()).data.user?.user_metadata.rider_name).toBe('Ghost');
  });

  it('stays in editing with the typed name when the save fails', async () => {
    const { recorder, profile, client } = await signedIn();
    // Takes the session away so that the update fails; the recorder is then cleared of the
    // sign-out's own request.
    await client.auth.signOut();
    recorder.clear();
    const row = new AccountSectionController({ profile, promiseToast: promiseToastOf(recorder) });
    row.attach();
    row.startEditName('Old');
    row.setName('New name');
    await row.saveRiderName();
    expect(recorder.outcomes.at(-1)).toBe('error: Update failed. Please try again.');
    expect(row.state).toMatchObject({ editing: true, saving: false, name: 'New name' });
  });
});

describe('the e-mail change sheet', () => {
  it('checks the address and the code length before any request, and trims the code it sends', async () => {
    const { recorder, profile, client } = await signedIn();
    // A count instead of a flag, so that closing twice would be noticed.
    let closed = 0;
    const sheet = new EmailChangeController({ ...recorder, profile, close: () => (closed += 1) });
    sheet.attach();
    sheet.setNewEmail('   ');
    await sheet.initiateChange();
    // Has no @, so it fails as an address even after trimming.
    sheet.setNewEmail(' moved.example.in ');
    await sheet.initiateChange();
    // The full list holds just the two errors, which proves that neither attempt sent a request.
    expect(recorder.outcomes).toEqual([
      'error: Please enter a new email address',
      'error: Please enter a valid email address',
    ]);
    // Eight characters of a random UUID make an address that no other test has taken.
    const newEmail = `moved-${crypto.randomUUID().slice(0, 8)}@example.in`;
    sheet.setNewEmail(` ${newEmail} `);
    await sheet.initiateChange();
    expect(sheet.state.codeSent).toBe(true);
    // slice(2) skips the two errors recorded above.
    expect(recorder.outcomes.slice(2)).toEqual([
      'PUT /auth/v1/user',
      'success: Verification code sent to the new email address',
    ]);
    recorder.clear();
    // Five digits, one short of CODE_LENGTH, so the check stops it before any request.
    sheet.setCode('12345');
    await sheet.verifyAndChange();
    expect(recorder.outcomes).toEqual(['error: Please enter the 6-digit code']);
    await sheet.resend();
    // slice(1) skips the length error, which is still in the list.
    expect(recorder.outcomes.slice(1)).toEqual(['POST /auth/v1/resend', 'success: Verification code resent']);
    recorder.clear();
    // Read after the resend, so that the latest code is the one used.
    const code = await lastCode(newEmail);
    sheet.setCode(`  ${code} `);
    await sheet.verifyAndChange();
    expect(recorder.outcomes).toEqual([
      'POST /auth/v1/verify',
      'success: Email address updated successfully',
    ]);
    // The body carries the address and code without the spaces typed around them, and the type
    // marks it as an e-mail change.
    expect(recorder.sentBodies.at(-1)).toMatchObject({ email: newEmail, token: code, type: 'email_change' });
    expect(closed).toBe(1);
    expect((await client.auth.getUser()).data.user?.email).toBe(newEmail);
  });

  it('keeps the sheet open on a wrong code and on a refused address', async () => {
    const { recorder, profile, rider } = await signedIn();
    const other = await registerRider(backend);
    const sheet = new EmailChangeController({
      ...recorder,
      profile,
      // Recorded as an event beside the toasts, so that an unwanted close can be looked for at the
      // end.
      close: () => recorder.events.push('closed'),
    });
    sheet.attach();
    // Another rider's address.
    sheet.setNewEmail(other.email);
    await sheet.initiateChange();
    // The address has the right form, so the request does go out and the refusal is the server's.
    expect(recorder.outcomes).toEqual(['PUT /auth/v1/user', 'error: Failed to initiate email change']);
    expect(sheet.state.codeSent).toBe(false);
    // Built from this rider's own id, so it differs from the taken address and brings the sheet to
    // its code step.
    sheet.setNewEmail(`next-${rider.userId.slice(0, 6)}@example.in`);
    await sheet.initiateChange();
    // Six characters, so it passes the length check and it is the server that turns it down.
    sheet.setCode('000000');
    await sheet.verifyAndChange();
    expect(recorder.outcomes.at(-1)).toBe('error: Invalid or expired verification code');
    expect(recorder.outcomes).not.toContain('closed');
    // The code stays in the field for correction, busy is down again, and codeSent keeps the sheet
    // at its second step.
    expect(sheet.state).toMatchObject({ busy: false, code: '000000', codeSent: true });
  });
});

describe('the password change sheet', () => {
  // The first three rows fail the password rules: 'Abcde1!' has 7 characters where 8 are needed,
  // 'lowercase' has small letters alone, and 'Lowercase!' lacks a digit. In the last row the first
  // entry passes them, so the comparison is reached, and only the final character differs.
  it.each([
    ['a seven-character password', 'Abcde1!', 'Abcde1!', 'error: Password does not meet requirements'],
    ['eight small letters', 'lowercase', 'lowercase', 'error: Password does not meet requirements'],
    ['a password without a number', 'Lowercase!', 'Lowercase!', 'error: Password does not meet requirements'],
    ['two different passwords', 'Abcdefg1!', 'Abcdefg1?', 'error: Passwords do not match'],
  ])('refuses %s without a request', async (_case, password, confirmation, message) => {
    const { recorder, profile } = await signedIn();
    const sheet = new ChangePasswordController({ ...recorder, profile, close: () => {} });
    sheet.attach();
    sheet.setNewPassword(password);
    sheet.setConfirmPassword(confirmation);
    await sheet.sendOtp();
    // A list with the message as its only entry shows that no request was sent.
    expect(recorder.outcomes).toEqual([message]);
    expect(sheet.state.codeSent).toBe(false);
  });

  it('accepts a password that passes the sign-up checks, sends the trimmed code, and the new password signs in', async () => {
    const { recorder, profile, rider } = await signedIn();
    let closed = false;
    const sheet = new ChangePasswordController({ ...recorder, profile, close: () => (closed = true) });
    sheet.attach();
    sheet.setNewPassword('Lowercase1!');
    sheet.setConfirmPassword('Lowercase1!');
    await sheet.sendOtp();
    expect(recorder.outcomes).toEqual([
      'GET /auth/v1/reauthenticate',
      'success: Verification code sent to your email',
    ]);
    recorder.clear();
    // Seven digits, one too many; the e-mail test above covers a code that is one too short.
    sheet.setCode('1234567');
    await sheet.changePassword();
    expect(recorder.outcomes).toEqual(['error: Please enter the 6-digit code']);
    recorder.clear();
    const code = await lastCode(rider.email);
    sheet.setCode(` ${code}  `);
    await sheet.changePassword();
    expect(recorder.outcomes).toEqual(['PUT /auth/v1/user', 'success: Password updated successfully']);
    // The mailed code travels as the nonce, next to the new password in the same request.
    expect(recorder.sentBodies.at(-1)).toMatchObject({ password: 'Lowercase1!', nonce: code });
    expect(closed).toBe(true);
    // signedIn throws when the sign-in is refused, so getting past this line proves that the new
    // password works.
    const again = await signedIn({ ...rider, password: 'Lowercase1!' });
    expect(again.rider.email).toBe(rider.email);
  });

  it('shows the code error on a wrong code and stays open', async () => {
    const { recorder, profile } = await signedIn();
    const sheet = new ChangePasswordController({
      ...recorder,
      profile,
      close: () => recorder.events.push('closed'),
    });
    sheet.attach();
    sheet.setNewPassword('Abcdefg1!');
    sheet.setConfirmPassword('Abcdefg1!');
    await sheet.sendOtp();
    // Six characters again, so the request is sent and the server's refusal is what gets shown.
    sheet.setCode('999999');
    await sheet.changePassword();
    expect(recorder.outcomes.at(-1)).toBe('error: Invalid or expired verification code');
    expect(recorder.outcomes).not.toContain('closed');
  });
});

describe('the profile screen', () => {
  // Builds the screen's controller without a backend: the options decide how sign-out, the version
  // read and the update source behave. The controller is returned unattached, and the test
  // attaches it.
  function screenWith(options: {
    confirmed: boolean;
    signOut: () => Promise<void>;
    versionFails?: boolean;
    updates?: AppUpdates;
  }) {
    const recorder = new FlowRecorder();
    // The real checker runs over a simulated update source, so the tests cover its answers as well
    // as the controller's texts.
    const updates = new UpdateChecker({
      preferences: new SimulatedPreferences(),
      updates: options.updates ?? new SimulatedAppUpdates(),
      // Time comes from the recorder's clock, not from the system's.
      now: () => recorder.clock.now(),
      log: { d: (message) => recorder.events.push(`log debug: ${message}`) },
    });
    const screen = new ProfileScreenController({
      ...recorder,
      appInfo: {
        packageVersion: async () => {
          if (options.versionFails) throw new Error('no package info');
          return { versionName: '1.4.2', buildNumber: '31' };
        },
      },
      profile: { signOut: options.signOut },
      updates,
      confirm: async (title, message, label) => {
        // The question is recorded with its texts before the fixed answer is given, so a test can
        // check both the wording and the order.
        recorder.events.push(`confirm ${title} / ${message} / ${label}`);
        return options.confirmed;
      },
      navigate: recorder.navigate,
      loginPath: '/login',
    });
    return { recorder, screen };
  }

  // Three situations with one answer each: no update, an update that may be installed flexibly,
  // and an update source that fails.
  it.each<[string, AppUpdates, string]>([
    ['none', new SimulatedAppUpdates(), 'success: You have the latest version'],
    [
      'one',
      new SimulatedAppUpdates({ available: true, flexibleAllowed: true, immediateAllowed: false }),
      'success: Installing the new version…',
    ],
    [
      'no store',
      new SimulatedAppUpdates(undefined, new Error('Play services missing')),
      'error: Could not check for updates. Try again later.',
    ],
  ])(
    'answers "Check for Updates" when there is %s, each time it is pressed',
    async (_case, updates, answer) => {
      const { recorder, screen } = screenWith({ confirmed: false, signOut: async () => {}, updates });
      screen.attach();
      // Pressed twice to show that an earlier check does not silence a later one.
      for (let press = 0; press < 2; press++) {
        // Not awaited at once, so the flag can be seen while the check runs; it has to be up as
        // soon as the call returns its promise.
        const checking = screen.checkForUpdates();
        expect(screen.state.checkingUpdates).toBe(true);
        await checking;
        expect(screen.state.checkingUpdates).toBe(false);
      }
      expect(recorder.outcomes).toEqual([answer, answer]);
    },
  );

  it('shows the installed version, or none when it cannot be read', async () => {
    const known = screenWith({ confirmed: false, signOut: async () => {} });
    known.screen.attach();
    // attach does not hand back the version read to wait for, so the state is polled until the
    // version appears.
    await expect.poll(() => known.screen.state.version).toBe('1.4.2');
    const unknown = screenWith({ confirmed: false, signOut: async () => {}, versionFails: true });
    unknown.screen.attach();
    // Waits for the warning first, so that the missing version is checked after the read has
    // failed and not before.
    await expect.poll(() => unknown.recorder.logLevels).toEqual(['log warning']);
    expect(unknown.screen.state.version).toBeNull();
  });

  // The last column lists what follows the question: nothing when declined, the login route when
  // sign-out resolves, and one error toast when it throws.
  it.each([
    ['declined', false, async () => {}, []],
    ['confirmed', true, async () => {}, ['navigate /login']],
    [
      'confirmed but failing',
      true,
      async () => {
        throw new Error('offline');
      },
      ['error: Failed to sign out. Please try again.'],
    ],
    [
      'refused for unsent changes',
      true,
      async () => {
        // The reason inside SignOutRefused picks the message: this one asks for a connection,
        // 'rideInProgress' below asks to finish the ride, while the plain Error above gets the
        // general text.
        throw new SignOutRefused('unsentChanges', { dirtyRows: 1, pendingDeletes: 0, unfinishedRides: 0 });
      },
      ['error: Some changes are not synced yet. Connect to the internet and try again.'],
    ],
    [
      'refused for a ride in progress',
      true,
      async () => {
        throw new SignOutRefused('rideInProgress', { dirtyRows: 0, pendingDeletes: 0, unfinishedRides: 1 });
      },
      ['error: Finish the ride in progress before signing out.'],
    ],
  ])('signs out when %s', async (_case, confirmed, signOut, after) => {
    const { recorder, screen } = screenWith({ confirmed, signOut });
    screen.attach();
    await screen.handleSignOut();
    // The question comes first in each case, and a failed sign-out adds no navigation, so the
    // rider stays on the profile.
    expect(recorder.outcomes).toEqual([
      'confirm Sign Out / Are you sure you want to sign out? You will need to sign in again to access your data. / Sign Out',
      ...after,
    ]);
  });
});
