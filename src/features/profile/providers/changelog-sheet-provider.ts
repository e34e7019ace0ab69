import { atom } from 'jotai';
import type { ProviderContainer } from '@core/providers/root-providers';
import { ChangelogService } from '@core/services/changelog/changelog-service';
import type { ChangelogRelease } from '@core/services/changelog/parse-changelog';

/** The releases the changelog sheet shows while it is open; null while it is closed. */
export const changelogSheetProvider = atom<readonly ChangelogRelease[] | null>(null);

export const ChangelogSheet = {
  /**
   * Loads the bundled releases and opens the sheet, unless the screen that asked is gone or there are none.
   * A missing or unreadable changelog fails to the caller.
   */
  async show(
    container: ProviderContainer,
    isMounted: () => boolean = () => true,
    service = new ChangelogService(),
  ): Promise<void> {
    const releases = await service.loadReleases();
    if (isMounted() && releases.length > 0) container.set(changelogSheetProvider, releases);
  },

  close(container: ProviderContainer): void {
    container.set(changelogSheetProvider, null);
  },
};
