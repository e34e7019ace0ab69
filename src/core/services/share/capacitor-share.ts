/*
 * Puts a file into the app's cache directory, then hands its address to the native share sheet. A
 * text is written in one call; a stream is gathered in memory and appended piece by piece, so only
 * about one piece is held at a time. Both ways end in the same offer step, which treats a closed
 * sheet as a normal end and lets other errors through.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from './share';

function isCancellation(error: unknown): boolean {
  // Goes by the message text, in any letter case, so "canceled" and "cancelled" both match.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function offer(uri: string, subject: string): Promise<void> {
  try {
    await SharePlugin.share({ title: subject, files: [uri], dialogTitle: subject });
  } catch (error) {
    if (!isCancellation(error)) throw error;
  }
}

/** Bytes are handed to the plugin in pieces of about this size (as base64 text, the bridge's form). */
const APPEND_BYTES = 1024 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole piece into one call could exceed the engine's argument limit, so 32,768
  // bytes are converted at a time.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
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
    await offer(written.uri, subject);
    return written.uri;
  },

  async shareStreamedFile(file) {
    const target = { path: file.fileName, directory: Directory.Cache };
    // The empty write replaces an older file of the same name, so the appends below start from
    // nothing.
    const written = await Filesystem.writeFile({ ...target, data: '', recursive: true });
    let pieces: Uint8Array[] = [];
    let gathered = 0;
    const flush = async () => {
      const bytes = new Uint8Array(gathered);
      let offset = 0;
      for (const piece of pieces) {
        bytes.set(piece, offset);
        offset += piece.length;
      }
      pieces = [];
      gathered = 0;
      await Filesystem.appendFile({ ...target, data: base64(bytes) });
    };
    await file.write({
      write: async (chunk) => {
        // Copied, because the writer may reuse its buffer before the next flush.
        pieces.push(chunk.slice());
        gathered += chunk.length;
        // Chunks are not split: two of 700 KiB flush together as 1,400 KiB.
        if (gathered >= APPEND_BYTES) await flush();
      },
    });
    // The rest that never reached the threshold; without this the end of the file would be lost.
    if (gathered > 0) await flush();
    await offer(written.uri, file.subject);
    return written.uri;
  },
};
