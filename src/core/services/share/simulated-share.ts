import type { Share, SharedFile } from './share';

/** Keeps every shared file by name, a later one replacing an earlier one, as a temporary directory would. */
export class SimulatedShare implements Share {
  readonly files = new Map<string, SharedFile>();
  readonly shared: SharedFile[] = [];

  async shareFile(file: SharedFile): Promise<string> {
    this.files.set(file.fileName, file);
    this.shared.push(file);
    return `/tmp/${file.fileName}`;
  }
}
