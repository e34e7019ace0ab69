/** Every message the profile's flows show. */
export const ProfileMessages = {
  saving: 'Saving...',
  riderNameUpdated: 'Rider Name Updated',
  updateFailed: 'Update failed. Please try again.',
  enterNewEmail: 'Please enter a new email address',
  codesSent: 'Verification codes sent to both email addresses',
  emailChangeFailed: 'Failed to initiate email change',
  enterCode: 'Please enter the 6-digit code',
  emailUpdated: 'Email address updated successfully',
  invalidCode: 'Invalid or expired verification code',
  codesResent: 'Verification codes resent',
  passwordTooShort: 'Password must be at least 8 characters',
  passwordsDiffer: 'Passwords do not match',
  codeSent: 'Verification code sent to your email',
  codeSendFailed: 'Failed to send verification code',
  passwordUpdated: 'Password updated successfully',
  signOutTitle: 'Sign Out',
  signOutQuestion: 'Are you sure you want to sign out? You will need to sign in again to access your data.',
  signOutFailed: 'Failed to sign out. Please try again.',
  signOutUnsynced: 'Some changes are not synced yet. Connect to the internet and try again.',
  signOutRideInProgress: 'Finish the ride in progress before signing out.',
  enterTitle: 'Please enter a title',
  describeBug: 'Please describe the bug',
  bugReportFailed: 'Failed to submit bug report',
} as const;

/**
 * The length a trimmed code must have before the password and e-mail controllers send it: '12345'
 * and '1234567' are both answered with enterCode and cause no request. That message spells out the
 * 6, so the two have to change together.
 */
export const CODE_LENGTH = 6;
/**
 * The greatest length of a rider name in characters, spaces included: 'Ghost Rider ' with its
 * trailing space comes to exactly 12.
 */
export const RIDER_NAME_MAX_LENGTH = 12;
