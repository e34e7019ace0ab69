/** A text file handed to the platform's share sheet. */
export interface SharedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
  /** The subject of the message the file goes out with. */
  readonly subject: string;
}

/** The platform's share sheet. */
export interface Share {
  /**
   * Writes the file, replacing one of the same name, and offers it through the share sheet; resolves with
   * where it was written. A rider closing the sheet without choosing a target is not a failure.
   */
  shareFile(file: SharedFile): Promise<string>;
}
