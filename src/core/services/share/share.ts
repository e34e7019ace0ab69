/** A text file handed to the platform's share sheet. */
export interface SharedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
  /** The subject of the message the file goes out with. */
  readonly subject: string;
}

/** Where the bytes of a file go as they are made; each write resolves once the chunk is taken. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
}

/** A file too large to hold at once, written piece by piece into the sink it is given. */
export interface StreamedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly subject: string;
  write(sink: ByteSink): Promise<void>;
}

/** The platform's share sheet. */
export interface Share {
  /**
   * Writes the file, replacing one of the same name, and offers it through the share sheet; resolves with
   * where it was written. A rider closing the sheet without choosing a target is not a failure.
   */
  shareFile(file: SharedFile): Promise<string>;
  /** As `shareFile`, for a file written as a stream: it goes to storage as it is made, never into memory whole. */
  shareStreamedFile(file: StreamedFile): Promise<string>;
}
