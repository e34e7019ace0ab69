import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { AppLogger } from '@core/utils/logger';
import type { IncomingFiles } from './incoming-files';

/**
 * The app's own Android plugin that keeps the file of the last intent that opened or shared one to the app,
 * until the web view takes it.
 */
export interface TorvIncomingFilePlugin {
  takeFile(): Promise<{ uri?: string; name?: string }>;
  addListener(event: 'fileWaiting', listener: () => void): Promise<PluginListenerHandle>;
}

export const TorvIncomingFile = registerPlugin<TorvIncomingFilePlugin>('TorvIncomingFile');

/** The file behind a content address, read through the web view's own server for such addresses. */
async function contentFile(uri: string, name: string): Promise<File> {
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  if (!answer.ok) throw new Error(`The file could not be read (${answer.status})`);
  return new File([await answer.blob()], name);
}

export class CapacitorIncomingFiles implements IncomingFiles {
  constructor(
    private readonly plugin: TorvIncomingFilePlugin = TorvIncomingFile,
    private readonly read: (uri: string, name: string) => Promise<File> = contentFile,
  ) {}

  listen(receive: (file: File) => void): () => void {
    let stopped = false;
    const take = async () => {
      try {
        const { uri, name } = await this.plugin.takeFile();
        if (!uri || stopped) return;
        const file = await this.read(uri, name ?? 'ride.gpx');
        if (!stopped) receive(file);
      } catch (error) {
        AppLogger.e('A file handed to the app could not be taken', error);
      }
    };
    const listening = this.plugin.addListener('fileWaiting', () => void take());
    void take();
    return () => {
      stopped = true;
      listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
