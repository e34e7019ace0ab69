/** Why an archive cannot be restored: `message` is the text the rider sees; nothing was changed. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

export const BACKUP_MESSAGES = {
  notAnArchive: 'This file is not a Torv backup.',
  damaged: 'This backup is damaged or incomplete, so nothing was restored.',
  newerFormat: 'This backup was made by a newer version of Torv. Update the app to restore it.',
  tooLarge: 'This backup is larger than Torv can restore.',
  unsafePath: 'This backup holds a file with an unsafe name, so nothing was restored.',
  offline: 'Restoring needs a connection to the Torv server. Try again when you are online.',
  changed: 'The backup file changed while it was being restored, so nothing was restored.',
} as const;
