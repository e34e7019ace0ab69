/*
 * Hands each file synchronously to the receivers registered at that moment.
 */
import type { IncomingFiles } from './incoming-files';

/** Files handed over when a test says so. */
export class SimulatedIncomingFiles implements IncomingFiles {
  private readonly receivers = new Set<(file: File) => void>();

  listen(receive: (file: File) => void): () => void {
    this.receivers.add(receive);
    return () => this.receivers.delete(receive);
  }

  hand(file: File): void {
    // Looping over a copy lets receivers unsubscribe during the hand-over.
    for (const receive of [...this.receivers]) receive(file);
  }
}
