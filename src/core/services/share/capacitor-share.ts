/*
 * Saves the text as a UTF-8 file in the cache directory, hands its address to the share plugin and
 * returns that address, also when the share was cancelled.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from './share';

/**
 * Goes by the message text in any letter case, so both "canceled" and "cancelled" match; a thrown
 * value that is not an Error does not count.
 */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Writes the file to the app's cache directory and shares its address. */
export const capacitorShare: Share = {
  async shareFile({ fileName, text, subject }) {
    const written = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await SharePlugin.share({ title: subject, files: [written.uri], dialogTitle: subject });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
    return written.uri;
  },
};
