import { type ChangelogRelease, parseChangelog } from './parse-changelog';

/** Reads the changelog text that ships with the app. */
export type ChangelogSource = () => Promise<string>;

/** The changelog bundled into the build, in a chunk of its own that is loaded on first use. */
export const bundledChangelog: ChangelogSource = async () => (await import('/CHANGELOG.md?raw')).default;

export class ChangelogService {
  constructor(private readonly source: ChangelogSource = bundledChangelog) {}

  async loadReleases(): Promise<ChangelogRelease[]> {
    return parseChangelog(await this.source());
  }
}
