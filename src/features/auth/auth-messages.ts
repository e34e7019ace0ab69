/** Every text the sign-in, sign-up and recovery flows show. The service's own wording is never shown. */
export const AuthMessages = {
  enterEmail: 'Please enter your email address',
  invalidCredentials: 'Invalid email or password',
  emailNotConfirmed:
    'This email address is not confirmed yet. Follow the link we sent you, or send it again.',
  confirmationResent: 'Confirmation link sent. Check your inbox.',
  confirmationResendFailed: 'Failed to send the confirmation link. Try again.',
  invalidEmail: 'Please enter a valid email address',
  somethingWentWrong: 'Something went wrong',
  passwordRequirements: 'Password does not meet requirements',
  alreadyRegistered: 'This email is already registered',
  createAccountFailed: 'Failed to create account',
  checkEmailToConfirm: 'Please check your email to confirm your account',
  resetEmailSent: 'Password reset email sent. Check your inbox.',
  resetEmailFailed: 'Failed to send reset email. Try again.',
  invalidConfirmationLink: 'Invalid or expired confirmation link',
  accountConfirmed: 'Account confirmed',
  passwordsDoNotMatch: 'Passwords do not match',
  passwordChanged: 'Password Changed! You can now log in.',
  updatePasswordFailed: 'Failed to update password. Please try again.',
} as const;
