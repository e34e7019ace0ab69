import type { Share, SharedFile, StreamedFile } from './share';

/** Keeps every shared file by name, a later one replacing an earlier one, as a temporary directory would. */
export class SimulatedShare implements Share {
  readonly files = new Map<string, SharedFile>();
  readonly shared: SharedFile[] = [];

  async shareFile(file: SharedFile): Promise<string> {
    this.files.set(file.fileName, file);
    this.shared.push(file);
    return `/tmp/${file.fileName}`;
  }

  /** The bytes of every streamed file by name, a later one replacing an earlier one. */
  readonly streamed = new Map<string, Uint8Array>();

  async shareStreamedFile(file: StreamedFile): Promise<string> {
    const chunks: Uint8Array[] = [];
    await file.write({ write: async (chunk) => void chunks.push(chunk.slice()) });
    const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    this.streamed.set(file.fileName, bytes);
    return `/tmp/${file.fileName}`;
  }
}
