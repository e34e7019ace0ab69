import type { ByteSink, Share, StreamedFile } from './share';

/** How long the download address of a file stays valid after the click that saves it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
}

async function offer(file: File, subject: string): Promise<void> {
  const shared = { files: [file], title: subject };
  if (typeof navigator.canShare === 'function' && navigator.canShare(shared)) {
    try {
      await navigator.share(shared);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  } else {
    download(file);
  }
}

/** The folder of the origin's private file system that streamed files are written to before they are offered. */
const OUTBOX_FOLDER = 'outgoing-files';

/** Files offered earlier are gone from the folder once a new one is written, so they take no space. */
async function removeOthers(folder: FileSystemDirectoryHandle, keep: string): Promise<void> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) if (name !== keep) await folder.removeEntry(name).catch(() => undefined);
}

/**
 * Writes the stream to a file in the origin's private file system, which the browser keeps on disk, and
 * answers that file; where the browser offers no writable file there, the pieces are kept as a blob.
 */
async function writeStream(file: StreamedFile): Promise<File> {
  const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
  const folder = await root?.getDirectoryHandle(OUTBOX_FOLDER, { create: true });
  if (folder) await removeOthers(folder, file.fileName);
  const handle = await folder?.getFileHandle(file.fileName, { create: true });
  if (handle && 'createWritable' in handle) {
    const writable = await handle.createWritable();
    try {
      await file.write({ write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>) });
      await writable.close();
    } catch (error) {
      await writable.abort();
      throw error;
    }
    const written = await handle.getFile();
    return new File([written], file.fileName, { type: file.mimeType });
  }
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  const sink: ByteSink = { write: async (chunk) => void pieces.push(chunk.slice()) };
  await file.write(sink);
  return new File(pieces, file.fileName, { type: file.mimeType });
}

/** The Web Share API with files where the browser offers it, otherwise a download of the file. */
export const webShare: Share = {
  async shareFile({ fileName, text, mimeType, subject }) {
    await offer(new File([text], fileName, { type: mimeType }), subject);
    return fileName;
  },

  async shareStreamedFile(file) {
    await offer(await writeStream(file), file.subject);
    return file.fileName;
  },
};
