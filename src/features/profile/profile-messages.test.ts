/*
 * Compares the message table, the rider-name counter and the length limits with literals instead
 * of values taken from the code, so a change to one of them has to be made here as well. The three
 * tests are independent of each other and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH } from '@core/domain/password-rules';
import { CODE_LENGTH, ProfileMessages, RIDER_NAME_MAX_LENGTH, riderNameNote } from './profile-messages';

// The riders' words and limits, written out: a changed character here is a changed message on the screen.
describe('ProfileMessages', () => {
  it('says exactly these texts', () => {
    // The whole object is compared, so an added, removed or renamed key fails just as a changed
    // text does. Punctuation counts too: saving ends in three dots, updating in the single
    // ellipsis character.
    expect(ProfileMessages).toEqual({
      saving: 'Saving...',
      riderNameUpdated: 'Rider Name Updated',
      updateFailed: 'Update failed. Please try again.',
      enterNewEmail: 'Please enter a new email address',
      invalidEmail: 'Please enter a valid email address',
      codeSentToNewEmail: 'Verification code sent to the new email address',
      emailChangeFailed: 'Failed to initiate email change',
      enterCode: 'Please enter the 6-digit code',
      emailUpdated: 'Email address updated successfully',
      invalidCode: 'Invalid or expired verification code',
      codeResent: 'Verification code resent',
      passwordRequirements: 'Password does not meet requirements',
      passwordsDiffer: 'Passwords do not match',
      codeSent: 'Verification code sent to your email',
      codeSendFailed: 'Failed to send verification code',
      passwordUpdated: 'Password updated successfully',
      signOutTitle: 'Sign Out',
      signOutQuestion:
        'Are you sure you want to sign out? You will need to sign in again to access your data.',
      signOutFailed: 'Failed to sign out. Please try again.',
      signOutUnsynced: 'Some changes are not synced yet. Connect to the internet and try again.',
      signOutRideInProgress: 'Finish the ride in progress before signing out.',
      signOutRefused:
        'The server did not accept some changes. Discard them under Not sent, or edit them, before signing out.',
      notSentNote: 'These changes stay on this phone until you edit or discard them.',
      notAccepted: 'Not accepted by the server',
      discardTitle: 'Discard Change',
      discardQuestion:
        'Discard this change? It is removed from this phone; what the server has of the record comes back.',
      discardLabel: 'Discard',
      discarded: 'Change discarded',
      discardFailed: 'Failed to discard the change. Please try again.',
      enterTitle: 'Please enter a title',
      describeBug: 'Please describe the bug',
      bugReportFailed: 'Failed to submit bug report',
      upToDate: 'You have the latest version',
      updating: 'Installing the new version…',
      updateCheckFailed: 'Could not check for updates. Try again later.',
      riderNameLimit: 'At most 12 characters',
    });
  });

  it('counts a rider name where the field cuts it', () => {
    // Spaces count: 'Ghost Rider' has 11 characters and its trailing space makes 12. The limit
    // text appears on reaching 12, not only beyond it, and a longer name shows its real length,
    // 13, instead of being capped at 12.
    expect(['', 'Asha', 'Ghost Rider ', 'Ghost Rider 2'].map(riderNameNote)).toEqual([
      '0/12',
      '4/12',
      '12/12 · At most 12 characters',
      '13/12 · At most 12 characters',
    ]);
  });

  it('counts with these limits', () => {
    // Compared as one object, so a failure shows which limit moved. The texts for enterCode and
    // riderNameLimit spell out the 6 and the 12, so a new limit needs a new text as well.
    expect({ CODE_LENGTH, MIN_PASSWORD_LENGTH, RIDER_NAME_MAX_LENGTH }).toEqual({
      CODE_LENGTH: 6,
      MIN_PASSWORD_LENGTH: 8,
      RIDER_NAME_MAX_LENGTH: 12,
    });
  });
});
