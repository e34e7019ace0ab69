/** The paths on the app's web site that the confirmation and recovery e-mails link to. */
export const CONFIRM_LINK_PATH = '/torv/confirm';
export const RESET_LINK_PATH = '/torv/reset-password';
