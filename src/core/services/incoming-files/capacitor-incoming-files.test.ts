/*
 * Runs CapacitorIncomingFiles against an in-memory plugin and a fake reader, so no web view or
 * real content address is needed. The plugin holds one file and only signals that one is waiting;
 * the listener must then take it, read it and pass it on. Each received entry joins the name with
 * the text, which is the address itself, so it shows which file was read.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorIncomingFiles, type TorvIncomingFilePlugin } from './capacitor-incoming-files';

/** The plugin as the Android side behaves: one waiting file at a time, and an event when another arrives. */
class TestIncomingFilePlugin implements TorvIncomingFilePlugin {
  waiting: { uri: string; name: string } | null = null;
  listeners = new Set<() => void>();

  async takeFile() {
    const taken = this.waiting;
    // Taking empties the slot, so a second take answers an empty object, which the listener
    // ignores.
    this.waiting = null;
    return taken ?? {};
  }

  async addListener(_event: 'fileWaiting', listener: () => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  arrive(uri: string, name: string) {
    this.waiting = { uri, name };
    for (const listener of this.listeners) listener();
  }
}

describe('the files Android hands the app', () => {
  it('come in turn, the one the app was started with first, until the listening stops', async () => {
    const plugin = new TestIncomingFilePlugin();
    plugin.waiting = { uri: 'content://downloads/1', name: 'Sunday.gpx' };
    const read = async (uri: string, name: string) => {
      if (uri.endsWith('/broken')) throw new Error('gone');
      return new File([uri], name);
    };
    const received: string[] = [];
    const stop = new CapacitorIncomingFiles(plugin, read).listen(async (file) =>
      received.push(`${file.name}: ${await file.text()}`),
    );
    await expect.poll(() => received).toEqual(['Sunday.gpx: content://downloads/1']);

    // A file that cannot be read is left out; the next one still arrives.
    plugin.arrive('content://mail/broken', 'Broken.gpx');
    // The broken file is not overwritten: its event took it out of the slot before the previous
    // call returned.
    plugin.arrive('content://tracker/7', 'Shared.gpx');
    await expect
      .poll(() => received)
      .toEqual(['Sunday.gpx: content://downloads/1', 'Shared.gpx: content://tracker/7']);

    stop();
    // Removal waits on the registration promise, so the set empties shortly after stopping.
    await expect.poll(() => plugin.listeners.size).toBe(0);
    plugin.arrive('content://tracker/8', 'Late.gpx');
    expect(received).toHaveLength(2);
  });
});
