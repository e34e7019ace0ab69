/** Files the platform hands the app: a file opened with it, or shared to it from another app. */
export interface IncomingFiles {
  /**
   * Calls `receive` with each file handed over, the one the app was started with first; answers the
   * function that stops listening.
   */
  listen(receive: (file: File) => void): () => void;
}

/** A browser hands the app no files. */
export const noIncomingFiles: IncomingFiles = {
  listen: () => () => undefined,
};
